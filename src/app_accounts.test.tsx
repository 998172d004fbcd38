/*
 * Follows a refusal of the stored credentials through the rendered app: the account is cleared in
 * memory and in the store, and the login screen opens once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from './app';
import { setSettingsForTests } from './config';
import { AppConstants } from './constants';
import { USER_LOCAL_DATA_KEY, User, UserManager } from './models/user';
import { freshPlatform } from '../test/render';

beforeEach(() => {
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'p', version: '1.0.0', buildNumber: '1' };
  AppConstants.isIos = false;
});

test('refused credentials: signed out at once and the login screen opened, only once', async () => {
  const mem = freshPlatform();
  // Saved before rendering, so the app starts with a signed-in account and there is something to
  // clear.
  await UserManager.instance.saveUser(new User({ uid: 2, username: 'u', password: 'p', isLogined: true }));
  render(<MyApp />);
  await screen.findByRole('tab', { name: '首页' });
  // The main screen installs the handler after its first frame.
  await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

  act(() => UserManager.instance.onUserAuthFailedCallback());
  // Checked without waiting, because the handler does not wait for the store; the stored copy is
  // checked only after pending work has run.
  expect(UserManager.instance.currentUser).toEqual(new User());
  expect(await screen.findByRole('heading', { name: '登录' })).toBeTruthy();
  await act(async () => undefined);
  expect(mem.raw.data.has(USER_LOCAL_DATA_KEY)).toBe(false);

  // A second refusal finds '/login' on top and must not stack another screen.
  act(() => UserManager.instance.onUserAuthFailedCallback());
  await act(async () => undefined);
  expect(screen.getAllByRole('heading', { name: '登录' })).toHaveLength(1);
});
