import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { UserManager } from './models/user';
import { platform } from './platform';
import { offlineApp } from './platform/offline_app';
import { pathFromState, stateFromPath } from './navigation/addresses';
import { closeTopScreenByEscape } from './navigation/back_action';
import { Navigation, settleClosedScreens } from './navigation/navigation';
import { ScreenStack } from './navigation/screen_stack';
import type { StackRoute, StackState } from './navigation/screen_stack_types';
import { documentTitle } from './navigation/screen_title';
import { AccountDeletionScreen } from './screens/account_deletion_screen';
import { AlbumDetailScreen } from './screens/album_detail_screen';
import { AlbumScreen } from './screens/album_screen';
import { DownloadScreen } from './screens/download_screen';
import { PhoneBindingScreen } from './screens/binding_phone_screen';
import { FavoriteScreen } from './screens/favorite_screen';
import { SubCategoryScreen } from './screens/category_screen';
import { LoginScreen } from './screens/login_screen';
import { afterFirstFrame, beforeFirstPaint, MainScreen, TABS } from './screens/main_screen';
import { PlayerScreen } from './screens/player_screen';
import { SearchScreen } from './screens/search_screen';
import { TrackScreen } from './screens/track_screen';
import { readTrackScreenCode } from './screens/track_screen_code';
import { startUpdateCheck, UpdateScreen } from './screens/update_screen';
import { VipPackageListScreen } from './screens/vip_package_list_screen';
import { VipPackageOpenScreen } from './screens/vip_package_open_screen';
import { colors } from './theme';
import { Utils, errorText } from './utils';
import { UiHosts } from './widgets/ui_hosts';
import { startDownloads } from './widgets/download_announcer';

export const APP_TITLE = '闻境';

/**
 * The named routes; every opening builds a new instance of its screen. Each screen's code is read on
 * its first opening (the bundle's requires are inlined), so start-up runs only what the tab shell
 * draws.
 */
export const routes: Record<string, () => ComponentType<any>> = {
  '/main': () => MainScreen,
  // The tab screens are also reachable on their own; they are the same screens the tabs show.
  '/home': () => TABS[0]!.screen,
  '/history': () => TABS[2]!.screen,
  '/profile': () => TABS[3]!.screen,
  '/login': () => LoginScreen,
  '/binding_phone': () => PhoneBindingScreen,
  '/account_deletion': () => AccountDeletionScreen,
  '/player': () => PlayerScreen,
  '/favorite': () => FavoriteScreen,
  '/search': () => SearchScreen,
  '/category': () => SubCategoryScreen,
  '/album': () => AlbumScreen,
  '/album_detail': () => AlbumDetailScreen,
  '/track': () => TrackScreen,
  '/vip_package_list': () => VipPackageListScreen,
  '/vip_package_open': () => VipPackageOpenScreen,
  '/update': () => UpdateScreen,
  '/downloads': () => DownloadScreen,
};

/**
 * The titles of the tab screens opened on their own; every other screen names itself as it is drawn
 * (its title bar, or the tab shell by the tab shown).
 */
const ROUTE_TITLES: Record<string, string> = { '/home': TABS[0]!.label, '/history': TABS[2]!.label, '/profile': TABS[3]!.label };

/**
 * Addresses of the web build: each names the screen on top and a readable id ("/track?album=12"),
 * and opens that screen directly, with the tab shell beneath it (so the screen's back button has
 * somewhere to return to, also after a reload).
 */
export const linking = {
  getPathFromState: (state: StackState) => pathFromState(state),
  getStateFromPath: (path: string) => stateFromPath(path, Object.keys(routes)),
};

/**
 * When the server refuses the stored credentials: sign out without waiting for the store and send
 * the listener to the login screen, unless it is already on top. Every new main screen installs it.
 */
export function installAuthFailedHandler(): void {
  UserManager.instance.onUserAuthFailedCallback = () => {
    void UserManager.instance.clearUser().catch((e: unknown) => Utils.debugMessage(`清除用户数据出错：${errorText(e)}`));
    if (Navigation.topRouteName() !== '/login') Navigation.open('/login');
  };
}
afterFirstFrame.push(installAuthFailedHandler);

/**
 * Runs `work` once the event loop is idle after the first frame (at the latest a second later), so
 * that a listener's first key is not queued behind work it does not wait for.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1_000 });
  else setTimeout(work, 0);
}
// Once per tab shell: a newer version opens the update screen; any reply read ends review mode.
// (Wrapped, so the update screen's code is read after the first frame, not with this file.)
afterFirstFrame.push(() => whenIdle(() => startUpdateCheck()));
// Downloads a restart cut off go on, and every download's steps are heard.
afterFirstFrame.push(() => whenIdle(() => void startDownloads()));
// An album row opens the track list: its code is read before the first Enter on one.
afterFirstFrame.push(() => whenIdle(readTrackScreenCode));

export const NEW_VERSION_NOTICE = '闻境已更新，重新打开即可使用新版本';
// The browser keeps a copy of the app for use without network; a newer build replaces it whole,
// and the listener hears that the next opening brings it.
afterFirstFrame.push(() => offlineApp.register(() => Utils.showSnackBar(NEW_VERSION_NOTICE)));
// The build's picture of the first frame goes before the browser paints the frame itself: it sees
// the picture, then the frame, and nothing in between.
beforeFirstPaint.push(() => offlineApp.dropStaticShell());

/**
 * Each screen is the main landmark, so web screen readers can jump to it; the tab shell names its
 * page area and its tab bar itself.
 */
function screenLandmark({ children, route }: { children: React.ReactElement; route: StackRoute }) {
  return route.name === '/main' ? children : <View role="main" style={styles.fill}>{children}</View>;
}

const formatTitle = (title: string | undefined) => documentTitle(title, APP_TITLE);

export function MyApp() {
  // Escape closes the screen on top, as its "返回" would (in the browser; a device has its own back).
  useEffect(() => platform().navigation.onEscape(closeTopScreenByEscape), []);
  return (
    <View style={styles.fill}>
      <ScreenStack
        routes={routes}
        initialRouteName="/main"
        defaultTitle={APP_TITLE}
        routeTitles={ROUTE_TITLES}
        formatTitle={formatTitle}
        pathFromState={linking.getPathFromState}
        stateFromPath={linking.getStateFromPath}
        screenLayout={screenLandmark}
        background={colors.background}
        // A screen opened by its address stands on the tab shell from the start: the stack's first
        // depth counts too, so that closing it hands the focus on.
        onStateChange={settleClosedScreens}
      />
      <UiHosts />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
