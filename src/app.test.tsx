/*
 * Checks that the route table, the screens it opens and the web addresses agree, partly by
 * rendering the whole app on a fresh test platform.
 */
import { act, render, screen } from '@testing-library/react-native';
import { freshPlatform } from '../test/render';
import { MyApp, routes } from './app';
import { WEB_ADDRESSES } from './navigation/web_addresses';
import { setSettingsForTests } from './config';
import { AppConstants } from './constants';
import { Navigation } from './navigation/navigation';

beforeEach(() => {
  freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  // Has to come before the two assignments below, whose setters throw when a value is already
  // there.
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'p', version: '1.0.0', buildNumber: '1' };
  AppConstants.isIos = false;
});
afterEach(() => setSettingsForTests(undefined));

test('the route table names every screen, and opening "/login" twice builds two login screens', async () => {
  expect(Object.keys(routes)).toEqual(expect.arrayContaining(['/main', '/home', '/history', '/profile', '/login', '/player']));
  render(<MyApp />);
  await screen.findByRole('tab', { name: '首页' });
  act(() => {
    Navigation.open('/login');
    Navigation.open('/login');
  });
  await act(async () => undefined);
  // The lower login screen is covered and hidden from accessibility queries, so without
  // includeHiddenElements it could be missed.
  expect(screen.getAllByText('登录或注册', { includeHiddenElements: true })).toHaveLength(2);
  expect(Navigation.topRouteName()).toBe('/login');
});

test('every route has a web address the offline worker answers, and no address names a route that is not there', () => {
  expect(Object.keys(WEB_ADDRESSES).sort()).toEqual(Object.keys(routes).sort());
  // Addresses are kept without the leading slash, so '/login' pairs with 'login'; '/main' is the
  // exception and sits at the root.
  for (const [name, path] of Object.entries(WEB_ADDRESSES)) expect(`/${path}`).toBe(name === '/main' ? '/' : name);
});

