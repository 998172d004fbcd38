import { useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { UserManager } from '../models/user';
import type { VipPackageListData, VipPackageOpen } from '../models/vip';
import { Navigation } from '../navigation/navigation';
import { VipService } from '../services/vip_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { FormButton, useMounted } from '../widgets/form_controls';
import { TitleBar } from '../widgets/title_bar';
import { packageFromParams, type PackageParams } from './vip_package_list_screen';

/** 1年（365天）, 3个月（90天） or 7天, from the chosen package. */
export function packageTypeText(p: VipPackageListData): string {
  if (p.yearCount >= 1) return `${p.yearCount}年（${p.time}天）`;
  if (p.monthCount >= 1) return `${p.monthCount}个月（${p.time}天）`;
  return `${p.time}天`;
}

/** The shortest decimal that reads back as the same fee, with ".0" when it is whole: 30.0, 19.9, 0.01. */
export function feeText(fee: number): string {
  const text = String(fee);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

class VipPackageOpenState {
  reply: VipPackageOpen | undefined;

  constructor(
    readonly vipPackage: VipPackageListData,
    private readonly _redraw: () => void,
    private readonly _mounted: () => boolean,
  ) {}

  async _fetchPaymentInfo(): Promise<void> {
    const reply = await new VipService().getVipPackageOpen(this.vipPackage.level, this.vipPackage.id);
    if (!this._mounted()) return;
    this.reply = reply;
    this._redraw();
  }

  /** The payment happens outside the app; the question below is asked while the page opens. */
  _openPaymentPage(url: string): void {
    Utils.openUrl(url).catch((e: unknown) => Utils.debugMessage(`打开支付页面出错：${errorText(e)}`));
  }

  _showConfirmPayment(): void {
    void Utils.showMessage('请确认是否成功付款？', {
      cancelText: '还未付款',
      confirmText: '成功付款',
      onConfirm: () => {
        void (async () => {
          Utils.debugMessage('从新登录，刷新用户付款信息');
          // Signing in again brings the account's new membership end from the server.
          await UserManager.instance.getLocalUser();
          Navigation.resetToMain();
        })().catch((e: unknown) => Utils.debugMessage(`刷新用户付款信息出错：${errorText(e)}`));
      },
    });
  }

  pay(): void {
    this._openPaymentPage(this.reply?.payUrl ?? '');
    this._showConfirmPayment();
  }
}

/** "确认付款信息": the order for the chosen package, handed to the payment page. */
export function VipPackageOpenScreen() {
  const route = useRoute();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () => new VipPackageOpenState(packageFromParams((route.params as { package?: Partial<PackageParams> } | undefined)?.package), redraw, () => mounted.current),
  );

  useEffect(() => {
    state._fetchPaymentInfo().catch((e: unknown) => Utils.debugMessage(`获取支付信息出错：${errorText(e)}`));
  }, [state]);

  const reply = state.reply;
  return (
    <View style={styles.screen}>
      <TitleBar title="确认付款信息" onBack={() => Navigation.close(route.params)} />
      {reply === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} aria-label="正在获取支付信息" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.details}>
            <Text style={styles.type}>套餐类型：{packageTypeText(state.vipPackage)}</Text>
            <Text style={styles.line}>费用：{feeText(reply.fee)} 元</Text>
            <Text style={styles.line}>充值账号：{UserManager.instance.currentUser.username}</Text>
            <Text style={styles.payType}>支付方式：微信支付</Text>
          </View>
          <FormButton text="去支付" onPress={() => state.pay()} style={styles.pay} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, padding: 16 },
  details: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  type: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 16 },
  line: { fontSize: 18, color: colors.text, textAlign: 'center', marginBottom: 12 },
  payType: { fontSize: 16, color: colors.grey, textAlign: 'center' },
  pay: { alignSelf: 'stretch' },
});
