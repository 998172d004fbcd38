import { act, render, screen } from '@testing-library/react-native';
import { freshPlatform } from '../test/render';
import { MyApp, routes } from './app';
import { setSettingsForTests } from './config';
import { AppConstants } from './constants';
import { Navigation } from './navigation/navigation';

beforeEach(() => {
  freshPlatform();
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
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
  expect(screen.getAllByText('登录或注册', { includeHiddenElements: true })).toHaveLength(2);
  expect(Navigation.topRouteName()).toBe('/login');
});
