import { useRoute } from '../navigation/screen_stack';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { UserManager } from '../models/user';
import type { VipPackageListData, VipPackageOpen } from '../models/vip';
import { Navigation } from '../navigation/navigation';
import { VipService } from '../services/vip_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { announce } from '../widgets/announcer';
import { FormButton, useMounted } from '../widgets/form_controls';
import { LoadState } from '../widgets/load_state';
import { usePageReturn } from '../widgets/use_page_return';
import { TitleBar } from '../widgets/title_bar';
import { packageFromParams, type PackageParams } from './vip_package_list_screen';

export const PAY_QUESTION = '请确认是否成功付款？';
/** Said for a refused order whose server gave no message. */
export const ORDER_REFUSED_TEXT = '下单失败，请稍后再试';
export const PAY_PAGE_FAILED_TEXT = '支付页面无法打开，请稍后再试';
export const ORDER_LOADING_LABEL = '正在获取支付信息';

/**
 * An order the server really made: code 1 and a payment page to open. Any other reply (code 0 or
 * -1, say after the sign-in expired, or no "pay_url") cannot be paid, whatever fee it shows.
 */
export function isPayableOrder(order: VipPackageOpen): boolean {
  return order.code === 1 && order.payUrl !== '';
}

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
  /** The last request for the order read nothing. */
  failed = false;
  fetching = false;
  answers = 0;
  /** The payment question is on screen, waiting for an answer. */
  questionOpen = false;

  constructor(
    readonly vipPackage: VipPackageListData,
    private readonly _redraw: () => void,
    private readonly _mounted: () => boolean,
  ) {}

  async _fetchPaymentInfo(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    this._redraw();
    const reply = await new VipService().getVipPackageOpen(this.vipPackage.level, this.vipPackage.id);
    this.fetching = false;
    if (!this._mounted()) return;
    this.reply = reply;
    this.failed = reply === undefined;
    this.answers++;
    this._redraw();
    // An order that cannot be paid is said as such, with the server's own words where it has some.
    if (reply !== undefined && !isPayableOrder(reply)) void Utils.showMessage(reply.msg !== '' ? reply.msg : ORDER_REFUSED_TEXT);
  }

  /**
   * The payment happens outside the app. True once the platform has opened the page; a page that
   * could not be opened is logged and said.
   */
  async _openPaymentPage(url: string): Promise<boolean> {
    try {
      await Utils.openUrl(url);
      return true;
    } catch (e) {
      Utils.debugMessage(`打开支付页面出错：${errorText(e)}`);
      Utils.showSnackBar(PAY_PAGE_FAILED_TEXT);
      return false;
    }
  }

  _showConfirmPayment(): void {
    this.questionOpen = true;
    void Utils.showMessage(PAY_QUESTION, {
      cancelText: '还未付款',
      confirmText: '成功付款',
      onClose: () => {
        this.questionOpen = false;
      },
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

  private _paying = false;

  /** Asked only once the payment page is really open; never for an order that cannot be paid. */
  async pay(): Promise<void> {
    const reply = this.reply;
    if (reply === undefined || !isPayableOrder(reply) || this._paying || this.questionOpen) return;
    this._paying = true;
    try {
      if (!(await this._openPaymentPage(reply.payUrl)) || !this._mounted()) return;
      this._showConfirmPayment();
    } finally {
      this._paying = false;
    }
  }

  /**
   * The listener is back from the payment page: the question opened while they were away, so it is
   * said now.
   */
  onPageReturn(): void {
    if (this.questionOpen) announce(PAY_QUESTION);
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
  usePageReturn(() => state.onPageReturn());
  const fetchAgain = () => state._fetchPaymentInfo().catch((e: unknown) => Utils.debugMessage(`获取支付信息出错：${errorText(e)}`));

  const reply = state.reply;
  return (
    <View style={styles.screen}>
      <TitleBar title="确认付款信息" onBack={() => Navigation.close(route.params)} />
      {reply === undefined ? (
        <LoadState phase={state.failed ? 'failed' : 'loading'} loadingLabel={ORDER_LOADING_LABEL} onRetry={fetchAgain} retrying={state.fetching} answer={state.answers} />
      ) : !isPayableOrder(reply) ? (
        <View style={styles.body}>
          <View style={styles.details}>
            <Text style={styles.type}>套餐类型：{packageTypeText(state.vipPackage)}</Text>
            <Text style={styles.line}>{reply.msg !== '' ? reply.msg : ORDER_REFUSED_TEXT}</Text>
          </View>
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.details}>
            <Text style={styles.type}>套餐类型：{packageTypeText(state.vipPackage)}</Text>
            <Text style={styles.line}>费用：{feeText(reply.fee)} 元</Text>
            <Text style={styles.line}>充值账号：{UserManager.instance.currentUser.username}</Text>
            <Text style={styles.payType}>支付方式：微信支付</Text>
          </View>
          <FormButton text="去支付" onPress={() => void state.pay().catch((e: unknown) => Utils.debugMessage(`打开支付页面出错：${errorText(e)}`))} style={styles.pay} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, padding: 16 },
  details: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  type: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 16 },
  line: { fontSize: 18, color: colors.text, textAlign: 'center', marginBottom: 12 },
  payType: { fontSize: 16, color: colors.grey, textAlign: 'center' },
  pay: { alignSelf: 'stretch' },
});
