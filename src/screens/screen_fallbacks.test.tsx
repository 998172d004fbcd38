import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useLoopbackServer, type Answer, closedLoopbackBaseUrl } from '../../test/loopback';
import { freshPlatform, renderStack, untilLoadSaid } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { AlbumItem } from '../models/album';
import { CategoryItem } from '../models/category';
import { User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import type { MemoryPlatform } from '../platform/memory';
import { AlbumService } from '../services/album_service';
import { setRequestTimeLimitForTests } from '../services/api_service';
import { HistoryService } from '../services/history_service';
import { setUiHost } from '../ui_host';
import { TrackService } from '../services/track_service';
import { LOAD_FAILED_TEXT, STALE_TEXT } from '../widgets/load_state';
import { AlbumScreen } from './album_screen';
import { CategoryTabScreen, categoryParams } from './category_screen';
import { FavoriteScreen, NO_FAVORITES_TEXT } from './favorite_screen';
import { HistoryScreen, NO_HISTORY_TEXT } from './history_screen';
import { EMPTY_TEXT, HomeScreen } from './home_screen';
import { NOTHING_FOUND, SearchScreen } from './search_screen';
import { NO_TRACKS_TEXT, TrackScreen } from './track_screen';
import { VipPackageListScreen } from './vip_package_list_screen';

// Every list screen over a server that fails in each way, with and without a stored reply of the
// same query: what is shown, what is said, that "重试" brings the list once the server is back, and
// that the stored replies are left as they were.

const loop = useLoopbackServer();
const API = '/index.php/api';
let refusedBaseUrl = '';
beforeAll(async () => {
  refusedBaseUrl = await closedLoopbackBaseUrl();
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
  useServer();
});

function useServer() {
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
}

/** The screen beneath, which opens the screen under test as the app's screens do. */
function Opener() {
  return <Text>起点</Text>;
}

const ALBUM = { id: 3, name: '灯塔守望者', track_count: 2, category_name: '悬疑' };
const ALBUMS = JSON.stringify({ code: 1, msg: '', list: [ALBUM], current_page: 1, last_page: 1 });

interface ScreenCase {
  name: string;
  route: string;
  params?: object;
  path: string;
  /** A good reply, and the row it shows. */
  good: string;
  row: string;
  /** Texts a true empty would show: never shown nor said for a failure. */
  emptyTexts: string[];
  /** Asks the same query as the screen, so its reply is stored; only lists that keep replies. */
  store?: () => Promise<unknown>;
}

const screens: ScreenCase[] = [
  {
    name: 'home',
    route: '/home',
    path: '/album/index',
    good: ALBUMS,
    row: '灯塔守望者 2集 悬疑',
    emptyTexts: [EMPTY_TEXT],
    store: () => new AlbumService().getAlbums({ order: 'new', page: 1, pageSize: 20 }),
  },
  {
    name: 'category',
    route: '/category_tab',
    path: '/category/index',
    good: JSON.stringify({ code: 1, list: [{ id: 1, name: '电影', subCategory: false }] }),
    row: '电影',
    emptyTexts: ['暂无分类'],
  },
  {
    name: 'album list',
    route: '/album',
    params: categoryParams(new CategoryItem({ id: 9, name: '悬疑' })),
    path: '/album/index',
    good: ALBUMS,
    row: '灯塔守望者 2集',
    emptyTexts: [EMPTY_TEXT],
    store: () => new AlbumService().getAlbums({ categoryId: 9 }),
  },
  {
    name: 'search',
    route: '/search',
    params: { searchText: '灯塔' },
    path: '/album/index',
    good: ALBUMS,
    row: '灯塔守望者 2集',
    emptyTexts: [NOTHING_FOUND],
    store: () => new AlbumService().getAlbums({ searchQuery: '灯塔' }),
  },
  {
    name: 'track list',
    route: '/track',
    params: { album: new AlbumItem({ id: 7, name: '灯塔守望者' }).toJson() },
    path: '/track/index',
    good: JSON.stringify({ code: 1, list: [{ id: 1, album_id: 7, title: '第1集', file_url: 'audio/7/1.mp3', duration: 100 }] }),
    row: '第1集 已播 0%',
    emptyTexts: [NO_TRACKS_TEXT],
    store: () => new TrackService().getTracks(7),
  },
  {
    name: 'package list',
    route: '/vip_package_list',
    path: '/vip/packageList',
    good: JSON.stringify({ code: 1, list: [{ id: 1, time: 30, level: 1, fee: 0.01, content: '月度套餐' }] }),
    row: '月度套餐',
    emptyTexts: ['暂无可购买的流量套餐'],
  },
  {
    name: 'history',
    route: '/history',
    path: '/history/index',
    good: JSON.stringify({ code: 1, list: [{ album_id: 3, track_id: 1, album: ALBUM }] }),
    row: '灯塔守望者 2集',
    emptyTexts: [NO_HISTORY_TEXT],
    store: () => new HistoryService().getHistories(),
  },
  {
    name: 'favourites',
    route: '/favorite',
    path: '/favorite/index',
    good: JSON.stringify({ code: 1, list: [{ album_id: 3, album: ALBUM }] }),
    row: '灯塔守望者 2集',
    emptyTexts: [NO_FAVORITES_TEXT],
  },
];

const faults: Array<[string, Answer | 'refused']> = [
  ['no connection', 'refused'],
  ['status 500', { status: 500, body: '{"code":1}' }],
  ['a key of the wrong kind', { body: '{"code":"1","msg":2,"list":"none","current_page":"1"}' }],
  ['the time-out', { body: '', hang: true }],
];

const cases = screens.flatMap((s) =>
  faults.flatMap(([fault, answer]) => [
    [s.name, fault, 'none stored', s, answer, false] as const,
    ...(s.store ? [[s.name, fault, 'a stored reply', s, answer, true] as const] : []),
  ]),
);

function fail(s: ScreenCase, answer: Answer | 'refused') {
  if (answer === 'refused') setSettingsForTests({ apiBaseUrl: refusedBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });
  else loop.server.answers.set(API + s.path, answer);
}

const said = (text: string) => mem.screenReader.announced.filter((t) => t === text).length;
const stored = () => JSON.stringify([...mem.raw.data.entries()].filter(([key]) => key.includes('_cache')));

async function openScreen(s: ScreenCase) {
  renderStack({
    '/start': Opener,
    '/home': HomeScreen,
    '/category_tab': CategoryTabScreen,
    '/album': () => <AlbumScreen bottomBar={null} />,
    '/search': SearchScreen,
    '/track': TrackScreen,
    '/vip_package_list': VipPackageListScreen,
    '/history': HistoryScreen,
    '/favorite': FavoriteScreen,
  });
  await waitFor(() => expect(Navigation.topRouteName()).toBe('/start'));
  // Every notice and dialog goes through the app-wide host: this one notes whatever the screen raises.
  const raised: string[] = [];
  setUiHost({ showNotice: (text) => raised.push(`notice: ${text}`), showDialog: (d) => raised.push(`dialog ${d.title}: ${d.message}`) });
  act(() => Navigation.open(s.route, s.params));
  return raised;
}

test.each(cases)('%s, %s, %s: said as it is', async (_name, _fault, _stored, s, answer, withStored) => {
  if (withStored) {
    loop.server.answers.set(API + s.path, { body: s.good });
    await s.store!();
    // The reply is kept without the service waiting for the write.
    await waitFor(() => expect(stored()).not.toBe('[]'));
  }
  const before = stored();
  fail(s, answer);
  const raised = await openScreen(s);

  if (withStored) {
    // The stored list, said once to be the last one; no failure, no empty text.
    expect(await screen.findByRole('button', { name: s.row }, { timeout: 3000 })).toBeTruthy();
    await untilLoadSaid();
    expect(said(STALE_TEXT)).toBe(1);
    expect(said(LOAD_FAILED_TEXT)).toBe(0);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(raised).toEqual([]);
  } else {
    // The failure, shown and said once, with "重试"; the spinner is gone and no empty text is told.
    expect(await screen.findByText(LOAD_FAILED_TEXT, {}, { timeout: 3000 })).toBeTruthy();
    await untilLoadSaid();
    expect(screen.queryByLabelText(/加载/)).toBeNull();
    expect(said(LOAD_FAILED_TEXT)).toBe(1);
    expect(said(STALE_TEXT)).toBe(0);
    for (const text of s.emptyTexts) {
      expect(screen.queryByText(text)).toBeNull();
      expect(said(text)).toBe(0);
    }
    // Failures are told by the screen itself: no dialog and no notice, whatever their text.
    expect(raised).toEqual([]);
  }
  // What was stored is still there, and no failed reply was kept.
  expect(stored()).toBe(before);

  if (!withStored) {
    // The server is back: "重试" brings the list.
    loop.server.answers.clear();
    useServer();
    loop.server.answers.set(API + s.path, { body: s.good });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: s.row }, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(said(LOAD_FAILED_TEXT)).toBe(1);
  }
  // The list draws its further rows on a timer of its own: let it run inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});

test('a second failure after "重试" is said again; the button stays under the focus meanwhile', async () => {
  const s = screens.find((c) => c.name === 'track list')!;
  fail(s, faults[1]![1]);
  const asked = () => loop.server.received.filter((r) => r.path === API + s.path).length;
  const before = asked();
  await openScreen(s);
  expect(await screen.findByText(LOAD_FAILED_TEXT, {}, { timeout: 3000 })).toBeTruthy();
  await untilLoadSaid();
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  // While the request is under way the failure and its button stay, beside a progress indicator.
  expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  await waitFor(() => expect(said(LOAD_FAILED_TEXT)).toBe(2), { timeout: 3000 });
  expect(asked() - before).toBe(2);
});

test.each([
  ['home', '/home', undefined, JSON.stringify({ code: 1, list: [], current_page: 1, last_page: 0 }), EMPTY_TEXT],
  ['album list', '/album', categoryParams(new CategoryItem({ id: 9, name: '悬疑' })), JSON.stringify({ code: 1, list: [] }), EMPTY_TEXT],
  ['track list', '/track', { album: new AlbumItem({ id: 7, name: '灯塔守望者' }).toJson() }, JSON.stringify({ code: 1, list: [] }), NO_TRACKS_TEXT],
  ['category', '/category_tab', undefined, JSON.stringify({ code: 1, list: [] }), '暂无分类'],
  ['history', '/history', undefined, JSON.stringify({ code: 1, list: [] }), NO_HISTORY_TEXT],
])('%s: a true empty shows its text and says it once', async (_name, route, params, body, text) => {
  for (const path of ['/album/index', '/track/index', '/category/index', '/history/index']) loop.server.answers.set(API + path, { body });
  await openScreen({ name: '', route, params, path: '', good: '', row: '', emptyTexts: [] });
  expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
  // Said once the answer is in (the history shows its empty text while it loads, too).
  await waitFor(() => expect(said(text)).toBe(1), { timeout: 3000 });
  await untilLoadSaid();
  expect(said(text)).toBe(1);
  expect(said(LOAD_FAILED_TEXT)).toBe(0);
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
});
