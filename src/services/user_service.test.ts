/*
 * Runs the user service against a loopback HTTP server and checks both ends of each call: the path
 * and query the server received, and what is left in the user manager, the stores, the cue player
 * and the log. The user manager is a singleton, so every case first resets its current user, the
 * platform and the server's records. Secrets in the sample data contain the word SECRET, which
 * lets one pattern prove that the log leaked none of them. Start-up sign-in reaches the service
 * through the callback registered with the manager, not by a direct call.
 */
import { packagedAssets } from '../assets';
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { ErrCode } from '../models/error';
import { ACCESS_TOKEN_ENTRY, USER_LOCAL_DATA_KEY, User, UserManager } from '../models/user';
import { freshPlatform } from '../../test/render';
import { useLoopbackServer } from '../../test/loopback';
import type { MemoryPlatform } from '../platform/memory';
import { setRequestTimeLimitForTests } from './api_service';
import { LOGIN_CUE, UserService } from './user_service';

const NOW_S = 1_750_000_000;
// The clock counts microseconds while update_time and updateTime are in seconds, hence the factor
// of a million. The product, 1.75e15, is below 2^53 and therefore exact. Freezing it keeps the age
// limits below precise to the second.
User.nowMicros = () => NOW_S * 1_000_000;

const loop = useLoopbackServer();

let mem: MemoryPlatform;
const manager = UserManager.instance;
beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.2.0', buildNumber: '1' };
  AppConstants.isIos = false;
  manager.currentUser = new User();
  // getLocalUser signs in through this callback, which is how the start-up tests come to see a
  // request to /user/login.
  manager.setSignIn((u, p) => new UserService().loginUserPwd(u, p));
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

const loginCue = { asset: packagedAssets[LOGIN_CUE] };
/**
 * The defaults form a reply the client accepts, 30 seconds old. The given fields are spread last,
 * so a case overrides just what it is about: { uid: 0 } keeps the password and token but replaces
 * uid 8.
 */
function userReply(fields: Record<string, unknown>): string {
  return JSON.stringify({
    code: 1, msg: '登录成功', uid: 8, username: '听友8', password: 'cred-SECRET', access_token: 'tok-SECRET', update_time: NOW_S - 30, ...fields,
  });
}

describe('sign-in', () => {
  test.each([
    ['loginPhone', '/index.php/api/user/loginPhone', (s: UserService) => s.loginPhone('13800138000', '123456')],
    ['loginUserPwd', '/index.php/api/user/login', (s: UserService) => s.loginUserPwd('听友8', 'cred')],
  ])('%s: a valid reply signs in, stores the user and plays the cue', async (_, path, run) => {
    loop.server.answers.set(path, { body: userReply({}) });
    const user = await run(new UserService());
    expect(user).toMatchObject({ uid: 8, username: '听友8', isLogined: true, accessToken: 'tok-SECRET', code: 1 });
    // Identity, not equality: the returned user is the very object that became current.
    expect(manager.currentUser).toBe(user);
    expect(mem.secureStore.data.get(ACCESS_TOKEN_ENTRY)).toBe('tok-SECRET');
    expect(mem.cues.played).toEqual([loginCue]);
    expect(mem.log.lines.join('\n')).not.toMatch(/SECRET/);
    expect(mem.log.lines).toContain('用户验证：true');
  });

  // A reply that parses but fails validation still yields a User, with isLogined false, so the
  // caller can tell it from no answer. 24 hours are 86400 seconds, so 86401 is one second too old.
  // The isLogined case keeps uid 0 to show that the server's own claim does not decide.
  test.each([
    ['code 1 but uid 0', { uid: 0 }],
    ['update_time more than 24 h ago', { update_time: NOW_S - 86401 }],
    ['no password', { password: '' }],
    ['the server claims isLogined', { uid: 0, isLogined: true }],
    ['a wrongly typed key', { uid: '8' }],
  ])('refused by the client: %s — nothing stored, no cue', async (_, fields) => {
    loop.server.answers.set('/index.php/api/user/loginPhone', { body: userReply(fields) });
    const user = await new UserService().loginPhone('13800138000', '123456');
    expect(user).toBeInstanceOf(User);
    expect(user?.isLogined).toBe(false);
    expect(manager.currentUser).toEqual(new User());
    expect(mem.raw.data.has(USER_LOCAL_DATA_KEY)).toBe(false);
    expect(mem.cues.played).toEqual([]);
    expect(mem.log.lines).toContain('校验用户信息不通过，可能长时间未登录刷新数据。');
  });

  // Unlike a refused reply, an unusable one gives undefined. The bad status is logged under a
  // different prefix from the two bodies that cannot be read as an object, and only the start of
  // the line is compared.
  test.each([
    ['status 500', { status: 500, body: 'oops' }, '手机登录出错：请求失败，状态码：500'],
    ['a body that is not JSON', { body: '<html>' }, '登录出错：'],
    ['a JSON list', { body: '[]' }, '登录出错：'],
  ])('no usable answer: %s gives none', async (_, answer, log) => {
    loop.server.answers.set('/index.php/api/user/loginPhone', answer);
    expect(await new UserService().loginPhone('13800138000', '1')).toBeUndefined();
    expect(mem.log.lines.some((l) => l.startsWith(log))).toBe(true);
    expect(mem.cues.played).toEqual([]);
  });

  test('user name and password travel as escaped values; the log shows neither', async () => {
    loop.server.answers.set('/index.php/api/user/login', { body: '{"code":0,"msg":"用户名或密码错误"}' });
    const user = await new UserService().loginUserPwd('li ming+1', 'p&w=SECRET');
    expect(user).toMatchObject({ isLogined: false, msg: '用户名或密码错误' });
    const [request] = loop.server.received;
    // Form encoding turns the space into + and the literal + into %2B, while & and = in the
    // password become %26 and %3D. Unescaped, p&w=SECRET would split into two parameters.
    expect(request!.url).toBe('/index.php/api/user/login?username=li+ming%2B1&password=p%26w%3DSECRET&client=quillmere_android&version=1.2.0');
    // The logged URL keeps the user name and masks just the password's value, so the request stays
    // recognisable in the log.
    expect(mem.log.lines.slice(0, 2)).toEqual([
      '进入账密登录方法',
      `请求URL：${loop.server.baseUrl}/user/login?username=li+ming%2B1&password=******&client=quillmere_android&version=1.2.0`,
    ]);
    expect(mem.log.lines.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('code, binding and deletion', () => {
  test('a phone number with "&" stays inside the phone_number value', async () => {
    // No answer is set for this path, so the server's default reply, code 1 with an empty message,
    // is what comes back.
    const reply = await new UserService().sendPhoneCode('138&uid=1');
    expect(reply).toEqual(new ErrCode(1, ''));
    expect(loop.server.received[0]!.query.get('phone_number')).toBe('138&uid=1');
    expect(loop.server.received[0]!.url).toContain('?phone_number=138%26uid%3D1&client=');
  });

  test.each([
    ['sendPhoneCode', '/index.php/api/user/loginPhoneSend', (s: UserService) => s.sendPhoneCode('13800138000'), undefined],
    ['bindPhoneSend', '/index.php/api/user/bindPhoneSend', (s: UserService) => s.bindPhoneSend('13800138000'), '绑定手机发送验证码返回：'],
    ['bindPhone', '/index.php/api/user/bindPhone', (s: UserService) => s.bindPhone('13800138000', '654321'), '绑定手机返回：'],
    ['AccountDeletion', '/index.php/api/user/accountDeletion', (s: UserService) => s.AccountDeletion(), '删除账号返回：'],
  ])('%s: the reply envelope, logged with its label', async (_, path, run, label) => {
    // The signed-in user must be set before the call: the methods take no uid argument, yet the
    // query is expected to carry uid=8.
    manager.currentUser = new User({ uid: 8, accessToken: 'tok', isLogined: true });
    loop.server.answers.set(path, { body: '{"code":-1,"msg":"登录已失效"}' });
    expect(await run(new UserService())).toEqual(new ErrCode(-1, '登录已失效'));
    expect(loop.server.received[0]!.path).toBe(path);
    expect(loop.server.received[0]!.query.get('uid')).toBe('8');
    if (label) expect(mem.log.lines).toContain(`${label}{"code":-1,"msg":"登录已失效"}`);
  });

  test('bindPhone sends number and code', async () => {
    await new UserService().bindPhone('13800138000', '654321');
    expect(loop.server.received[0]!.url).toMatch(/^\/index\.php\/api\/user\/bindPhone\?phone_number=13800138000&phone_code=654321&client=/);
  });

  // A missing code is tolerated and read as -1, whereas a code of the wrong type, as in the next
  // cases, makes the whole reply unusable.
  test('an account deletion reply without "code" reads as -1', async () => {
    loop.server.answers.set('/index.php/api/user/accountDeletion', { body: '{"msg":"?"}' });
    expect(await new UserService().AccountDeletion()).toEqual(new ErrCode(-1, '?'));
  });

  test.each([
    ['status 404', { status: 404, body: '' }],
    ['not JSON', { body: 'x' }],
    ['code as text', { body: '{"code":"1"}' }],
  ])('no usable answer: %s gives none', async (_, answer) => {
    loop.server.answers.set('/index.php/api/user/bindPhoneSend', answer);
    expect(await new UserService().bindPhoneSend('13800138000')).toBeUndefined();
  });
});

describe('sign-out', () => {
  const signedIn = () =>
    new User({ uid: 8, username: '听友8', password: 'cred SECRET&x', accessToken: 'tok-SECRET', updateTime: NOW_S - 30, isLogined: true });

  // Polls up to 200 times, 5 ms apart, so for about a second or slightly more. It does not throw
  // when time runs out; the expectation after it has to report the failure.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  }

  test('asks the server to forget this device’s token and credential, and signs out at once', async () => {
    await manager.saveUser(signedIn());
    // Deliberately not awaited yet: the next check runs before any timer or network event can, so
    // the signed-out state must be set in the synchronous part of signOut.
    const signingOut = new UserService().signOut();
    // Readers see the signed-out state before any answer has come.
    expect(manager.currentUser.isLogined).toBe(false);
    await signingOut;
    // Awaiting signOut does not guarantee that the request has arrived, so its arrival is polled
    // for separately.
    await until(() => loop.server.received.length > 0);
    const [request] = loop.server.received;
    expect(request!.path).toBe('/index.php/api/user/logout');
    // The manager's user is already blank by now, yet the request carries the old uid, token and
    // password; they have to be captured before the user is cleared.
    expect(request!.url).toBe(
      '/index.php/api/user/logout?uid=8&access_token=tok-SECRET&password=cred+SECRET%26x&client=quillmere_android&version=1.2.0',
    );
    expect(await mem.preferences.getString(USER_LOCAL_DATA_KEY)).toBeUndefined();
    expect(mem.secureStore.data.size).toBe(0);
    await until(() => mem.log.lines.some((l) => l.startsWith('退出登录返回：')));
    expect(mem.log.lines).toContain('退出登录返回：{"code":1,"msg":""}');
    expect(mem.log.lines.join('\n')).not.toMatch(/SECRET/);
  });

  test.each([
    ['a server error', { status: 500, body: '' }],
    ['a refusal', { body: '{"code":-1,"msg":"登录已失效，请重新登录"}' }],
    ['no answer at all', { body: '', hang: true }],
  ])('%s does not stop the sign-out', async (_, answer) => {
    // The hanging answer ends only by timeout. 300 ms lets that failure reach the log within the
    // roughly one second that until waits.
    setRequestTimeLimitForTests(300);
    try {
      loop.server.answers.set('/index.php/api/user/logout', answer);
      await manager.saveUser(signedIn());
      await new UserService().signOut();
      expect(manager.currentUser).toEqual(new User());
      expect(await mem.preferences.getString(USER_LOCAL_DATA_KEY)).toBeUndefined();
      expect(mem.secureStore.data.size).toBe(0);
      // The request did go out, and its failure only reaches the log.
      await until(() => mem.log.lines.some((l) => l.startsWith('退出登录')));
      expect(loop.server.received.map((r) => r.path)).toEqual(['/index.php/api/user/logout']);
      // Checked again after the outcome was logged, because a late failure or refusal must not
      // bring the old user back.
      expect(manager.currentUser).toEqual(new User());
    } finally {
      // The limit outlives a single case, so it is restored even when an expectation fails.
      setRequestTimeLimitForTests(undefined);
    }
  });

  test('nobody signed in: nothing is sent', async () => {
    await new UserService().signOut();
    // Since the logout request is not tied to the promise, a short pause gives a wrongly sent one
    // time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(loop.server.received).toEqual([]);
  });
});

describe('start-up sign-in through the stored user', () => {
  test('one sign-in request with the stored credentials; on success a fresh user and the cue', async () => {
    await manager.saveUser(new User({ uid: 8, username: '听友8', password: 'cred-SECRET', accessToken: 'old', updateTime: NOW_S - 5000, isLogined: true }));
    // Imitates a new process: the saved copy remains in the stores, while the user in memory is
    // blank.
    manager.currentUser = new User();
    loop.server.answers.set('/index.php/api/user/login', { body: userReply({ access_token: 'tok-SECRET' }) });
    const user = await manager.getLocalUser();
    expect(loop.server.received.map((r) => r.path)).toEqual(['/index.php/api/user/login']);
    expect(loop.server.received[0]!.query.get('password')).toBe('cred-SECRET');
    // The stored user is signed in when the request is built, so it carries the stored token.
    expect(loop.server.received[0]!.query.get('access_token')).toBe('old');
    expect(user).toMatchObject({ isLogined: true, accessToken: 'tok-SECRET', updateTime: NOW_S - 30 });
    expect(mem.cues.played).toEqual([loginCue]);
    expect(mem.log.lines.join('\n')).not.toMatch(/SECRET/);
  });

  test('without network a fresh stored user stays signed in with its token', async () => {
    await manager.saveUser(new User({ uid: 8, username: 'u', password: 'p', accessToken: 'old', updateTime: NOW_S - 5000, isLogined: true }));
    // Port 1 stands for an unreachable server. The stored user is 5000 seconds old, well within
    // 86400, so it remains signed in; no cue sounds because no sign-in reply was accepted.
    setSettingsForTests({ apiBaseUrl: 'http://127.0.0.1:1/index.php/api', serverOrigin: 'http://127.0.0.1:1', groupChatUrl: '', problems: [] });
    const user = await manager.getLocalUser();
    expect(user).toMatchObject({ isLogined: true, accessToken: 'old' });
    expect(mem.cues.played).toEqual([]);
  });
});
