import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { startLoopback, useLoopbackServer, type Answer } from '../../test/loopback';
import { freshPlatform, renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { AlbumItem } from '../models/album';
import { User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { setRequestTimeLimitForTests } from '../services/api_service';
import { setUiHost } from '../ui_host';
import { HistoryScreen, NO_HISTORY_TEXT } from './history_screen';
import { EMPTY_TEXT, HomeScreen } from './home_screen';
import { TrackScreen } from './track_screen';
import { VipPackageListScreen } from './vip_package_list_screen';

// The screens over a server that fails: each shows the fallback it is meant to show once the
// request has failed — a text, or the progress indicator that stays — and nothing else breaks.

const loop = useLoopbackServer();
const API = '/index.php/api';
let refusedBaseUrl = '';
beforeAll(async () => {
  const gone = await startLoopback();
  await gone.close();
  refusedBaseUrl = gone.baseUrl;
  setRequestTimeLimitForTests(300);
});
afterAll(() => setRequestTimeLimitForTests(undefined));

let mem: MemoryPlatform;
beforeEach(() => {
  mem = freshPlatform();
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  UserManager.instance.currentUser = new User({ uid: 5, username: '听友', password: 'p', accessToken: 't', updateTime: Math.floor(Date.now() / 1000), isLogined: true });
  loop.server.answers.clear();
});

/** The screen beneath, which opens the screen under test as the app's screens do. */
function Opener() {
  return <Text>起点</Text>;
}

interface ScreenCase {
  name: string;
  route: string;
  params?: object;
  path: string;
  /** The service's log line once the request has failed. */
  failed: string;
  fallback: () => void;
}

const screens: ScreenCase[] = [
  { name: 'home', route: '/home', path: '/album/index', failed: '获取专辑列表出错：', fallback: () => expect(screen.getByText(EMPTY_TEXT)).toBeTruthy() },
  {
    name: 'track list',
    route: '/track',
    params: { album: new AlbumItem({ id: 7, name: '灯塔守望者' }).toJson() },
    path: '/track/index',
    failed: '获取歌曲列表出错：',
    fallback: () => {
      expect(screen.getByLabelText('加载中')).toBeTruthy();
      expect(screen.queryAllByRole('button', { name: /已播/ })).toEqual([]);
    },
  },
  { name: 'history', route: '/history', path: '/history/index', failed: '获取最近播放出错：', fallback: () => expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy() },
  {
    name: 'package list',
    route: '/vip_package_list',
    path: '/vip/packageList',
    failed: '获取套餐列表出错：',
    fallback: () => expect(screen.getByLabelText('正在加载流量套餐')).toBeTruthy(),
  },
];

const faults: Array<[string, Answer | 'refused']> = [
  ['refused connection', 'refused'],
  ['status 500', { status: 500, body: '{"code":1}' }],
  ['a key of the wrong kind', { body: '{"code":"1","msg":2,"list":"none","current_page":"1"}' }],
  ['a reply that never comes', { body: '', hang: true }],
];

const cases = screens.flatMap((s) => faults.map(([fault, answer]) => [s.name, fault, s, answer] as const));

test.each(cases)('%s, %s: its fallback', async (_name, _fault, s, answer) => {
  if (answer === 'refused') {
    setSettingsForTests({ apiBaseUrl: refusedBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });
  } else {
    setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
    loop.server.answers.set(API + s.path, answer);
  }
  renderStack({ '/start': Opener, '/home': HomeScreen, '/track': TrackScreen, '/history': HistoryScreen, '/vip_package_list': VipPackageListScreen });
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/start'));
  // Every notice and dialog goes through the app-wide host: this one notes whatever the screen raises.
  const raised: string[] = [];
  setUiHost({ showNotice: (text) => raised.push(`notice: ${text}`), showDialog: (d) => raised.push(`dialog ${d.title}: ${d.message}`) });
  act(() => Navigation.open(s.route, s.params));
  await waitFor(() => expect(mem.log.has(s.failed)).toBe(true), { timeout: 3000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  s.fallback();
  // Failures are told by the screen itself: no dialog and no notice, whatever their text.
  expect(raised).toEqual([]);
});
