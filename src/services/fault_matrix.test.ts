/*
 * Crosses a table of service calls with a table of server faults and runs each pair as its own
 * test case. An operation row supplies the call, the path it must request and the value it must
 * resolve to; a fault row supplies the answer to serve and the start of the log line to expect.
 * neutralValue joins the two: it points the settings at the loopback server or at a refused
 * address, runs the call, then checks the effects. Platform, current user, settings and server are
 * shared by the whole module, so beforeEach must put them back before each row. A last test covers
 * an address too long to send.
 */
import { useLoopbackServer, type Answer, closedLoopbackBaseUrl } from '../../test/loopback';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { Album } from '../models/album';
import { ErrCode } from '../models/error';
import { Favorite } from '../models/favorite';
import { History } from '../models/history';
import { User, UserManager } from '../models/user';
import { VipPackageList } from '../models/vip';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AlbumService } from './album_service';
import { setRequestTimeLimitForTests } from './api_service';
import { CategoryService } from './category_service';
import { CosService } from './cos_service';
import { FavoriteService } from './favorite_service';
import { HistoryService } from './history_service';
import { TrackService } from './track_service';
import { UpdateService, isAppStoreReview, resetAppStoreReviewForTests } from './update_service';
import { UserService } from './user_service';
import { VipService } from './vip_service';

// Every operation of every service against every way a server can fail: each one hands back its
// neutral value, says why in the log, stores nothing, and leaves no rejection unhandled.

const loop = useLoopbackServer();
/**
 * Operation paths are written without this prefix; it is put in front when an answer is registered
 * and when received paths are compared, as in /index.php/api/user/login.
 */
const API = '/index.php/api';
/**
 * Also used to build the expected timeout message, where 300 ms appears as 0.3 秒.
 */
const TIME_LIMIT_MS = 300;
/**
 * Known only once beforeAll has run, while the fault table is built as the module loads. The table
 * therefore holds the word 'refused', and neutralValue reads this address when the case runs.
 */
let refusedBaseUrl = '';

beforeAll(async () => {
  refusedBaseUrl = await closedLoopbackBaseUrl();
  setRequestTimeLimitForTests(TIME_LIMIT_MS);
});
afterAll(() => {
  setRequestTimeLimitForTests(undefined);
});

let mem: MemoryPlatform;
// A new memory platform per case gives an empty log and an empty store, which the check on the
// full set of stored keys depends on.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  // historyQuery gives a query only for a signed-in user, here /history/index#uid=3, so this user
  // is one for whom a history reply could be stored.
  UserManager.instance.currentUser = new User({ uid: 3, username: 'u', password: 'p', accessToken: 't', isLogined: true });
  resetAppStoreReviewForTests();
  // The server outlives the single case, so its request list is emptied in place; a leftover entry
  // would break the check for exactly one request.
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

/**
 * `run` is a function so that the service is built and called inside the case, after the platform
 * and settings are in place. `neutral` may itself be undefined, so `wrongKind` is looked up by
 * whether the key is present, not by its value.
 */
interface Operation {
  name: string;
  path: string;
  run: () => Promise<unknown>;
  neutral: unknown;
  /** What a readable reply with a key of the wrong kind gives, where that differs. */
  wrongKind?: unknown;
}

const shown: unknown[] = [];
// A sign-in reply whose record cannot be read gives the empty user, who is not signed in.
const operations: Operation[] = [
  { name: 'UserService.loginPhone', path: '/user/loginPhone', run: () => new UserService().loginPhone('13800138000', '1234'), neutral: undefined, wrongKind: new User() },
  { name: 'UserService.loginUserPwd', path: '/user/login', run: () => new UserService().loginUserPwd('u', 'p'), neutral: undefined, wrongKind: new User() },
  { name: 'UserService.sendPhoneCode', path: '/user/loginPhoneSend', run: () => new UserService().sendPhoneCode('13800138000'), neutral: undefined },
  { name: 'UserService.bindPhoneSend', path: '/user/bindPhoneSend', run: () => new UserService().bindPhoneSend('13800138000'), neutral: undefined },
  { name: 'UserService.bindPhone', path: '/user/bindPhone', run: () => new UserService().bindPhone('13800138000', '1234'), neutral: undefined },
  { name: 'UserService.AccountDeletion', path: '/user/accountDeletion', run: () => new UserService().AccountDeletion(), neutral: undefined },
  { name: 'AlbumService.getAlbums', path: '/album/index', run: () => new AlbumService().getAlbums({ page: 2 }), neutral: Album.empty() },
  { name: 'AlbumService.addViewCount', path: '/album/add_view_count', run: () => new AlbumService().addViewCount(4), neutral: ErrCode.empty() },
  { name: 'CategoryService.getCategories', path: '/category/index', run: () => new CategoryService().getCategories(0), neutral: undefined },
  { name: 'CategoryService.addViewCount', path: '/category/add_view_count', run: () => new CategoryService().addViewCount(2), neutral: ErrCode.empty() },
  { name: 'TrackService.getTracks', path: '/track/index', run: () => new TrackService().getTracks(4), neutral: undefined },
  { name: 'TrackService.addPlayCount', path: '/track/add_play_count', run: () => new TrackService().addPlayCount(9), neutral: ErrCode.empty() },
  {
    name: 'TrackService.updateTrackProgress',
    path: '/track_progress/create',
    run: () => new TrackService().updateTrackProgress(4, 9, 600, 30),
    neutral: ErrCode.empty(),
  },
  { name: 'HistoryService.getHistories', path: '/history/index', run: () => new HistoryService().getHistories(), neutral: new History() },
  { name: 'HistoryService.createHistory', path: '/history/create', run: () => new HistoryService().createHistory(4, 9), neutral: ErrCode.empty() },
  { name: 'HistoryService.deleteHistory', path: '/history/delete', run: () => new HistoryService().deleteHistory(4), neutral: ErrCode.empty() },
  { name: 'HistoryService.clearHistory', path: '/history/clear', run: () => new HistoryService().clearHistory(), neutral: ErrCode.empty() },
  { name: 'FavoriteService.getFavorites', path: '/favorite/index', run: () => new FavoriteService().getFavorites(), neutral: new Favorite() },
  { name: 'FavoriteService.createFavorite', path: '/favorite/create', run: () => new FavoriteService().createFavorite(4), neutral: ErrCode.empty() },
  { name: 'FavoriteService.deleteFavorite', path: '/favorite/delete', run: () => new FavoriteService().deleteFavorite(4), neutral: ErrCode.empty() },
  { name: 'FavoriteService.clearFavorite', path: '/favorite/clear', run: () => new FavoriteService().clearFavorite(), neutral: ErrCode.empty() },
  { name: 'VipService.getPackageList', path: '/vip/packageList', run: () => new VipService().getPackageList(1), neutral: new VipPackageList() },
  { name: 'VipService.getVipPackageOpen', path: '/vip/packageOpen', run: () => new VipService().getVipPackageOpen(1, 2), neutral: undefined },
  {
    name: 'UpdateService.checkUpdate',
    path: '/update/updateInfo',
    // No update screen is asked for, and the review flag stays up: nothing was read.
    run: async () => {
      // The outcome of this call lies in its side effects, so `run` returns those instead.
      // splice(0) hands over the collected updates and empties the array, so none carries over to
      // the next row.
      await new UpdateService().checkUpdate((u) => shown.push(u));
      return { shown: shown.splice(0), review: isAppStoreReview() };
    },
    neutral: { shown: [], review: true },
  },
  { name: 'CosService.getSignedUrl', path: '/cos/getSignedUrl', run: () => new CosService().getSignedUrl('audio/4/9.mp3'), neutral: '' },
];

// Each body holds a key that some record reads, in a JSON kind the record does not accept.
const WRONG_KIND = JSON.stringify({ code: '1', msg: 7, list: 'none', fileUrl: 5, androidVersion: 2, uid: '3', access_token: 9 });
/**
 * `logged` is matched as the beginning of a line, so a message may go on after it. The text for a
 * hanging reply follows from TIME_LIMIT_MS and changes with it.
 */
const faults: Array<[fault: string, answer: Answer | 'refused', logged: string]> = [
  ['refused connection', 'refused', '网络请求出错：'],
  ['status 404', { status: 404, type: 'text/html; charset=utf-8', body: '<h1>Not Found</h1>' }, '网络请求出错：请求失败，状态码：404'],
  ['status 500', { status: 500, body: '{"code":1,"msg":"内部错误"}' }, '网络请求出错：请求失败，状态码：500'],
  ['a body that is not JSON', { type: 'text/html; charset=utf-8', body: '<html>维护中</html>' }, ''],
  ['a key of the wrong kind', { body: WRONG_KIND }, ''],
  ['malformed UTF-8', { body: Buffer.from([0x7b, 0x22, 0x63, 0x6f, 0x64, 0x65, 0x22, 0x3a, 0x31, 0x2c, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]) }, '网络请求出错：回复内容不是有效的 utf-8 文本'],
  ['an empty body', { body: '' }, ''],
  ['a reply that never comes', { body: '', hang: true }, `网络请求出错：请求超时：${TIME_LIMIT_MS / 1000} 秒内没有回复`],
];

/**
 * 8 faults times 25 operations give 200 rows. Name and fault come first because test.each fills
 * the two %s of the title from the leading arguments; the filters below pick the answer by its
 * position, the fourth.
 */
const cases = faults.flatMap(([fault, answer, logged]) => operations.map((op) => [op.name, fault, op, answer, logged] as const));
/**
 * The comparison with 'refused' comes first because that row is a plain string with no `hang`
 * field.
 */
const hangs = (answer: Answer | 'refused') => answer !== 'refused' && answer.hang === true;

// A reply that never comes is cut off by the request time limit above; should that limit ever stop
// working, those rows fail after a few seconds each rather than at the runner's own limit.
const HANG_ROW_LIMIT_MS = 3000;

/**
 * The parameters follow the order of a row in `cases`; the first two serve the title only.
 */
const neutralValue = async (_name: string, _fault: string, op: Operation, answer: Answer | 'refused', logged: string) => {
  if (answer === 'refused') {
    setSettingsForTests({ apiBaseUrl: refusedBaseUrl, serverOrigin: '', groupChatUrl: '', problems: [] });
  } else {
    setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
    // A refused row registers no answer and skips the request check below, since its call never
    // reaches this server.
    loop.server.answers.set(API + op.path, answer);
  }
  // Counted just before the call, so that only lines written from here on can satisfy the log
  // check.
  const linesBefore = mem.log.lines.length;
  // Only the two sign-in rows carry `wrongKind`: for that body loginPhone must give an empty User,
  // for every other fault undefined.
  const neutral = answer !== 'refused' && answer.body === WRONG_KIND && 'wrongKind' in op ? op.wrongKind : op.neutral;
  // `resolves` also fails the row if the call rejects, so a service that lets an error through is
  // caught here.
  await expect(op.run()).resolves.toEqual(neutral);
  // The whole list is compared, so a retry or a second request fails the row as surely as a wrong
  // path. A hanging request must have arrived too.
  if (answer !== 'refused') expect(loop.server.received.map((r) => r.path)).toEqual([API + op.path]);
  // The failure is written down, and a request layer failure with its cause.
  const written = mem.log.lines.slice(linesBefore);
  // One matching line among the new ones is enough; other lines may stand before or after it.
  expect(written.some((l) => l.startsWith(logged))).toBe(true);
  // Nothing was stored: no failed reply as a later fallback, no user from a failed sign-in.
  expect([...mem.raw.data.keys()]).toEqual([]);
  expect(mem.cues.played).toEqual([]);
  // The test runner fails a case whose rejection goes unhandled; give a stray one the time to surface.
  await new Promise((resolve) => setTimeout(resolve, 20));
};
// A time limit passed to test.each holds for its whole table, so the hanging rows form a table of
// their own with the same check.
test.each(cases.filter(([, , , answer]) => !hangs(answer)))('%s, %s: the neutral value', neutralValue);
test.each(cases.filter(([, , , answer]) => hangs(answer)))('%s, %s: the neutral value', neutralValue, HANG_ROW_LIMIT_MS);

test('an address longer than any server takes fails before it is sent, and the service gives its neutral value', async () => {
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  // The password travels in the address, so 70,000 characters make the address too long. The
  // settings point at a reachable server, so the empty request list below shows that the call
  // stopped before sending.
  await expect(new UserService().loginUserPwd('u', 'p'.repeat(70_000))).resolves.toBeUndefined();
  expect(loop.server.received).toEqual([]);
  expect(mem.log.has('账密登录出错：请求地址过长')).toBe(true);
});
