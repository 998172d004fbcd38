import { MaterialIcons } from '../widgets/icon';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../widgets/picture';
import { packagedAssets } from '../assets';
import { appSettings } from '../config';
import { AppConstants } from '../constants';
import { UserManager, type User } from '../models/user';
import { Navigation, type RouteName } from '../navigation/navigation';
import { isAppStoreReview } from '../services/update_service';
import { UserService } from '../services/user_service';
import { colors } from '../theme';
import { Utils, errorText } from '../utils';
import { DialogCard } from '../widgets/bottom_sheet';
import { BOTTOM_PLAYER_BAR_HEIGHT } from '../widgets/bottom_player_bar';
import { FormButton, useMounted } from '../widgets/form_controls';
import { moveFocusTo, TabTitle } from '../widgets/library_list';
import { DOWNLOADS_ROUTE, DOWNLOADS_TITLE } from './download_screen';
import { FAVORITE_ROUTE } from './favorite_screen';

export const PROFILE_TITLE = '我的';
export const LOGOFF_CUE = 'assets/wav/logoff.wav';
export const AVATAR = 'assets/images/default_avatar.png';
export const VIP_PACKAGE_LIST_ROUTE = '/vip_package_list';
/** Said instead of opening nothing when the app has no group-chat link. */
export const NO_GROUP_CHAT = '暂未开放加群讨论';

const GROUP_GREEN = '#2E7D32';
const STAR_AMBER = '#FFB300';
const HEART_RED = '#D32F2F';

function open(route: RouteName): void {
  try {
    Navigation.open(route);
  } catch (e) {
    Utils.debugMessage(`打开页面出错：${errorText(e)}`);
  }
}

function openGroupChat(): void {
  const url = appSettings().groupChatUrl.trim();
  if (url === '') {
    Utils.showSnackBar(NO_GROUP_CHAT);
    return;
  }
  Utils.openUrl(url).catch((e: unknown) => Utils.debugMessage(`打开群聊链接出错：${errorText(e)}`));
}

/** A full-width row with an icon and a text, read as the text. */
function ListEntry({ icon, color, text, onPress }: { icon: 'group' | 'favorite' | 'file-download'; color: string; text: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={text} onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.entryDrawn}>
        <MaterialIcons name={icon} size={24} color={color} />
        <Text style={styles.entryText}>{text}</Text>
      </View>
    </Pressable>
  );
}

/** The membership line: its form depends on the review flag and on whether an end date exists. */
export function buildBuyVip(user: User) {
  const review = isAppStoreReview();
  const hasEnd = user.vipEnd >= 1;
  const endText = `流量套餐截止日期: ${Utils.timestampToString(user.vipEnd)}`;
  if (review) {
    return <Text style={styles.vipText}>{hasEnd ? endText : '流量套餐：暂无可用的播放流量'}</Text>;
  }
  if (!hasEnd) {
    return (
      <Pressable role="button" aria-label="购买流量套餐" onPress={() => open(VIP_PACKAGE_LIST_ROUTE)} style={styles.linkButton}>
        <Text aria-hidden style={styles.linkButtonText}>
          购买流量套餐
        </Text>
      </Pressable>
    );
  }
  // An expired membership still shows its end, with the way to renew.
  const renew = `${endText} 点击续费`;
  return (
    <Pressable role="button" aria-label={renew} onPress={() => open(VIP_PACKAGE_LIST_ROUTE)} style={styles.vipPressable}>
      <Text aria-hidden style={styles.vipText}>
        {renew}
      </Text>
    </Pressable>
  );
}

/** The signed-in listener's panel; it keeps nothing and asks `onLogout` to rebuild the profile. */
export function UserInfoWidget({ user, onLogout }: { user: User; onLogout: () => void }) {
  const [asking, setAsking] = useState(false);

  const cancel = () => {
    setAsking(false);
    Utils.debugMessage('用户取消了操作');
  };
  const confirm = () => {
    void new UserService().signOut().catch((e: unknown) => Utils.debugMessage(`清除用户数据出错：${errorText(e)}`));
    Utils.PlaySound(LOGOFF_CUE);
    onLogout();
    setAsking(false);
    Utils.debugMessage('用户确认了操作');
  };

  return (
    <>
      {/* Scrolls when large text makes the panel taller than the screen, instead of running under the bar. */}
      <ScrollView style={styles.scroller} contentContainerStyle={styles.panel}>
        <View style={styles.top}>
          <Picture source={packagedAssets[AVATAR]!} style={styles.avatar} aria-hidden accessibilityIgnoresInvertColors />
          <Text style={styles.username}>{user.username}</Text>
          <View style={styles.infoRow}>
            <MaterialIcons name="phone" size={22} color={colors.grey} aria-hidden />
            {user.phoneNumber !== '' ? (
              <Text style={styles.infoText}>{user.phoneNumber}</Text>
            ) : (
              <Pressable role="button" aria-label="立即绑定手机" onPress={() => open('/binding_phone')} style={styles.linkButton}>
                <Text aria-hidden style={styles.linkButtonText}>
                  立即绑定手机
                </Text>
              </Pressable>
            )}
          </View>
          <View style={styles.infoRow}>
            <MaterialIcons name="star" size={22} color={STAR_AMBER} aria-hidden />
            {buildBuyVip(user)}
          </View>
          <ListEntry icon="favorite" color={HEART_RED} text="我的收藏" onPress={() => open(FAVORITE_ROUTE)} />
          <ListEntry icon="file-download" color={colors.primary} text={DOWNLOADS_TITLE} onPress={() => open(DOWNLOADS_ROUTE)} />
          <View style={styles.divider} />
          <ListEntry icon="group" color={GROUP_GREEN} text="加群讨论" onPress={openGroupChat} />
        </View>
        <View style={styles.bottom}>
          {AppConstants.isIos ? <FormButton text="删除账号" color={colors.danger} onPress={() => open('/account_deletion')} style={styles.wideButton} /> : null}
          <FormButton text="退出登录" onPress={() => setAsking(true)} style={styles.wideButton} />
        </View>
      </ScrollView>
      <DialogCard visible={asking} title="确认操作" message="您确定要退出该账号吗？" onDismiss={cancel} cancelText="取消" confirmText="确认" onConfirm={confirm} />
    </>
  );
}

/** Puts the focus on the first button inside a form that has just replaced another. */
function focusFirstControl(container: unknown): void {
  if (!container) return;
  const web = Platform.OS === 'web';
  moveFocusTo(web ? (container as HTMLElement).querySelector?.<HTMLElement>('[role="button"]') : container);
}

/** The "我的" tab: the way to sign in, or the signed-in listener's panel. */
export function ProfileScreen() {
  // Rebuilt after a sign-in from here and after logging out; each build reads the current user.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const user = UserManager.instance.currentUser;
  // The control that was pressed is gone with its form: the listener lands on the new form's first one.
  const form = useRef<View>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    focusFirstControl(form.current);
  });
  const onLogout = () => {
    refocus.current = true;
    rebuild();
  };

  const login = async () => {
    try {
      const result = await Navigation.openForResult('/login');
      if (result === 'refresh' && mounted.current) onLogout();
    } catch (e) {
      Utils.debugMessage(`打开登录页出错：${errorText(e)}`);
    }
  };

  return (
    <View style={styles.screen}>
      <TabTitle title={PROFILE_TITLE} />
      {user.isLogined ? (
        <View ref={form} style={styles.fill}>
          <UserInfoWidget user={user} onLogout={onLogout} />
        </View>
      ) : (
        <View ref={form} style={styles.signedOut}>
          <FormButton text="去登录" onPress={() => void login()} style={styles.wideButton} />
          <ListEntry icon="group" color={GROUP_GREEN} text="加群讨论" onPress={openGroupChat} />
          {/* Downloads stay on the device after signing out, and can be looked at and deleted. */}
          <ListEntry icon="file-download" color={colors.primary} text={DOWNLOADS_TITLE} onPress={() => open(DOWNLOADS_ROUTE)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  signedOut: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 24, gap: 16 },
  // The panel ends where the player bar begins, so the bar never covers its last button.
  scroller: { flex: 1, marginBottom: BOTTOM_PLAYER_BAR_HEIGHT },
  panel: { flexGrow: 1, paddingHorizontal: 16 },
  top: { alignItems: 'stretch' },
  avatar: { width: 80, height: 80, borderRadius: 40, alignSelf: 'center', marginTop: 8 },
  username: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginVertical: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12, paddingHorizontal: 8 },
  infoText: { fontSize: 16, color: colors.text },
  linkButton: { minHeight: 48, justifyContent: 'center' },
  linkButtonText: { fontSize: 16, color: colors.primary, fontWeight: '600' },
  vipPressable: { minHeight: 48, justifyContent: 'center', flexShrink: 1 },
  vipText: { fontSize: 16, color: colors.grey, textDecorationLine: 'underline', flexShrink: 1 },
  entry: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 8 },
  entryDrawn: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { fontSize: 16, color: colors.text },
  pressed: { backgroundColor: colors.primaryTint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 8 },
  // The log-out button sits 60 px above the panel's lower edge.
  bottom: { marginTop: 'auto', marginBottom: 60, gap: 12 },
  wideButton: { alignSelf: 'stretch' },
});
