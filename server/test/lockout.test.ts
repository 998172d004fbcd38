/*
 * Checks that failed sign-ins from strangers' addresses do not keep the owner out, by password and
 * by SMS code, and that ceilings per account and per code still stop guessing spread over many
 * addresses. Tests send attempts through api with a chosen source address and compare the reply's
 * message. No test moves the clock, so waits and hourly counts do not run out partway.
 */
import type { ServerOptions } from '../src/app';
import { SMS_MAX_ATTEMPTS_PER_CODE } from '../src/sms';
import { api, loggedCode, otherCode, signInByPhone, startServer, type TestServer } from './helpers';

// The user name is the phone number, which anyone may know. Strangers, each on an address of their
// own (loopback has a whole /8 of them), try to keep the owner out; the owner signs in from theirs.

const servers: TestServer[] = [];
/**
 * Options are spread last, so a test can replace the demo password too. Servers have to be started
 * through here to be closed after the test.
 */
async function serve(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startServer({ demoPassword: 'demo-password-1', ...options });
  servers.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed again after the
  // next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const OWNER = '127.0.0.1';
const stranger = (n: number): string => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`;
const PHONE = '13800138000';

async function login(server: TestServer, password: string, from: string, username = 'demo'): Promise<string> {
  return (await api(server, '/user/login', { username, password }, from)).body.msg as string;
}

describe('password sign-in', () => {
  test('wrong passwords from another address do not make the owner wait', async () => {
    const server = await serve();
    // Either message is accepted, so the test does not depend on how many failures are free before
    // the wait begins.
    for (let i = 0; i < 12; i++) expect(await login(server, 'wrong', stranger(0))).toMatch(/^(用户名或密码错误|密码错误次数过多，请\d+秒后再试)$/);
    expect(await login(server, 'demo-password-1', stranger(0))).toMatch(/^密码错误次数过多/);
    expect(await login(server, 'demo-password-1', OWNER)).toBe('登录成功');
  });

  test('the stored sign-in credential is taken before any wait, also on an address that waits', async () => {
    const server = await serve();
    const owner = (await api(server, '/user/login', { username: 'demo', password: 'demo-password-1' }, OWNER)).body;
    for (let i = 0; i < 8; i++) await login(server, 'wrong', OWNER);
    expect(await login(server, 'demo-password-1', OWNER)).toMatch(/^密码错误次数过多/);
    // The password field of a successful sign-in reply is itself accepted as a password, and it
    // works on the same address where the typed password has just been told to wait.
    expect(await login(server, owner.password as string, OWNER)).toBe('登录成功');
  });

  test('sign-in attempts per hour count per address: a stranger over the limit leaves the owner in', async () => {
    const server = await serve({ limits: { signInsPerHour: 30 } });
    // With a limit of 30, these 31 attempts use up the stranger's hour, and the next one must get
    // the hourly message.
    for (let i = 0; i < 31; i++) await login(server, `x${i}`, stranger(0));
    expect(await login(server, 'x', stranger(0))).toBe('登录尝试过于频繁，请稍后再试');
    expect(await login(server, 'demo-password-1', OWNER)).toBe('登录成功');
  });

  test('a guessing run spread over many addresses meets the account’s own ceiling; the credential still signs in', async () => {
    const server = await serve({ limits: { freePasswordFailuresPerAccount: 20 } });
    const owner = (await api(server, '/user/login', { username: 'demo', password: 'demo-password-1' }, OWNER)).body;
    // Four wrong passwords from each of six addresses: none of them waits on its own.
    for (let n = 0; n < 6; n++) for (let i = 0; i < 4; i++) await login(server, 'wrong', stranger(n));
    expect(await login(server, 'demo-password-1', stranger(99))).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    expect(await login(server, owner.password as string, OWNER)).toBe('登录成功');
  });

  test('the account’s own hourly ceiling stops many addresses together, each under its own limit', async () => {
    const server = await serve({ limits: { signInsPerHour: 5, signInsPerAccountPerHour: 12 } });
    const owner = (await api(server, '/user/login', { username: 'demo', password: 'demo-password-1' }, OWNER)).body;
    const replies = [];
    // Each address makes 4 attempts, under its limit of 5, but together they make 16, over the
    // account's 12. An hourly refusal among them must therefore come from the account's ceiling.
    for (let n = 0; n < 4; n++) for (let i = 0; i < 4; i++) replies.push(await login(server, `x${n}${i}`, stranger(n)));
    expect(replies.filter((m) => m === '登录尝试过于频繁，请稍后再试').length).toBeGreaterThan(0);
    // The ceiling holds for a password from a fresh address too; the device's credential does not meet it.
    expect(await login(server, 'demo-password-1', stranger(50))).toBe('登录尝试过于频繁，请稍后再试');
    expect(await login(server, owner.password as string, OWNER)).toBe('登录成功');
  });
});

describe('SMS sign-in', () => {
  test('a stranger’s five wrong codes do not void the code the owner received', async () => {
    const server = await serve();
    expect((await api(server, '/user/loginPhoneSend', { phone_number: PHONE }, OWNER)).body.code).toBe(1);
    const code = loggedCode(server.logs, PHONE);
    const tries = [];
    // otherCode guarantees a wrong guess whatever code was drawn. The sixth try is the one that
    // must be refused for too many errors.
    for (let i = 0; i < 6; i++) tries.push((await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: otherCode(code) }, stranger(0))).body.msg);
    expect(tries.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // Refused for the stranger even with the right code; the owner's code still works.
    expect((await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: code }, stranger(0))).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect((await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: code }, OWNER)).body.msg).toBe('登录成功');
  });

  test('wrong codes from many addresses void the code at the per-code ceiling', async () => {
    const server = await serve();
    await api(server, '/user/loginPhoneSend', { phone_number: PHONE }, OWNER);
    const code = loggedCode(server.logs, PHONE);
    // Runs until the total reaches the ceiling, rounded up to whole addresses: a ceiling of 10
    // would take 3 addresses and 12 tries. Four tries each keeps an address below the five that
    // would block it alone, so what stops the owner's correct code is the shared count.
    for (let n = 0; n * 4 < SMS_MAX_ATTEMPTS_PER_CODE; n++) {
      for (let i = 0; i < 4; i++) await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: otherCode(code) }, stranger(n));
    }
    expect((await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: code }, OWNER)).body.msg).toBe('验证码错误次数过多，请重新获取');
  });

  test('sign-in attempts per hour count per address: the owner signs in by code past a stranger’s limit', async () => {
    const server = await serve({ limits: { signInsPerHour: 30 } });
    // No code has been requested yet, and these attempts still count towards the hourly limit.
    for (let i = 0; i < 31; i++) await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: '000000' }, stranger(0));
    expect((await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: '000000' }, stranger(0))).body.msg).toBe('登录尝试过于频繁，请稍后再试');
    // Called without a source address, so it does not come from the stranger's. It requests a code
    // for the same number and signs in with it.
    const user = await signInByPhone(server, PHONE);
    expect(user.username).toBe(PHONE);
  });
});
