/*
 * Runs the history and favourites services against a loopback content server and checks what they
 * ask, what they hand back and what they log. A test usually plants a reply with `answer`, calls a
 * service, then compares the decoded record with the lines in the in-memory platform's log. The
 * planted replies, the received requests, the platform, the settings and the signed-in user are
 * shared state, set up again before each test. A reply has to be planted before the call that
 * should read it. An empty result can mean a true empty or a fallback, so several tests tell the
 * two apart by the log.
 */
import { useLoopbackServer } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { FavoriteService } from './favorite_service';
import { HistoryService } from './history_service';

// The listening history and favourites, against a content server on the loopback interface.

const loop = useLoopbackServer();
let mem: MemoryPlatform;
const API = '/index.php/api';

// Platform, settings, constants and current user are process-wide, so a value left by one test
// would reach the next. The fallback tests also count on no stored history: `getHistories` prefers
// a stored reply to the empty record they expect.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  // The version set here, and the uid and token of the user below, come back as the common query
  // parameters in the request path test, so changing one means changing that expectation too.
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', accessToken: 'tok', isLogined: true });
  // Emptied in place, so the length of 1 checked later counts requests of the current test alone.
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

/**
 * A service is built at each call, inside the running test, because the `test.each` tables are
 * evaluated before `beforeEach` has put the settings and platform in place.
 */
const history = () => new HistoryService();
const favorites = () => new FavoriteService();
/**
 * Replies are filed under the path without its query, so a planted answer serves whatever
 * parameters a call sends. A status left out has to be served as 200, since the history operations
 * decode nothing else.
 */
const answer = (path: string, body: string, status?: number) => loop.server.answers.set(API + path, { body, status });
/** The log lines of this library's operations, without the request layer's own. */
const lines = () => mem.log.lines.filter((l) => !l.startsWith('请求URL：') && !l.startsWith('网络请求出错：'));

/**
 * Kept as JSON text and not as an object, so that it can be spliced into the larger bodies below.
 * A row that embeds it next to a bad field has just that one thing wrong.
 */
const ALBUM = '{"id":7,"name":"长安十二时辰","track_count":48,"is_favorited":true}';
const ENTRY = `{"uid":8,"album_id":7,"track_id":70,"create_time":1700000000,"update_time":1700000100,"album":${ALBUM}}`;

describe('request paths', () => {
  test.each([
    ['getHistories', () => history().getHistories(), '/history/index', []],
    ['createHistory', () => history().createHistory(7, 70), '/history/create', [['album_id', '7'], ['track_id', '70']]],
    ['deleteHistory', () => history().deleteHistory(7), '/history/delete', [['album_id', '7']]],
    ['clearHistory', () => history().clearHistory(), '/history/clear', []],
    ['getFavorites', () => favorites().getFavorites(), '/favorite/index', []],
    ['createFavorite', () => favorites().createFavorite(42), '/favorite/create', [['album_id', '42'], ['track_id', '0'], ['play_position', '0'], ['duration', '0']]],
    ['deleteFavorite', () => favorites().deleteFavorite(42), '/favorite/delete', [['album_id', '42']]],
    ['clearFavorite', () => favorites().clearFavorite(), '/favorite/clear', []],
  ] as const)('%s requests its path with its own parameters before the common ones', async (_, run, path, own) => {
    // No reply is planted and the result is ignored: the history operations turn a failure into a
    // fallback instead of rejecting, so the request can be inspected either way.
    await run();
    expect(loop.server.received).toHaveLength(1);
    const [request] = loop.server.received;
    expect(request!.path).toBe(API + path);
    // Compared as an ordered list, so position counts as well as content: `createHistory(7, 70)`
    // must send album_id, track_id, client, version, uid, access_token in that sequence.
    expect([...request!.query.entries()]).toEqual([...own, ['client', 'quillmere_android'], ['version', '1.0.0'], ['uid', '8'], ['access_token', 'tok']]);
  });
});

describe('reading the lists', () => {
  test('a history entry is read whole, with its album', async () => {
    answer('/history/index', `{"code":1,"msg":"成功","list":[${ENTRY},{"album_id":9,"album":null}]}`);
    const reply = await history().getHistories();
    expect([reply.code, reply.msg, reply.list.length]).toEqual([1, '成功', 2]);
    const [first, second] = reply.list;
    expect([first!.uid, first!.albumId, first!.trackId, first!.createTime, first!.updateTime]).toEqual([8, 7, 70, 1700000000, 1700000100]);
    expect(first!.album?.name).toBe('长安十二时辰');
    expect(first!.album?.trackCount).toBe(48);
    // A null album leaves the entry without one; its other keys take their defaults.
    expect(second!.album).toBeUndefined();
    expect([second!.albumId, second!.uid, second!.trackId]).toEqual([9, 0, 0]);
  });

  test('a favourites entry carries its album', async () => {
    answer('/favorite/index', `{"code":1,"msg":"","list":[${ENTRY}]}`);
    const reply = await favorites().getFavorites();
    // `album` is read without `?.` here, unlike in the history test: a favourites entry must have
    // an album, while a history entry may lack one.
    expect(reply.list.map((f) => [f.albumId, f.album.name])).toEqual([[7, '长安十二时辰']]);
  });

  test.each([
    ['"list": null', '{"list":null,"code":1}', 1, ''],
    ['no "list"', '{"code":1,"msg":"好"}', 1, '好'],
    ['no "code"', `{"list":[]}`, 0, ''],
    ['no "code" and a message', `{"msg":"暂无记录"}`, 0, '暂无记录'],
  ])('a list reply with %s is an empty list with the code read or 0', async (_, body, code, msg) => {
    answer('/history/index', body);
    answer('/favorite/index', body);
    for (const reply of [await history().getHistories(), await favorites().getFavorites()]) {
      expect([reply.list, reply.code, reply.msg]).toEqual([[], code, msg]);
    }
    // The row `{"list":[]}` yields an empty list, code 0 and no message, exactly what the fallback
    // yields. The silent log is what shows that the reply was read and did not fail.
    expect(lines()).toEqual([]);
  });

  // The last column names the lists that must reject the body. A null or absent album spoils
  // favourites alone; the other rows spoil both. The `2.0` row relies on `parseJson` telling a
  // real from an integer, which plain `JSON.parse` would not do.
  test.each([
    ['an entry whose "album_id" is a text', `{"code":1,"list":[{"album_id":"12","album":${ALBUM}}]}`, 'both'],
    ['an album whose "track_count" is a real', '{"code":1,"list":[{"album_id":1,"album":{"track_count":2.0}}]}', 'both'],
    ['a "code" that is a text', '{"code":"1","list":[]}', 'both'],
    ['an element that is not an object', '{"code":1,"list":[3]}', 'both'],
    ['a body that is not an object', '[]', 'both'],
    ['a body that is not JSON', '<html>', 'both'],
    ['a favourites entry with "album": null', `{"code":1,"list":[${ENTRY},{"album_id":3,"album":null}]}`, 'favourites'],
    ['a favourites entry without "album"', '{"code":1,"list":[{"album_id":3}]}', 'favourites'],
  ])('%s makes the whole list fall back to empty, code 0, no message', async (_, body, which) => {
    answer('/history/index', body);
    answer('/favorite/index', body);
    const h = await history().getHistories();
    const f = await favorites().getFavorites();
    // One bad entry discards the whole list: in the row that starts with the valid ENTRY, that
    // entry is lost as well.
    expect([f.list, f.code, f.msg]).toEqual([[], 0, '']);
    expect(lines().filter((l) => l.startsWith('获取收藏出错：'))).toHaveLength(1);
    if (which === 'both') {
      expect([h.list, h.code, h.msg]).toEqual([[], 0, '']);
      expect(lines().filter((l) => l.startsWith('获取最近播放出错：'))).toHaveLength(1);
    } else {
      // History accepts these bodies, so its length is the number of entries sent: 2 where ENTRY
      // precedes the album-less one, 1 where that one stands alone.
      expect(h.list).toHaveLength(body.includes(ENTRY) ? 2 : 1);
    }
  });

  test('a status other than 200 falls back with the failure logged', async () => {
    // The body would decode to code 1, so the code 0 expected below can come from nothing but the
    // status check.
    answer('/history/index', '{"code":1,"list":[]}', 500);
    const reply = await history().getHistories();
    expect([reply.list, reply.code, reply.msg]).toEqual([[], 0, '']);
    expect(lines()).toEqual([expect.stringMatching(/^获取最近播放出错：.*500/)]);
  });
});

describe('changing operations', () => {
  test.each([
    ['createHistory', () => history().createHistory(1, 2), '/history/create'],
    ['deleteHistory', () => history().deleteHistory(1), '/history/delete'],
    ['clearHistory', () => history().clearHistory(), '/history/clear'],
    ['createFavorite', () => favorites().createFavorite(1), '/favorite/create'],
    ['deleteFavorite', () => favorites().deleteFavorite(1), '/favorite/delete'],
    ['clearFavorite', () => favorites().clearFavorite(), '/favorite/clear'],
  ] as const)('%s hands back the reply whatever its code, and -1 without one', async (_, run, path) => {
    // A code other than 1 is still an answer and must not be replaced by the fallback. For
    // deleting and clearing history, code 1 is also the condition for touching the stored copy.
    answer(path, '{"code":2,"msg":"不存在"}');
    expect((await run()).toJson()).toEqual({ code: 2, msg: '不存在' });
    // A changing operation reads a missing code as -1, where the lists read 0. That keeps it
    // distinct from the code 0 of a request that failed.
    answer(path, '{"msg":"无码"}');
    expect((await run()).toJson()).toEqual({ code: -1, msg: '无码' });
  });

  test.each([
    ['createHistory', () => history().createHistory(1, 2), '/history/create', '播放记录创建或更新成功：', '解析创建或更新播放记录出错：'],
    ['deleteHistory', () => history().deleteHistory(1), '/history/delete', '删除记录：', '解析删除播放记录抛出异常：'],
    ['createFavorite', () => favorites().createFavorite(1), '/favorite/create', '收藏返回：', '解析创建或更新收藏抛出异常：'],
    ['deleteFavorite', () => favorites().deleteFavorite(1), '/favorite/delete', '删除记录：', '解析删除收藏抛出异常：'],
  ] as const)('%s logs the raw body before decoding it, so a body that is not JSON is logged too', async (_, run, path, bodyLabel, failure) => {
    answer(path, '{"code":1,"msg":"好"}');
    expect((await run()).code).toBe(1);
    expect(lines()).toEqual([`${bodyLabel}{"code":1,"msg":"好"}`]);
    // Without this, the success line of the first half would still be in the log when the second
    // half compares it whole.
    mem.log.lines.length = 0;
    answer(path, 'not json');
    expect((await run()).toJson()).toEqual({ code: 0, msg: '' });
    // The order matters: the raw body comes first, then the decoding failure, so the log shows
    // what could not be read.
    expect(lines()).toEqual([`${bodyLabel}not json`, expect.stringMatching(new RegExp(`^${failure}.+`))]);
  });

  test.each([
    ['clearHistory', () => history().clearHistory(), '/history/clear', '解析清空播放记录抛出异常：'],
    ['clearFavorite', () => favorites().clearFavorite(), '/favorite/clear', '解析清空收藏抛出异常：'],
  ] as const)('%s writes no body log; an unreadable reply falls back with its failure line', async (_, run, path, failure) => {
    answer(path, '{"code":1}');
    await run();
    expect(lines()).toEqual([]);
    // Valid JSON, but 1.5 is no integer code, so the failure arises while the record is read and
    // not while the text is parsed.
    answer(path, '{"code":1.5}');
    expect((await run()).toJson()).toEqual({ code: 0, msg: '' });
    expect(lines()).toEqual([expect.stringMatching(new RegExp(`^${failure}.+`))]);
  });

  // `deleteHistory` would not fit this table: it logs the body as soon as a reply arrives, before
  // the status is checked, so a 403 would leave two lines instead of one.
  test.each([
    ['createHistory', () => history().createHistory(1, 2), '/history/create', '解析创建或更新播放记录出错：'],
    ['deleteFavorite', () => favorites().deleteFavorite(1), '/favorite/delete', '解析删除收藏抛出异常：'],
  ] as const)('%s with a refused status falls back without a body log', async (_, run, path, failure) => {
    answer(path, '{"code":1}', 403);
    expect((await run()).toJson()).toEqual({ code: 0, msg: '' });
    expect(lines()).toEqual([expect.stringMatching(new RegExp(`^${failure}.*403`))]);
  });

  test('with the network off, clearHistory answers code 0 and an empty message after logging the error', async () => {
    // Overrides the address set by `beforeEach` with a port on which nothing is expected to
    // listen. The request layer's own error line is dropped by `lines`, leaving the operation's
    // failure line alone.
    setSettingsForTests({ apiBaseUrl: 'http://127.0.0.1:9/index.php/api', serverOrigin: 'http://127.0.0.1:9', groupChatUrl: '', problems: [] });
    expect((await history().clearHistory()).toJson()).toEqual({ code: 0, msg: '' });
    expect(lines()).toEqual([expect.stringMatching(/^解析清空播放记录抛出异常：.+/)]);
  });
});
