/*
 * Runs VipService against a loopback server and checks both ends: the request that arrived there
 * and the value or log line that came back. Before each test a fresh memory platform supplies the
 * log, the settings are pointed at the server and a user is signed in. A test then sets an answer
 * under its path, calls the service and looks at the result. The failing cases show that the two
 * operations fall back differently: the list becomes an empty one with code 0, the order becomes
 * undefined.
 */
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { User, UserManager } from '../models/user';
import { VipPackageList } from '../models/vip';
import { freshPlatform } from '../../test/render';
import { useLoopbackServer } from '../../test/loopback';
import type { MemoryPlatform } from '../platform/memory';
import { VipService } from './vip_service';

const loop = useLoopbackServer();
/**
 * Answers are stored under the path without its query, so one entry serves every level. The
 * service itself names only "/vip/packageList"; the prefix is added before the request arrives.
 */
const LIST = '/index.php/api/vip/packageList';
const OPEN = '/index.php/api/vip/packageOpen';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.fillMissing({ appName: '闻境', packageName: 'p', version: '1.0.0', buildNumber: '1' }, false);
  // The first test expects this uid and token in the query, although getPackageList is given only
  // the level.
  UserManager.instance.currentUser = new User({ uid: 5, username: 'u', password: 'p', accessToken: 'tok', isLogined: true });
  // The server object outlives a single test. Without emptying the list, received[0] would be a
  // request of an earlier test, and an answer left over could hide a missing one.
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

describe('getPackageList', () => {
  test('asks for the level with the account, logs the body and reads the packages', async () => {
    const body = '{"code":1,"msg":"","list":[{"id":1,"time":7,"level":1,"fee":0.01,"content":"7天体验"}]}';
    loop.server.answers.set(LIST, { body });
    const list = await new VipService().getPackageList(1);
    expect(list.list.map((p) => [p.id, p.fee, p.content])).toEqual([[1, 0.01, '7天体验']]);
    const sent = loop.server.received[0]!;
    expect(sent.path).toBe(LIST);
    expect([sent.query.get('level'), sent.query.get('uid'), sent.query.get('access_token')]).toEqual(['1', '5', 'tok']);
    // The log is compared by whole lines, so the body must appear unshortened after its label. It
    // names no credential, so masking leaves it as it is.
    expect(mem.log.lines).toContain(`返回数据：${body}`);
  });

  test('a reply without "list" gives an empty list with its code', async () => {
    loop.server.answers.set(LIST, { body: '{"code":1,"msg":"暂无"}' });
    expect(await new VipService().getPackageList(1)).toEqual(new VipPackageList([], 1, '暂无'));
  });

  // Each row reaches the same fallback from another step: the fee is rejected while the record is
  // read, status 500 by the status check, "<html>" by the JSON parser, and "[]" is valid JSON but
  // not an object. Only the first row requires the log line to name the field.
  test.each([
    ['an integer fee', { body: '{"code":1,"list":[{"id":1,"fee":30}]}' }, /^获取套餐列表出错：.*fee/],
    ['status 500', { status: 500, body: '' }, /^获取套餐列表出错：/],
    ['a body that is not JSON', { body: '<html>' }, /^获取套餐列表出错：/],
    ['a top-level array', { body: '[]' }, /^获取套餐列表出错：/],
  ])('%s gives the empty fallback with code 0 and a log line', async (_, answer, line) => {
    loop.server.answers.set(LIST, answer);
    expect(await new VipService().getPackageList(1)).toEqual(new VipPackageList([], 0, ''));
    expect(mem.log.lines.some((l) => line.test(l))).toBe(true);
  });
});

describe('getVipPackageOpen', () => {
  test('requests /vip/packageOpen?level=1&package_id=7 and returns the order', async () => {
    loop.server.answers.set(OPEN, { body: '{"code":1,"fee":0.01,"pay_url":"https://pay.example/o/1"}' });
    const order = await new VipService().getVipPackageOpen(1, 7);
    expect(order).toMatchObject({ fee: 0.01, payUrl: 'https://pay.example/o/1' });
    // The service's own parameters come first and in this order; the pattern stops at "client="
    // because the common ones follow from there.
    expect(loop.server.received[0]!.url).toMatch(/^\/index\.php\/api\/vip\/packageOpen\?level=1&package_id=7&client=/);
  });

  test('an order refused by the server (code 0) is still returned', async () => {
    loop.server.answers.set(OPEN, { body: '{"code":0,"msg":"error"}' });
    // Code 0 is an answer, not a failure: the caller gets the server's msg, and an absent pay_url
    // reads as an empty text.
    expect(await new VipService().getVipPackageOpen(1, 7)).toMatchObject({ code: 0, msg: 'error', payUrl: '' });
  });

  // The 404 row carries a readable "{}", so it is the status alone that gives undefined there.
  test.each([
    ['an integer fee', { body: '{"fee":30}' }],
    ['status 404', { status: 404, body: '{}' }],
  ])('%s gives none, logged', async (_, answer) => {
    loop.server.answers.set(OPEN, answer);
    expect(await new VipService().getVipPackageOpen(1, 7)).toBeUndefined();
    expect(mem.log.has('获取支付信息出错：')).toBe(true);
  });
});
