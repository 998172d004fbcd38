import { useRoute } from '../navigation/screen_stack';
import { useEffect, useReducer, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { UserManager } from '../models/user';
import { VipPackageListData } from '../models/vip';
import { Navigation } from '../navigation/navigation';
import { loadSource } from '../services/load_source';
import { VipService } from '../services/vip_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { useMounted } from '../widgets/form_controls';
import { LoadState } from '../widgets/load_state';
import { TitleBar } from '../widgets/title_bar';

export const VIP_PACKAGE_LIST_ROUTE = '/vip_package_list';
export const VIP_PACKAGE_OPEN_ROUTE = '/vip_package_open';
/** The server offers no package. */
export const NO_PACKAGES_TEXT = '暂无可购买的流量套餐';
export const PACKAGES_LOADING_LABEL = '正在加载流量套餐';

/**
 * The package list's close value when the listener left the login screen without signing in. An
 * opener that showed something beneath the list for this purchase (the track list's membership
 * dialog) closes it too; the others stay as they are, so the tab shell is never closed.
 */
export const PACKAGE_LIST_LOGIN_REFUSED = 'login_refused';

/** The package as route parameters: plain values that survive the web address. */
export interface PackageParams {
  id: number;
  time: number;
  level: number;
  fee: number;
  content: string;
  year_count: number;
  month_count: number;
}

export function packageParams(p: VipPackageListData): PackageParams {
  return { id: p.id, time: p.time, level: p.level, fee: p.fee, content: p.content, year_count: p.yearCount, month_count: p.monthCount };
}

export function packageFromParams(params: Partial<PackageParams> | undefined): VipPackageListData {
  const p = params ?? {};
  return new VipPackageListData(p.id ?? 0, p.time ?? 0, p.level ?? 0, p.fee ?? 0, p.content ?? '', p.year_count ?? 0, p.month_count ?? 0);
}

class VipPackageListState {
  readonly vipService = new VipService();
  list: VipPackageListData[] = [];
  /** What the last answer was; none until one came. */
  outcome: 'failed' | 'read' | undefined;
  fetching = false;
  /** Counts the answers, so that a second failure in a row is said again. */
  answers = 0;

  constructor(
    private readonly _redraw: () => void,
    private readonly _close: (result?: string) => void,
    private readonly _mounted: () => boolean,
  ) {}

  async _checkLoginStatus(): Promise<void> {
    if (UserManager.instance.currentUser.isLogined) {
      await this._fetchVipPackages();
      return;
    }
    const result = await Navigation.openForResult('/login');
    if (result === 'refresh') await this._fetchVipPackages();
    else if (this._mounted()) this._close(PACKAGE_LIST_LOGIN_REFUSED);
  }

  async _fetchVipPackages(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    this._redraw();
    try {
      const reply = await this.vipService.getPackageList(1);
      if (!this._mounted()) return;
      this.list = reply.list;
      this.outcome = loadSource(reply) === 'failed' ? 'failed' : 'read';
      this.answers++;
    } catch (e) {
      Utils.debugMessage(`加载VIP套餐失败: ${errorText(e)}`);
    } finally {
      this.fetching = false;
      if (this._mounted()) this._redraw();
    }
  }
}

/** "选择流量套餐": the packages on offer; a row opens the payment details for it. */
export function VipPackageListScreen() {
  const route = useRoute();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new VipPackageListState(redraw, (result) => Navigation.close(route.params, result), () => mounted.current));

  useEffect(() => {
    // After the first frame, so the list (with its progress indicator) lies beneath the login screen.
    const frame = requestAnimationFrame(() => {
      state._checkLoginStatus().catch((e: unknown) => Utils.debugMessage(`加载VIP套餐失败: ${errorText(e)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  return (
    <View style={styles.screen}>
      <TitleBar title="选择流量套餐" onBack={() => Navigation.close(route.params)} />
      {state.list.length === 0 ? (
        <LoadState
          phase={state.outcome === 'failed' ? 'failed' : state.outcome === 'read' ? 'empty' : 'loading'}
          emptyText={NO_PACKAGES_TEXT}
          loadingLabel={PACKAGES_LOADING_LABEL}
          onRetry={() => void state._fetchVipPackages()}
          retrying={state.fetching}
          answer={state.answers}
        />
      ) : (
        <FlatList
          data={state.list}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          role={Platform.OS === 'web' ? 'list' : undefined}
          renderItem={({ item }) => (
            <View role={Platform.OS === 'web' ? 'listitem' : undefined}>
              <Pressable
                role="button"
                aria-label={item.content}
                onPress={() => Navigation.open(VIP_PACKAGE_OPEN_ROUTE, { package: packageParams(item) })}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text aria-hidden style={styles.rowText}>
                  {item.content}
                </Text>
              </Pressable>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CCCCCC' },
  pressed: { backgroundColor: colors.primaryTint },
  rowText: { fontSize: 17, color: colors.text },
});
