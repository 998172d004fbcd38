/*
 * Drives the album, track and category services over HTTP against a loopback server, checking the
 * addresses they ask, the replies they read and what they return when no server answers. A test
 * sets an answer for a path, calls a service, then looks at the requests received, the memory
 * platform's log lines or its raw store. Going offline changes only the settings, so what a
 * service kept in `mem` while online is still there for the fallback. The reply cache is also
 * tested directly, with small limits and over a store with a quota. `mem`, the settings and the
 * current user are shared, and are set up afresh before each test.
 */
import { useLoopbackServer, closedLoopbackBaseUrl } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { Album } from '../models/album';
import { USER_LOCAL_DATA_KEY, User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { offlineApp } from '../platform/offline_app';
import { createMemoryPlatform, MemoryRawStore, type MemoryPlatform } from '../platform/memory';
import { createTaggedPreferences } from '../platform/preferences';
import { AlbumService } from './album_service';
import { CategoryService } from './category_service';
import { ALBUM_CACHE_LIMITS, ReplyCache, TRACK_CACHE_LIMITS, storedSize } from './reply_cache';
import { TrackService } from './track_service';

// The catalogue services against a content server on the loopback interface; "offline" is a base
// URL whose port nothing listens on.

const loop = useLoopbackServer();
/**
 * The server sees this prefix on its paths because `baseUrl` already ends with it; the services
 * pass only the part after it.
 */
const API = '/index.php/api';
/**
 * Known only once beforeAll has run, so `offline` reads it when called, not when the tests are
 * declared.
 */
let offlineBaseUrl = '';
beforeAll(async () => {
  offlineBaseUrl = await closedLoopbackBaseUrl();
});

/**
 * Replaced before each test, and again by `useQuotaStore`. Helpers such as `lines` read the
 * variable when called, so they see the platform in use at that moment.
 */
let mem: MemoryPlatform;
function online(): void {
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
}
/**
 * The store, the log and the signed-in user stay as they are; that is what lets a test fetch
 * online, call this, and expect the kept reply.
 */
function offline(): void {
  setSettingsForTests({ apiBaseUrl: offlineBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });
}
// The loopback server outlives a single test, so its received requests and answers are emptied
// here; otherwise `received[0]` could be a request of the test before. The version and `isIos` are
// fixed because they end up in every expected address as `client=quillmere_android&version=1.0.0`.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  online();
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  AppConstants.isIos = false;
  UserManager.instance.currentUser = new User();
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

/** Waits until the cache's writes so far have reached the store (its reads queue behind them). */
const settled = (prefix: string) => new ReplyCache(prefix, ALBUM_CACHE_LIMITS).get('');
const lines = (prefix: string) => mem.log.lines.filter((l) => l.startsWith(prefix));
/** The request's own part, before the parameters the request layer adds. */
const ownPart = (url: string | undefined) => url?.slice(0, url.indexOf('&client='));

/**
 * `extra` is raw JSON text placed after `last_page`, so it has to start with a comma, as in
 * `,"pad":"xx"`. Names are put in without escaping and must hold no quotes or backslashes. Ids
 * count from 1 in the order of the names.
 */
function albumPage(names: string[], extra = ''): string {
  return `{"code":1,"msg":"","current_page":1,"last_page":2${extra},"list":[${names.map((n, i) => `{"id":${i + 1},"name":"${n}","track_count":3}`).join(',')}]}`;
}
/**
 * There is no place for extra members here; the test that needs a large track list puts its
 * padding in front of `"list"` by replacing text.
 */
const trackList = (titles: string[]) => `{"code":1,"msg":"","list":[${titles.map((t, i) => `{"id":${i + 1},"title":"${t}"}`).join(',')}]}`;

describe('request paths', () => {
  // The rows fix the defaults (order `new`, page 1, page size 1000) and the parameter order. An
  // option left out gives no parameter, while a category of 0 is sent, so the two must not be
  // confused by a truthiness check. In the search text, `&x=1` has to arrive as `%26x%3D1`, or the
  // server would read it as a parameter of its own.
  test.each([
    ['no arguments', {}, '/album/index?order=new&page=1&page_size=1000'],
    ['category 7', { categoryId: 7 }, '/album/index?category_id=7&order=new&page=1&page_size=1000'],
    ['a search for hello world', { searchQuery: 'hello world' }, '/album/index?search=hello+world&order=new&page=1&page_size=1000'],
    [
      'every argument, Chinese text as UTF-8',
      { searchQuery: ' 城南 旧事&x=1', categoryId: 0, order: 'hot', page: 3, pageSize: 20 },
      '/album/index?search=+%E5%9F%8E%E5%8D%97+%E6%97%A7%E4%BA%8B%26x%3D1&category_id=0&order=hot&page=3&page_size=20',
    ],
    ['the recommended tab', { order: 'recommend', pageSize: 20 }, '/album/index?order=recommend&page=1&page_size=20'],
  ] as const)('getAlbums with %s', async (_, options, path) => {
    loop.server.answers.set(`${API}/album/index`, { body: albumPage(['甲']) });
    await new AlbumService().getAlbums(options);
    expect(ownPart(loop.server.received[0]?.url)).toBe(API + path);
    // `ownPart` cuts the address at `&client=`, so what follows is checked here: for a listener
    // who is not signed in, nothing comes after the version.
    expect([...loop.server.received[0]!.query.keys()].slice(-2)).toEqual(['client', 'version']);
  });

  // Each row holds a closure, so the service is built inside the test, after beforeEach has put
  // the platform and settings in place. No answer is set for these paths; only the address
  // received matters.
  test.each([
    ['getCategories(0)', () => new CategoryService().getCategories(0), '/category/index?category_id=0&order=asc'],
    ['getCategories(12)', () => new CategoryService().getCategories(12), '/category/index?category_id=12&order=asc'],
    ['getTracks(12)', () => new TrackService().getTracks(12), '/track/index?album_id=12'],
    ['AlbumService.addViewCount(5)', () => new AlbumService().addViewCount(5), '/album/add_view_count?id=5'],
    ['CategoryService.addViewCount(0)', () => new CategoryService().addViewCount(0), '/category/add_view_count?id=0'],
  ])('%s', async (_, run, path) => {
    await run();
    expect(ownPart(loop.server.received[0]?.url)).toBe(API + path);
  });

  test('a signed-in listener\'s credentials follow the catalogue\'s own parameters', async () => {
    UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', accessToken: 'tok', isLogined: true });
    await new TrackService().getTracks(3);
    // Comparing the entries as an array checks their order and that there are no others, besides
    // their values.
    expect([...loop.server.received[0]!.query.entries()]).toEqual([
      ['album_id', '3'], ['client', 'quillmere_android'], ['version', '1.0.0'], ['uid', '8'], ['access_token', 'tok'],
    ]);
  });
});

describe('lists', () => {
  test('getAlbums reads the page', async () => {
    loop.server.answers.set(`${API}/album/index`, { body: albumPage(['甲', '乙']) });
    const page = await new AlbumService().getAlbums({ pageSize: 20 });
    expect(page.list.map((a) => a.name)).toEqual(['甲', '乙']);
    expect(page).toMatchObject({ code: 1, currentPage: 1, lastPage: 2 });
  });

  describe('the first page sent inside the web page', () => {
    // The spies sit on the shared `offlineApp` object, so one left in place would hand its page to
    // later tests.
    afterEach(() => jest.restoreAllMocks());
    const options = { order: 'new', page: 1, pageSize: 20 } as const;

    test('is taken for the address the request would ask, without asking, and kept like a reply', async () => {
      const take = jest.spyOn(offlineApp, 'takePageReply').mockReturnValue(albumPage(['甲', '乙']));
      const page = new AlbumService().pageAlbums(options);
      expect(page?.list.map((a) => a.name)).toEqual(['甲', '乙']);
      // The address must match in full, including the client and version the request layer adds,
      // because the page reply is looked up by it.
      expect(take).toHaveBeenCalledWith(`${loop.server.baseUrl}/album/index?order=new&page=1&page_size=20&client=quillmere_android&version=1.0.0`);
      expect(loop.server.received).toHaveLength(0);
      // No request was made, so offline the same options can give these albums only if
      // `pageAlbums` itself stored the reply.
      offline();
      expect((await new AlbumService().getAlbums(options)).list.map((a) => a.name)).toEqual(['甲', '乙']);
    });

    test('a signed-in listener, whose replies carry their own marks, never uses it, and it is gone for later', () => {
      const take = jest.spyOn(offlineApp, 'takePageReply').mockReturnValue(albumPage(['甲']));
      UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', accessToken: 'tok', isLogined: true });
      expect(new AlbumService().pageAlbums(options)).toBeUndefined();
      // The reply is still taken although the result is undefined; skipping the call for signed-in
      // listeners would leave it waiting.
      expect(take).toHaveBeenCalledTimes(1);
    });

    test.each([
      ['none in the page', undefined],
      ['one that is not JSON', '<html>'],
    ])('%s gives none', (_, body) => {
      jest.spyOn(offlineApp, 'takePageReply').mockReturnValue(body);
      expect(new AlbumService().pageAlbums(options)).toBeUndefined();
    });
  });

  test('getCategories reads the list', async () => {
    loop.server.answers.set(`${API}/category/index`, { body: '{"code":1,"list":[{"id":3,"name":"电影","subCategory":true}]}' });
    const category = await new CategoryService().getCategories(0);
    expect(category?.list).toEqual([{ id: 3, name: '电影', subCategory: true }]);
  });

  // For the 500 the status check throws before the body is parsed. The other three get past it and
  // fail while the body is being read; either way the catch in `getCategories` turns the error
  // into undefined and one log line.
  test.each([
    ['a status of 500', { status: 500, body: '{"list":[]}' }],
    ['a reply without "list"', { body: '{"code":1}' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a body that is an array', { body: '[]' }],
  ])('getCategories gives none for %s', async (_, answer) => {
    loop.server.answers.set(`${API}/category/index`, answer);
    expect(await new CategoryService().getCategories(0)).toBeUndefined();
    expect(lines('获取分类列表出错：')).toHaveLength(1);
  });

  test('a category list is never kept: offline after a good reply gives none', async () => {
    loop.server.answers.set(`${API}/category/index`, { body: '{"code":1,"list":[{"id":3}]}' });
    expect(await new CategoryService().getCategories(0)).toBeDefined();
    offline();
    expect(await new CategoryService().getCategories(0)).toBeUndefined();
  });
});

describe('counters', () => {
  // `label` starts the line that logs the body, `failure` the one written by the catch block. Both
  // are needed to tell a reply that arrived but could not be read from one that was read.
  test.each([
    ['AlbumService', () => new AlbumService().addViewCount(5), '/album/add_view_count', '增加专辑浏览量：', '解析增加专辑浏览量抛出异常：'],
    ['CategoryService', () => new CategoryService().addViewCount(3), '/category/add_view_count', '增加分类浏览量：', '解析增加分类浏览量抛出异常：'],
  ])('%s.addViewCount logs the reply body and reads the envelope; a failure is code 0', async (_, run, path, label, failure) => {
    loop.server.answers.set(API + path, { body: '{"code":1,"msg":"已记录"}' });
    expect(await run()).toEqual({ code: 1, msg: '已记录' });
    expect(mem.log.lines).toContain(`${label}{"code":1,"msg":"已记录"}`);

    // `1.0` is refused as a code although plain JSON.parse would turn it into 1, so the reader has
    // to tell a real from an integer. The 503 has an empty body and is rejected by its status.
    for (const answer of [{ body: '{"code":1.0}' }, { body: 'oops' }, { status: 503, body: '' }]) {
      loop.server.answers.set(API + path, answer);
      expect(await run()).toEqual({ code: 0, msg: '' });
    }
    // One line for each of the three bad answers; the good call before them added none.
    expect(lines(failure)).toHaveLength(3);
    // The body is logged as soon as a reply is there, even one that cannot be read.
    expect(mem.log.lines).toContain(`${label}oops`);
  });

  test('a reply without "code" reads -1', async () => {
    loop.server.answers.set(`${API}/album/add_view_count`, { body: '{"msg":"请先登录"}' });
    // -1 means a readable reply that named no code, and its message is kept; 0 with an empty
    // message is what a failed call gives.
    expect(await new AlbumService().addViewCount(1)).toEqual({ code: -1, msg: '请先登录' });
  });
});

// Both list services fall back the same way; they differ in what "nothing" is.
const services = [
  {
    name: 'getAlbums',
    endpoint: `${API}/album/index`,
    // Makes a good reply around one label, which `labelOf` finds again in the result, so a test
    // can tell which reply it was given.
    good: (label: string) => albumPage([label]),
    bad: '{"code":1,"list":[{"id":"1"}]}',
    // `fetchA` and `fetchB` ask different queries, so their replies must be kept apart. Each call
    // builds a new service, so a fallback can come only from the store, not from something an
    // instance remembers.
    fetchA: () => new AlbumService().getAlbums({ order: 'hot', pageSize: 20 }),
    fetchB: () => new AlbumService().getAlbums({ searchQuery: '城南' }),
    labelOf: (r: unknown) => (r as Album).list[0]?.name,
    nothing: Album.empty(),
    prefix: 'AlbumService_cache',
    failure: '获取专辑列表出错：',
  },
  {
    name: 'getTracks',
    endpoint: `${API}/track/index`,
    good: (label: string) => trackList([label]),
    bad: '{"code":1,"msg":"没有列表"}',
    fetchA: () => new TrackService().getTracks(1),
    fetchB: () => new TrackService().getTracks(2),
    // Throws on undefined, which is this service's "nothing", so it is used only where a list is
    // expected; the other cases compare with `nothing`.
    labelOf: (r: unknown) => (r as { list: { title: string }[] }).list[0]?.title,
    nothing: undefined,
    prefix: 'TrackService_cache',
    failure: '获取歌曲列表出错：',
  },
];

describe.each(services)('$name offline', (s) => {
  test('the same query gives its last good reply, another query nothing', async () => {
    loop.server.answers.set(s.endpoint, { body: s.good('甲的回复') });
    expect(s.labelOf(await s.fetchA())).toBe('甲的回复');
    offline();
    expect(s.labelOf(await s.fetchA())).toBe('甲的回复');
    expect(lines(s.failure)).toHaveLength(1);
    expect(lines('使用缓存数据')).toHaveLength(1);

    // The failed request adds a second failure line, but the line about using cached data stays at
    // one because no kept reply matched this query.
    expect(await s.fetchB()).toEqual(s.nothing);
    expect(lines(s.failure)).toHaveLength(2);
    expect(lines('使用缓存数据')).toHaveLength(1);
  });

  test('each query keeps its own reply, and a newer good reply replaces the older one', async () => {
    loop.server.answers.set(s.endpoint, { body: s.good('甲') });
    await s.fetchA();
    loop.server.answers.set(s.endpoint, { body: s.good('乙') });
    await s.fetchB();
    loop.server.answers.set(s.endpoint, { body: s.good('甲二') });
    await s.fetchA();
    offline();
    // A was answered 甲 and later 甲二, B was answered 乙 in between. Getting 甲二 and 乙 shows that A's
    // second write replaced its own entry and left B's alone.
    expect([s.labelOf(await s.fetchA()), s.labelOf(await s.fetchB())]).toEqual(['甲二', '乙']);
  });

  test('with nothing stored the result is the neutral value', async () => {
    offline();
    expect(await s.fetchA()).toEqual(s.nothing);
    expect(lines('使用缓存数据')).toEqual([]);
  });

  test('an unreadable reply is never stored, so the last good one stays', async () => {
    loop.server.answers.set(s.endpoint, { body: s.good('好的') });
    await s.fetchA();
    // The server is still answering here: a reply that cannot be read leads to the same fallback
    // as no reply at all.
    loop.server.answers.set(s.endpoint, { body: s.bad });
    expect(s.labelOf(await s.fetchA())).toBe('好的');
    expect(lines('使用缓存数据')).toHaveLength(1);
  });

  // A slot holds the tag `s:`, the query, a newline and the reply body; the bare prefix holds the
  // index. Cutting five characters takes the closing brackets off the JSON. The slot of another
  // query holds a perfectly good reply, so it has to be turned down for the query it names, not
  // for its body.
  test.each([
    ['a damaged slot', async (prefix: string) => void mem.raw.data.set(`${prefix}_0`, mem.raw.data.get(`${prefix}_0`)!.slice(0, -5))],
    ['a slot holding another query', async (prefix: string) => void mem.raw.data.set(`${prefix}_0`, `s:/elsewhere\n${s.good('别的')}`)],
    ['a damaged index', async (prefix: string) => void mem.raw.data.set(prefix, 's:{"entries":[{"query":1}]}')],
    ['the index stored as another type', async (prefix: string) => void mem.raw.data.set(prefix, 'i:5')],
  ])('%s counts as nothing stored', async (_, damage) => {
    loop.server.answers.set(s.endpoint, { body: s.good('好的') });
    await s.fetchA();
    // The service's cache write may still be under way when `fetchA` returns; without this wait
    // the damage could be overwritten or find no slot.
    await settled(s.prefix);
    // Makes sure there was something to damage. With an empty store the last expectation would
    // hold for the wrong reason.
    expect(mem.raw.data.has(`${s.prefix}_0`)).toBe(true);
    await damage(s.prefix);
    offline();
    expect(await s.fetchA()).toEqual(s.nothing);
  });

  test('a reply stored whole under the bare key, as an earlier version kept it, is used for no query', async () => {
    // The bare key is where the index now lives, so this whole reply is read as an index and has
    // to be turned down as one.
    mem.raw.data.set(s.prefix, `s:${s.good('旧版')}`);
    offline();
    expect(await s.fetchA()).toEqual(s.nothing);
    expect(await s.fetchB()).toEqual(s.nothing);
    // The next good reply replaces the old layout.
    online();
    loop.server.answers.set(s.endpoint, { body: s.good('新版') });
    await s.fetchA();
    offline();
    expect(s.labelOf(await s.fetchA())).toBe('新版');
  });

  test('one listener\'s reply, with its marks and progress, is not another listener\'s fallback', async () => {
    UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', accessToken: 'tok-1', isLogined: true });
    loop.server.answers.set(s.endpoint, { body: s.good('听友8的') });
    await s.fetchA();
    offline();
    // A new sign-in of the same listener changes the token, not the query.
    UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', accessToken: 'tok-2', isLogined: true });
    // The token is now `tok-2`, yet the reply is found: the cache query carries the uid, not the
    // token. If it carried the token, every new sign-in would lose the offline lists.
    expect(s.labelOf(await s.fetchA())).toBe('听友8的');
    UserManager.instance.currentUser = new User({ uid: 9, username: '听友9', accessToken: 'tok-3', isLogined: true });
    expect(await s.fetchA()).toEqual(s.nothing);
    UserManager.instance.currentUser = new User();
    expect(await s.fetchA()).toEqual(s.nothing);
  });
});

describe('the stored album page of the home screen', () => {
  // The search reply is written last and comes from the same endpoint, so a fallback that took the
  // latest album reply would show 搜到的 on the tab. Page 2 was never fetched and must not borrow
  // page 1.
  test('offline, the first page of a tab is that tab\'s own page, never a search result', async () => {
    loop.server.answers.set(`${API}/album/index`, { body: albumPage(['最新的']) });
    await new AlbumService().getAlbums({ order: 'new', page: 1, pageSize: 20 });
    loop.server.answers.set(`${API}/album/index`, { body: albumPage(['搜到的']) });
    await new AlbumService().getAlbums({ searchQuery: '搜' });
    offline();
    const first = await new AlbumService().getAlbums({ order: 'new', page: 1, pageSize: 20 });
    expect(first.list.map((a) => a.name)).toEqual(['最新的']);
    expect(await new AlbumService().getAlbums({ order: 'new', page: 2, pageSize: 20 })).toEqual(Album.empty());
  });
});

describe('cache bounds', () => {
  // Low enough for a few short strings to reach each limit: three entries, 1000 bytes in all, 600
  // bytes for one entry.
  const small = { maxEntries: 3, maxBytes: 1000, maxEntryBytes: 600 };
  const cache = () => new ReplyCache('AlbumService_cache', small);

  test('beyond the count the oldest query goes first; a query written again is young again', async () => {
    const c = cache();
    for (const q of ['a', 'b', 'c']) await c.put(q, `reply ${q}`);
    // Writing "a" again makes the order from oldest to youngest b, c, a. "d" is then a fourth
    // entry, so "b" is dropped, not "a".
    await c.put('a', 'reply a2');
    await c.put('d', 'reply d');
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((q) => c.get(q)))).toEqual(['reply a2', undefined, 'reply c', 'reply d']);
    // Slots of dropped queries are removed or reused: never more keys than entries, plus the index.
    expect([...mem.raw.data.keys()].filter((k) => k.startsWith('AlbumService_cache')).sort()).toEqual([
      'AlbumService_cache', 'AlbumService_cache_0', 'AlbumService_cache_1', 'AlbumService_cache_2',
    ]);
  });

  test('replies written at the same moment are all kept, each under its own query', async () => {
    const c = new ReplyCache('TrackService_cache', TRACK_CACHE_LIMITS);
    const queries = ['/track/index?album_id=1', '/track/index?album_id=2', '/track/index?album_id=3', '/track/index?album_id=4'];
    // The four puts start without waiting for each other and share one index. If one wrote back an
    // index it had read before another's entry was added, that query would come back undefined.
    await Promise.all(queries.map((q) => c.put(q, `body of ${q}`)));
    expect(await Promise.all(queries.map((q) => c.get(q)))).toEqual(queries.map((q) => `body of ${q}`));
  });

  test('after a damaged index the next write clears every slot it may have named', async () => {
    const c = cache();
    for (const q of ['a', 'b', 'c']) await c.put(q, `reply ${q}`);
    // Slots 0 to 2 are still stored, but nothing names them any more. The next put has to remove
    // them, or they would take up room for good; "z" then takes slot 0, and slots 1 and 2 must be
    // gone.
    mem.raw.data.set('AlbumService_cache', 's:{"entries":');
    await c.put('z', 'reply z');
    expect([...mem.raw.data.keys()].sort()).toEqual(['AlbumService_cache', 'AlbumService_cache_0']);
    expect(await Promise.all(['a', 'b', 'c', 'z'].map((q) => c.get(q)))).toEqual([undefined, undefined, undefined, 'reply z']);
  });

  test('beyond the size the oldest queries go until the new reply fits', async () => {
    const c = cache();
    const body = (ch: string) => ch.repeat(200); // 400 bytes each, with its query 404
    await c.put('a', body('a'));
    // Two entries make 808 bytes, still under 1000, so nothing is dropped yet.
    await c.put('b', body('b'));
    await c.put('c', body('c')); // 1212 > 1000: "a" goes
    expect([await c.get('a'), await c.get('b'), await c.get('c')]).toEqual([undefined, body('b'), body('c')]);
  });

  test('a reply above the bound of one entry is not kept, and the others stay', async () => {
    const c = cache();
    await c.put('a', 'small');
    await c.put('big', '影'.repeat(199)); // 3 bytes a character: 599 + the query and newline
    // The put resolves without an error and leaves one log line. Room must not be made for a reply
    // that is then refused, so "a" is still there.
    expect(await c.get('big')).toBeUndefined();
    expect(await c.get('a')).toBe('small');
    expect(lines('缓存数据过大，未保存：')).toHaveLength(1);
  });

  test('sizes count what either store keeps: two bytes a UTF-16 unit, three for most Chinese characters', () => {
    // "影" takes 2 bytes in UTF-16 but 3 in UTF-8, while "ab" takes 4 against 2; the larger count
    // is used each time. "🎬" is a surrogate pair, two units, and takes 4 bytes in both.
    expect([storedSize('ab'), storedSize('é'), storedSize('影'), storedSize('🎬')]).toEqual([4, 2, 3, 4]);
  });

  test('a 1000-album page is kept whole', async () => {
    const albums = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1, name: `口述电影第${i + 1}部`, artist: '演员甲 演员乙', cover_url: `https://img.example.cn/covers/${i + 1}.jpg`,
      description: '', detail: '一段简短的剧情介绍。'.repeat(3), category_id: 7, category_name: '剧情', sort_order: i, view_count: 100,
      status: 1, track_count: 12, is_favorited: false, create_time: 1_700_000_000, update_time: 1_700_000_000,
    }));
    const body = JSON.stringify({ code: 1, msg: '', total: 1000, current_page: 1, last_page: 1, list: albums });
    // Keeps the test meaningful: were the sample records shortened, a small page would pass
    // without showing that the entry limit has room for a full one.
    expect(storedSize(body)).toBeGreaterThan(400_000);
    loop.server.answers.set(`${API}/album/index`, { body });
    await new AlbumService().getAlbums({ categoryId: 7 });
    offline();
    expect((await new AlbumService().getAlbums({ categoryId: 7 })).list).toHaveLength(1000);
  });
});

/** A store with a size limit that counts like the web store: two bytes a UTF-16 unit of key and value. */
class QuotaRawStore extends MemoryRawStore {
  constructor(readonly quota: number) {
    super();
  }
  /**
   * Keys count as well as values: key "ab" with value "cde" is 10 bytes.
   */
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += 2 * (k.length + v.length);
    return n;
  }
  override async setItem(key: string, value: string) {
    const old = this.data.get(key);
    // The entry being replaced is taken off first. With 100 bytes used, an old entry of 40 and a
    // new one of 60, the result is 120, not 160. Reaching the quota exactly is allowed.
    const after = this.used() - (old === undefined ? 0 : 2 * (key.length + old.length)) + 2 * (key.length + value.length);
    // Thrown before the parent's write, so a refused value leaves the old one in place. In an
    // async method this reaches the caller as a rejected promise.
    if (after > this.quota) throw new Error('存储空间已满');
    return super.setItem(key, value);
  }
}

function useQuotaStore(quota: number): QuotaRawStore {
  const raw = new QuotaRawStore(quota);
  // `preferences` is built again over the new raw store so that writes made through it meet the
  // quota too.
  mem = { ...createMemoryPlatform(), raw, preferences: createTaggedPreferences(raw) };
  setPlatform(mem);
  return raw;
}

describe('a store with little room', () => {
  const user = () => new User({ uid: 8, username: '听友8', password: 'pw', accessToken: 'tok', isLogined: true, updateTime: 1 });

  test('browsing many large lists leaves room for the user record and the play queue', async () => {
    // Unbounded, these replies alone would take twice the store.
    const raw = useQuotaStore(3_000_000);
    // As stored text an album reply takes about 480,000 bytes, and a track reply, with 100,000 of
    // these characters, about 200,000.
    const padding = 'x'.repeat(240_000);
    for (let i = 0; i < 12; i++) {
      loop.server.answers.set(`${API}/album/index`, { body: albumPage([`第${i}页`], `,"pad":"${padding}"`) });
      await new AlbumService().getAlbums({ page: i + 1, pageSize: 20 });
      loop.server.answers.set(`${API}/track/index`, { body: trackList([`第${i}张`]).replace('"list"', `"pad":"${padding.slice(0, 100_000)}","list"`) });
      await new TrackService().getTracks(i + 1);
    }
    // Writes may outlast the calls that started them, so both caches are waited for before the
    // store is measured.
    await settled('AlbumService_cache');
    await settled('TrackService_cache');
    // The extra 10,000 bytes allow for what is stored beside the counted replies, such as keys,
    // tags and the two indexes.
    expect(raw.used()).toBeLessThan(ALBUM_CACHE_LIMITS.maxBytes + TRACK_CACHE_LIMITS.maxBytes + 10_000);
    expect(lines('保存缓存数据出错：')).toEqual([]);

    await UserManager.instance.saveUser(user());
    // Takes about 600,000 bytes. The call is awaited, so a store filled up by the caches would
    // fail the test here.
    await mem.preferences.setString('play_queue', 'q'.repeat(300_000));
    expect(raw.data.has(USER_LOCAL_DATA_KEY)).toBe(true);
    // The newest pages are the ones kept (they were asked for without an account).
    UserManager.instance.currentUser = new User();
    offline();
    // Page 12 was fetched in the round where `i` was 11, hence the name 第11页.
    expect((await new AlbumService().getAlbums({ page: 12, pageSize: 20 })).list[0]?.name).toBe('第11页');
    expect(await new AlbumService().getAlbums({ page: 1, pageSize: 20 })).toEqual(Album.empty());
  });

  test('a cache write the store refuses is logged and dropped; the page still arrives and the user record is saved', async () => {
    const raw = useQuotaStore(200_000);
    // Uses about 160,000 of the 200,000 bytes. The album reply needs over 100,000, so its write is
    // refused, while the small user record still fits later.
    await mem.preferences.setString('play_queue', 'q'.repeat(80_000));
    loop.server.answers.set(`${API}/album/index`, { body: albumPage(['甲'], `,"pad":"${'x'.repeat(50_000)}"`) });
    const page = await new AlbumService().getAlbums();
    expect(page.list[0]?.name).toBe('甲');
    await settled('AlbumService_cache');
    expect(lines('保存缓存数据出错：')).toEqual(['保存缓存数据出错：存储空间已满']);
    // Not even an index may remain, since it would name a slot that was never written.
    expect([...raw.data.keys()].filter((k) => k.startsWith('AlbumService_cache'))).toEqual([]);

    await UserManager.instance.saveUser(user());
    expect(raw.data.has(USER_LOCAL_DATA_KEY)).toBe(true);
    offline();
    expect(await new AlbumService().getAlbums()).toEqual(Album.empty());
  });
});
