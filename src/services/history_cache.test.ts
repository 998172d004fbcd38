/*
 * Drives HistoryService against a loopback server, then spoils the connection, the reply or the
 * stored text and checks which list comes back and whether loadSource calls it 'server', 'stored'
 * or 'failed'. Most tests fill the cache with readOnline, change one thing and read again.
 * Platform, settings, current user and server answers are module-wide and set anew before each
 * test, so the store starts empty. The service does not wait for its cache write, so a test has to
 * await settled before it relies on one.
 */
import { useLoopbackServer, closedLoopbackBaseUrl } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { HISTORY_CACHE_KEY } from './history_cache';
import { HistoryService } from './history_service';
import { loadSource } from './load_source';

// The signed-in listener's last history, kept for when the server cannot be reached: read back only
// for the account it was asked for, never after sign-out, and never brought back after a removal.

const loop = useLoopbackServer();
const API = '/index.php/api';
let refusedBaseUrl = '';
beforeAll(async () => {
  refusedBaseUrl = await closedLoopbackBaseUrl();
});

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  // `online` is a const declared further down; that works because the hook runs only after the
  // whole module has been evaluated.
  online();
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  signIn(8);
  loop.server.answers.clear();
});

const online = () => setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
/**
 * Changes the settings only; answers already registered stay in place and serve again after
 * online().
 */
const offline = () => setSettingsForTests({ apiBaseUrl: refusedBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });
/**
 * The uid ends up in the cache query, so signIn(8) selects /history/index#uid=8.
 */
const signIn = (uid: number) => (UserManager.instance.currentUser = new User({ uid, username: `听友${uid}`, accessToken: `tok${uid}`, isLogined: true }));
const answer = (path: string, body: string, status?: number) => loop.server.answers.set(API + path, { body, status });

/**
 * entry(2, '繁花') has album_id 2 and track_id 20. The uid stays 8 even in a list read for account
 * 9: the cache goes by the signed-in user, not by this field.
 */
const entry = (albumId: number, name: string) => ({ uid: 8, album_id: albumId, track_id: albumId * 10, album: { id: albumId, name, track_count: 4 } });
const THREE = JSON.stringify({ code: 1, msg: '', list: [entry(1, '长安'), entry(2, '繁花'), entry(3, '人世间')] });

/** The account's history read from the server, and its reply kept (the write is not waited for by the service). */
async function readOnline(body = THREE): Promise<void> {
  online();
  answer('/history/index', body);
  const reply = await new HistoryService().getHistories();
  // Stops a test whose setup quietly fell back to the cache. It holds for the code -1 reply as
  // well, which came from the server though it is not kept.
  expect(loadSource(reply)).toBe('server');
  await settled();
}
/** Waits for the cache's queued writes: a read queues behind them. */
const settled = async () => {
  // Each turn lets the waiting promise callbacks run before the next timer; several turns leave
  // room for a write made of several steps.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const names = (h: { list: Array<{ album?: { name: string } }> }) => h.list.map((e) => e.album?.name);
/**
 * The index sits under the bare HISTORY_CACHE_KEY, so the trailing underscore leaves it out and
 * only the slots remain.
 */
const slotKeys = () => [...mem.raw.data.keys()].filter((k) => k.startsWith(`${HISTORY_CACHE_KEY}_`));

// Each fault is applied after a good reply has been stored. The status 500 row sends the full
// valid list, so only the status can cause its refusal.
test.each([
  ['no connection', () => offline()],
  ['status 500', () => answer('/history/index', THREE, 500)],
  ['a reply of the wrong kind', () => answer('/history/index', '{"code":1,"list":"none"}')],
  ['a body that is not JSON', () => answer('/history/index', '<html>')],
])('%s: the last good reply of the account, marked as stored, and said in the log', async (_, fault) => {
  await readOnline();
  mem.log.lines.length = 0;
  fault();
  const reply = await new HistoryService().getHistories();
  expect(names(reply)).toEqual(['长安', '繁花', '人世间']);
  expect(reply.code).toBe(1);
  expect(loadSource(reply)).toBe('stored');
  // Lines of the request layer are dropped; of the rest, the failure must come first and the note
  // about cached data last.
  const own = mem.log.lines.filter((l) => !l.startsWith('请求URL：') && !l.startsWith('网络请求出错：'));
  expect(own[0]).toMatch(/^获取最近播放出错：/);
  expect(own[own.length - 1]).toBe('使用缓存数据');
});

test('nothing stored: the empty history, marked as failed', async () => {
  offline();
  const reply = await new HistoryService().getHistories();
  expect([reply.list.length, reply.code, reply.msg]).toEqual([0, 0, '']);
  // The list alone cannot tell a failed read from a cleared history, which is empty too but marked
  // 'stored'.
  expect(loadSource(reply)).toBe('failed');
});

test('one account never sees another’s history, and a signed-out listener sees none', async () => {
  await readOnline();
  signIn(9);
  await readOnline(JSON.stringify({ code: 1, list: [entry(5, '大江大河')] }));
  offline();
  expect(names(await new HistoryService().getHistories())).toEqual(['大江大河']);
  signIn(8);
  expect(names(await new HistoryService().getHistories())).toEqual(['长安', '繁花', '人世间']);
  signIn(10);
  // Account 10 has never had a reply, so two filled slots of other accounts must not help it.
  expect(loadSource(await new HistoryService().getHistories())).toBe('failed');
  UserManager.instance.currentUser = new User();
  const signedOut = await new HistoryService().getHistories();
  expect(signedOut.list).toEqual([]);
  expect(loadSource(signedOut)).toBe('failed');
});

test('a reply is kept under the account it was asked for, even if the listener changes account meanwhile', async () => {
  online();
  answer('/history/index', THREE);
  // Left pending on purpose: the account changes before the reply is handled, so the query must
  // have been taken when the call started, under uid 8.
  const asked = new HistoryService().getHistories();
  signIn(9);
  await asked;
  await settled();
  offline();
  expect(loadSource(await new HistoryService().getHistories())).toBe('failed');
  signIn(8);
  expect(names(await new HistoryService().getHistories())).toEqual(['长安', '繁花', '人世间']);
});

test('a refused sign-in (code -1) or a signed-out reply is no history and is not kept', async () => {
  await readOnline();
  // Same account and same query as the good list, so keeping this reply would overwrite it.
  await readOnline('{"code":-1,"msg":"请重新登录"}');
  offline();
  // The earlier good list stays the account's.
  expect(names(await new HistoryService().getHistories())).toEqual(['长安', '繁花', '人世间']);
  UserManager.instance.currentUser = new User();
  online();
  answer('/history/index', '{"code":0,"msg":"请登录后查看"}');
  await new HistoryService().getHistories();
  await settled();
  // The single slot is account 8's; the signed-out request had no query to store under.
  expect(slotKeys()).toHaveLength(1);
});

// A slot holds its query, a line break and the reply body. In the last row the body is readable
// and only the query line names another account, which is enough to refuse it.
test.each([
  ['not JSON', '/history/index#uid=8\n{"code":1,'],
  ['an entry of the wrong kind', '/history/index#uid=8\n{"code":1,"list":[{"album_id":"2"}]}'],
  ['another query’s slot', '/history/index#uid=9\n{"code":1,"list":[]}'],
])('a damaged stored entry (%s) reads as none', async (_, value) => {
  await readOnline();
  const [slot] = slotKeys();
  // Written past the cache into the raw store, hence the s: that stands before string values
  // there.
  mem.raw.data.set(slot!, `s:${value}`);
  offline();
  const reply = await new HistoryService().getHistories();
  expect(reply.list).toEqual([]);
  expect(loadSource(reply)).toBe('failed');
});

test('a damaged index reads as none, and the next good reply is kept again', async () => {
  await readOnline();
  // The slot with the good reply is left intact, so the failed read below shows that a slot is not
  // used without a readable index.
  mem.raw.data.set(HISTORY_CACHE_KEY, 's:{"entries":[{"query":1}]}');
  offline();
  expect(loadSource(await new HistoryService().getHistories())).toBe('failed');
  await readOnline();
  offline();
  expect(loadSource(await new HistoryService().getHistories())).toBe('stored');
});

test('a removal the server confirmed is not brought back by the stored list; a failed one changes nothing', async () => {
  await readOnline();
  answer('/history/delete', '{"code":1,"msg":"删除成功"}');
  // Code 1 is the confirmation that lets album 2 leave the stored list: 1, 2, 3 becomes 1, 3. The
  // next read follows without settled, so the change must take effect by then.
  expect((await new HistoryService().deleteHistory(2)).code).toBe(1);
  offline();
  expect(names(await new HistoryService().getHistories())).toEqual(['长安', '人世间']);
  // Offline, a removal fails as before and the stored list stays.
  expect((await new HistoryService().deleteHistory(1)).code).toBe(0);
  expect(names(await new HistoryService().getHistories())).toEqual(['长安', '人世间']);
  online();
  answer('/history/delete', '{"code":0,"msg":"删除失败"}');
  expect((await new HistoryService().deleteHistory(1)).code).toBe(0);
  answer('/history/clear', '{"code":1,"msg":"清空成功"}');
  expect((await new HistoryService().clearHistory()).code).toBe(1);
  offline();
  const cleared = await new HistoryService().getHistories();
  expect(cleared.list).toEqual([]);
  // Clearing stores the reply again with an empty list instead of dropping it, so the source is
  // 'stored', not 'failed'.
  expect(loadSource(cleared)).toBe('stored');
  // What is stored is still the server's reply in its own shape.
  const [slot] = slotKeys();
  // forgetInStoredHistory spreads the old reply and replaces `list`, so code and msg survive and
  // the keys keep their order.
  expect(mem.raw.data.get(slot!)).toBe('s:/history/index#uid=8\n{"code":1,"msg":"","list":[]}');
});
