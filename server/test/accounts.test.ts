/*
 * Exercises the account endpoints end to end: SMS codes, phone and password sign-in, tokens, phone
 * binding, deletion and sign-out. The tests share one variable, a server restarted around each of
 * them, and expiry is reached by advancing that server's clock instead of waiting. A code travels
 * through the server log: a send endpoint writes it, loggedCode reads it back, and loginPhone or
 * bindPhone spends it. A successful sign-in returns two secrets: access_token, which authenticates
 * later calls, and password, a generated credential that /user/login accepts in place of a typed
 * password.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { api, auth, loggedCode, otherCode, request, scratchDir, signInByPhone, startServer, TestClock, type TestServer } from './helpers';

/**
 * Signing in by phone for the first time also makes the number the user name, which is why later
 * tests pass PHONE as username to /user/login.
 */
const PHONE = '13800138000';
/**
 * Order matters here: the registration test compares the reply's key order with this list, placed
 * after code and msg, so a moved, extra or missing field fails.
 */
const USER_KEYS = [
  'uid',
  'username',
  'password',
  'access_token',
  'phone_number',
  'level',
  'point',
  'vip_start',
  'vip_end',
  'status',
  'create_time',
  'update_time',
];
/**
 * These must arrive as JSON integers. A number sent as text, such as "1", fails the
 * Number.isInteger check.
 */
const INTEGER_KEYS = ['uid', 'level', 'point', 'vip_start', 'vip_end', 'status', 'create_time', 'update_time'];

let server: TestServer;
// Tests count log lines from zero and request codes for the same PHONE without waiting, so they
// depend on a log and a resend timer that no earlier test has touched.
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

describe('SMS code', () => {
  test('is sent, and written to the server log as a 6-digit code', async () => {
    const reply = await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.body).toEqual({ code: 1, msg: '验证码已发送' });
    expect(server.logs).toHaveLength(1);
    // The anchors and the exact digit count reject a second code on the line as well as a shorter
    // or longer one.
    expect(server.logs[0]).toMatch(/^短信验证码 13800138000: \d{6}$/);
  });

  // Each value breaks the format in its own way: 12 as the first two digits, ten digits, twelve
  // digits, nothing at all, a +86 prefix, and a letter in the last place.
  test.each(['12800138000', '1380013800', '138001380000', '', '+8613800138000', '1380013800a'])(
    'is refused for the malformed number %p',
    async (phone) => {
      const reply = await api(server, '/user/loginPhoneSend', { phone_number: phone });
      expect(reply.body).toEqual({ code: 0, msg: '手机号格式不正确' });
      // An empty log shows that no code was issued for the refused number.
      expect(server.logs).toEqual([]);
    },
  );

  test('cannot be resent within 60 seconds', async () => {
    await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    // 59,000 of the 60,000 ms have passed, so the message must name 1 second. The further 1,000 ms
    // below land exactly on the limit, where sending is allowed again.
    server.clock.advance(59_000);
    const early = await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    expect(early.body).toEqual({ code: 0, msg: '验证码发送过于频繁，请1秒后再试' });
    // Still one line: the refused request did not produce a second code.
    expect(server.logs).toHaveLength(1);
    server.clock.advance(1_000);
    const later = await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    expect(later.body.code).toBe(1);
    expect(server.logs).toHaveLength(2);
  });

  test('a wrong code is refused with the attempts left', async () => {
    await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    // A fixed guess such as 123456 could happen to be the code just sent, so the wrong one is
    // derived from the real one.
    const wrong = otherCode(loggedCode(server.logs, PHONE));
    const reply = await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: wrong });
    expect(reply.body).toEqual({ code: 0, msg: '验证码错误，还可尝试4次' });
  });

  test('is void after five wrong attempts, even for the right code', async () => {
    await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    const code = loggedCode(server.logs, PHONE);
    const wrong = otherCode(code);
    const messages: unknown[] = [];
    // The calls are awaited one at a time because the replies form a countdown: 4, 3, 2, 1 left,
    // and on the fifth failure the message that the code is void instead of "0 left".
    for (let i = 0; i < 5; i++) {
      messages.push((await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: wrong })).body.msg);
    }
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The clock has not moved since the code was sent, so this refusal comes from the attempt
    // count and not from the code's age.
    const right = await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: code });
    expect(right.body).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  // The lifetime excludes its end point: at 299,999 ms the code still signs in, at 300,000 ms it
  // has expired.
  test.each([
    [5 * 60 * 1000 - 1, 1],
    [5 * 60 * 1000, 0],
  ])('sent %p ms ago signs in with code %p', async (age, expected) => {
    await api(server, '/user/loginPhoneSend', { phone_number: PHONE });
    server.clock.advance(age);
    const reply = await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: loggedCode(server.logs, PHONE) });
    expect(reply.body.code).toBe(expected);
    // The wording is checked for the expired case so that a refusal for another reason, such as a
    // wrong code, does not pass as expiry.
    if (expected === 0) expect(reply.body.msg).toBe('验证码已过期，请重新获取');
  });

  test('is used up by a successful sign-in', async () => {
    await signInByPhone(server, PHONE);
    // The log still holds the code that was just spent. Sending it again gets the same answer as a
    // number that has not asked for a code, so a used code leaves no trace in the reply.
    const again = await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: loggedCode(server.logs, PHONE) });
    expect(again.body).toEqual({ code: 0, msg: '请先获取验证码' });
  });

  test('never sent cannot sign in', async () => {
    // With no code outstanding this is not counted as a wrong attempt: the answer asks the caller
    // to get a code and names no tries left.
    const reply = await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: '123456' });
    expect(reply.body).toEqual({ code: 0, msg: '请先获取验证码' });
  });
});

describe('phone sign-in', () => {
  test('registers the number on first use and answers the full account record', async () => {
    const user = await signInByPhone(server, PHONE);
    // The account fields sit beside code and msg at the top level of the reply, not in a nested
    // object.
    expect(Object.keys(user)).toEqual(['code', 'msg', ...USER_KEYS]);
    for (const key of INTEGER_KEYS) expect(Number.isInteger(user[key])).toBe(true);
    // Both times are in whole seconds of the server's clock. They are equal here because
    // registration and first sign-in happen at the same clock reading.
    expect(user).toMatchObject({
      code: 1,
      msg: '登录成功',
      username: PHONE,
      phone_number: PHONE,
      vip_end: 0,
      status: 1,
      create_time: server.clock.sec,
      update_time: server.clock.sec,
    });
    expect(user.uid).toBeGreaterThan(0);
    // At least 40 characters from letters, digits, "-" and "_", which pass through a query string
    // without escaping.
    expect(user.password).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(user.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The two secrets have separate uses, so they must not be one value: auth_required.test.ts
    // sends the credential as a token and expects a refusal.
    expect(user.password).not.toBe(user.access_token);
  });

  test('signs the same account in again later, with a fresh token, credential and sign-in time', async () => {
    const first = await signInByPhone(server, PHONE);
    // Two hours clears the 60-second resend wait and moves the clock by 7,200 seconds, so an
    // update_time left at its first value would be noticed.
    server.clock.advance(2 * 3600 * 1000);
    const second = await signInByPhone(server, PHONE);
    // The number is matched to the existing account: uid and create_time stay, while the sign-in
    // time and both secrets change.
    expect(second.uid).toBe(first.uid);
    expect(second.create_time).toBe(first.create_time);
    expect(second.update_time).toBe(server.clock.sec);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.password).not.toBe(first.password);
  });
});

describe('sign-in with the credential', () => {
  test('returns that same credential and a new token; the older token stays valid', async () => {
    const phoneUser = await signInByPhone(server, PHONE);
    // Without this step update_time would equal the registration time and the check below could
    // not tell whether the sign-in had updated it.
    server.clock.advance(60_000);
    const reply = await api(server, '/user/login', { username: PHONE, password: phoneUser.password });
    // Unlike a phone sign-in, which issues a new credential, this one hands back the credential it
    // was given. The token is new in both cases.
    expect(reply.body).toMatchObject({ code: 1, uid: phoneUser.uid, password: phoneUser.password, update_time: server.clock.sec });
    expect(reply.body.access_token).not.toBe(phoneUser.access_token);
    // Both tokens are tried on an endpoint that needs a signed-in account. Code 1 for the first
    // one shows that a new sign-in adds a token and does not replace the earlier one.
    for (const token of [phoneUser.access_token, reply.body.access_token as string]) {
      const check = await api(server, '/track_progress/create', {
        uid: phoneUser.uid,
        access_token: token,
        album_id: 1,
        track_id: 1,
        duration: 39,
        position: 5,
      });
      expect(check.body.code).toBe(1);
    }
  });

  test('two devices: the older credential still works after another sign-in issued a new one', async () => {
    const deviceA = await signInByPhone(server, PHONE);
    // The second sign-in needs its own SMS code, so the 60-second resend wait has to be over
    // first.
    server.clock.advance(61_000);
    const deviceB = await signInByPhone(server, PHONE);
    // Device A's credential is tried after B's was issued. If an account kept a single credential,
    // this call would fail and sign the first device out.
    const a = await api(server, '/user/login', { username: PHONE, password: deviceA.password });
    const b = await api(server, '/user/login', { username: PHONE, password: deviceB.password });
    expect([a.body.code, b.body.code]).toEqual([1, 1]);
  });

  test('stays valid while it is used at least every 30 days, and lapses when it is not', async () => {
    const user = await signInByPhone(server, PHONE);
    const day = 24 * 3600 * 1000;
    // Each use restarts the 30 days. The second sign-in comes 58 days after issue but 29 after the
    // last use, so it succeeds; the third comes after 31 unused days and fails.
    server.clock.advance(29 * day);
    expect((await api(server, '/user/login', { username: PHONE, password: user.password })).body.code).toBe(1);
    server.clock.advance(29 * day);
    expect((await api(server, '/user/login', { username: PHONE, password: user.password })).body.code).toBe(1);
    server.clock.advance(31 * day);
    // The message is the one for a wrong password, so the reply does not reveal that the
    // credential was once valid.
    expect((await api(server, '/user/login', { username: PHONE, password: user.password })).body).toEqual({
      code: 0,
      msg: '用户名或密码错误',
    });
  });

  test.each([
    ['another account’s credential', 'other'],
    ['a made-up credential', 'made-up'],
    ['an empty password', 'empty'],
  ])('is refused with %s', async (_label, kind) => {
    const user = await signInByPhone(server, PHONE);
    const other = await signInByPhone(server, '13900139000');
    // Dropping the first character and appending "x" keeps the length and alphabet of a real
    // credential, so its form gives no reason to refuse it. The other account's credential is
    // genuine but is sent with the wrong user name.
    const password = kind === 'other' ? other.password : kind === 'made-up' ? `${user.password.slice(1)}x` : '';
    const reply = await api(server, '/user/login', { username: PHONE, password });
    expect(reply.body.code).toBe(0);
    // A refusal must not carry account fields along with code and msg.
    expect(reply.body.uid).toBeUndefined();
  });
});

describe('access token', () => {
  test('lapses after 30 days', async () => {
    const user = await signInByPhone(server, PHONE);
    // Exactly 30 days, the first moment at which the token is no longer accepted.
    server.clock.advance(30 * 24 * 3600 * 1000);
    // The new number is well formed and belongs to nobody, so the token's age is the one ground
    // for refusal. Code -1, unlike 0, tells the client that the sign-in itself is gone.
    const reply = await api(server, '/user/bindPhoneSend', { ...auth(user), phone_number: '13900139000' });
    expect(reply.body).toEqual({ code: -1, msg: '登录已失效，请重新登录' });
  });
});

describe('password sign-in', () => {
  test('works for the demo account only when a demo password is configured', async () => {
    // This server runs beside the one from beforeEach, which has no demo password. afterEach
    // closes just the shared one, so the finally block has to close this one even when an
    // expectation fails.
    const withPassword = await startServer({ demoPassword: 'listen-2025' });
    try {
      const good = await api(withPassword, '/user/login', { username: 'demo', password: 'listen-2025' });
      expect(good.body).toMatchObject({ code: 1, msg: '登录成功', username: 'demo', phone_number: '' });
      // The password field of the reply is a generated credential, not an echo of what was typed.
      expect(good.body.password).not.toBe('listen-2025');
      const wrong = await api(withPassword, '/user/login', { username: 'demo', password: 'listen-2024' });
      expect(wrong.body).toEqual({ code: 0, msg: '用户名或密码错误' });
      // The credential handed out by the password sign-in works as well.
      const again = await api(withPassword, '/user/login', { username: 'demo', password: good.body.password as string });
      expect(again.body).toMatchObject({ code: 1, password: good.body.password });
    } finally {
      await withPassword.close();
    }
    // The same name and password on the server started without demoPassword get the ordinary
    // wrong-password answer, with no hint that the setting is missing.
    const reply = await api(server, '/user/login', { username: 'demo', password: 'listen-2025' });
    expect(reply.body).toEqual({ code: 0, msg: '用户名或密码错误' });
  });

  test('keeps only hashes: no password, token or credential is stored in clear', async () => {
    const scratch = scratchDir();
    // A file on disk is needed because the test opens the database itself and then starts a second
    // server on the same data.
    const dbPath = path.join(scratch.dir, 'accounts.sqlite');
    // Both servers receive this clock, so time runs on across the restart.
    const clock = new TestClock();
    try {
      const first = await startServer({ dbPath, demoPassword: 'listen-2025' }, clock);
      const user = (await api(first, '/user/login', { username: 'demo', password: 'listen-2025' })).body as {
        password: string;
        access_token: string;
      };
      // The server is closed before its file is opened directly, so the dump shows what it left on
      // disk and nothing writes at the same time.
      await first.close();
      const db = new Database(dbPath, { readonly: true });
      // All rows of the four tables become one string, so a secret in clear in any text column is
      // found by a simple search. SQL cannot bind a table name as a parameter, hence the names are
      // inserted from this fixed list.
      const dump = JSON.stringify(
        ['users', 'access_tokens', 'sign_in_credentials', 'settings'].map((table) => db.prepare(`SELECT * FROM ${table}`).all()),
      );
      const row = db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as { password_hash: string };
      db.close();
      // The stored form names scrypt, then three numbers and two Base64 parts separated by "$".
      // Changing any of the three numbers fails this test.
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      for (const secret of ['listen-2025', user.password, user.access_token]) expect(dump).not.toContain(secret);

      // Started again without a demo password, the same account can no longer use one.
      const second = await startServer({ dbPath }, clock);
      const reply = await api(second, '/user/login', { username: 'demo', password: 'listen-2025' });
      // Closing before the expectation means a failed expectation leaves no server holding the
      // file when finally removes the directory.
      await second.close();
      expect(reply.body).toEqual({ code: 0, msg: '用户名或密码错误' });
    } finally {
      scratch.remove();
    }
  });

  test('a user name with a space and a plus sign arrives intact (and is unknown here)', async () => {
    // The path is written by hand because the encoding itself is under test: in a query string "+"
    // means a space and %2B means a plus, so a+b%2Bc must arrive as "a b+c".
    const res = await request(server, '/index.php/api/user/login?username=a+b%2Bc&password=x');
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 0, msg: '用户名或密码错误' });
    const logged = await api(server, '/test/requests');
    const list = logged.body.list as { path: string; query: Record<string, string> }[];
    // The last entry is the sign-in above, so the call that fetches the list does not appear in
    // its own answer. The password is recorded as "***", not as sent.
    expect(list.at(-1)?.query).toEqual({ username: 'a b+c', password: '***' });
  });

  test('empty user name or password is refused', async () => {
    // Both fields are empty here, which gets a message of its own. A real user name with an empty
    // password is covered above, where just the code is checked.
    const reply = await api(server, '/user/login', { username: '', password: '' });
    expect(reply.body).toEqual({ code: 0, msg: '请输入用户名和密码' });
  });
});

describe('phone binding', () => {
  test('binds a number to the signed-in account, which can then sign in with it', async () => {
    const demoServer = await startServer({ demoPassword: 'listen-2025' });
    try {
      const demo = (await api(demoServer, '/user/login', { username: 'demo', password: 'listen-2025' })).body as {
        uid: number;
        access_token: string;
      };
      // At run time the spread sends every field of the sign-in reply, including the demo
      // account's empty phone_number. The new number must come after it, or the empty one would
      // win.
      const sent = await api(demoServer, '/user/bindPhoneSend', { ...demo, phone_number: PHONE });
      expect(sent.body).toEqual({ code: 1, msg: '验证码已发送' });
      const bound = await api(demoServer, '/user/bindPhone', {
        uid: demo.uid,
        access_token: demo.access_token,
        phone_number: PHONE,
        phone_code: loggedCode(demoServer.logs, PHONE),
      });
      expect(bound.body).toEqual({ code: 1, msg: '绑定成功' });
      // The number now leads to the account that bound it, so uid and username stay the demo
      // account's and no new account named after the number is registered.
      const viaPhone = await signInByPhone(demoServer, PHONE);
      expect(viaPhone).toMatchObject({ uid: demo.uid, username: 'demo', phone_number: PHONE });
    } finally {
      await demoServer.close();
    }
  });

  test('refuses a number bound to another account, at both steps', async () => {
    await signInByPhone(server, PHONE);
    const other = await signInByPhone(server, '13900139000');
    const send = await api(server, '/user/bindPhoneSend', { ...auth(other), phone_number: PHONE });
    expect(send.body).toEqual({ code: 0, msg: '该手机号已绑定其他账号' });
    // No binding code was sent, so a code check would answer 请先获取验证码. Getting the ownership
    // message instead shows that ownership is checked first at this step too.
    const bind = await api(server, '/user/bindPhone', { ...auth(other), phone_number: PHONE, phone_code: '123456' });
    expect(bind.body).toEqual({ code: 0, msg: '该手机号已绑定其他账号' });
  });

  test('a binding code works only for the account that asked for it', async () => {
    const a = await signInByPhone(server, '13900139000');
    const b = await signInByPhone(server, '13700137000');
    await api(server, '/user/bindPhoneSend', { ...auth(a), phone_number: PHONE });
    const code = loggedCode(server.logs, PHONE);
    // Account b is properly signed in and sends the right number and the right code. The one thing
    // that differs is who asked for the code.
    const byB = await api(server, '/user/bindPhone', { ...auth(b), phone_number: PHONE, phone_code: code });
    expect(byB.body).toEqual({ code: 0, msg: '请先获取验证码' });
    // A sign-in code and a binding code are not interchangeable either.
    const asLogin = await api(server, '/user/loginPhone', { phone_number: PHONE, phone_code: code });
    expect(asLogin.body).toEqual({ code: 0, msg: '请先获取验证码' });
    // The two refused tries did not use up the code: the account that asked for it can still bind
    // with it.
    const byA = await api(server, '/user/bindPhone', { ...auth(a), phone_number: PHONE, phone_code: code });
    expect(byA.body).toEqual({ code: 1, msg: '绑定成功' });
  });

  test('a wrong binding code is refused', async () => {
    const a = await signInByPhone(server, '13900139000');
    await api(server, '/user/bindPhoneSend', { ...auth(a), phone_number: PHONE });
    // Binding codes count down like sign-in codes: five tries in all, so the first failure leaves
    // four.
    const wrong = otherCode(loggedCode(server.logs, PHONE));
    const reply = await api(server, '/user/bindPhone', { ...auth(a), phone_number: PHONE, phone_code: wrong });
    expect(reply.body).toEqual({ code: 0, msg: '验证码错误，还可尝试4次' });
  });
});

describe('account deletion', () => {
  test('deletes the account with its tokens, credentials and progress', async () => {
    const user = await signInByPhone(server, PHONE);
    await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 1, duration: 39, position: 12 });
    // Checks that there is progress to delete; otherwise the empty list after the deletion would
    // prove nothing.
    expect(((await api(server, '/test/progress', { uid: user.uid })).body.list as unknown[]).length).toBe(1);

    const reply = await api(server, '/user/accountDeletion', auth(user));
    expect(reply.body).toEqual({ code: 1, msg: '账号已删除' });

    // The token is refused with -1 and the credential on the next line with 0, so both ways back
    // into the account are closed.
    expect((await api(server, '/user/accountDeletion', auth(user))).body.code).toBe(-1);
    expect((await api(server, '/user/login', { username: PHONE, password: user.password })).body.code).toBe(0);
    // This endpoint looks progress up by uid and takes no token, so rows left behind would still
    // show after the account is gone.
    expect((await api(server, '/test/progress', { uid: user.uid })).body.list).toEqual([]);

    // Deleting the account is not relied on to lift the resend wait for its number, so the clock
    // moves past 60 seconds.
    server.clock.advance(61_000);
    const again = await signInByPhone(server, PHONE);
    // The number registers as a new account. Reusing the old uid would tie the newcomer to
    // anything still stored under it.
    expect(again.uid).not.toBe(user.uid);
  });

  test('leaves other accounts alone', async () => {
    const user = await signInByPhone(server, PHONE);
    const other = await signInByPhone(server, '13900139000');
    await api(server, '/user/accountDeletion', auth(user));
    // Signing in needs both the other account and its credential to exist, so this one call covers
    // the two.
    const check = await api(server, '/user/login', { username: '13900139000', password: other.password });
    expect(check.body).toMatchObject({ code: 1, uid: other.uid });
  });
});

describe('sign-out', () => {
  // Both helpers read server when they are called, so they reach the current test's server. A
  // probe of the token creates nothing new.
  const tokenWorks = async (user: { uid: number; access_token: string }): Promise<boolean> =>
    (await api(server, '/history/index', auth(user))).body.code === 1;
  // Success here is a real sign-in: it issues another token and renews the credential's 30 days,
  // so it is more than a passive check.
  const credentialWorks = async (username: string, credential: string): Promise<boolean> =>
    (await api(server, '/user/login', { username, password: credential })).body.code === 1;

  test('forgets this device’s token and sign-in credential', async () => {
    const user = await signInByPhone(server, PHONE);
    expect(await tokenWorks(user)).toBe(true);
    // The token identifies the caller, and the credential goes along as password so that both can
    // be forgotten in one call.
    const reply = await api(server, '/user/logout', { ...auth(user), password: user.password });
    expect(reply.body).toEqual({ code: 1, msg: '已退出登录' });
    expect(await tokenWorks(user)).toBe(false);
    expect(await credentialWorks(PHONE, user.password)).toBe(false);
    // Signed out, the same token cannot sign out again.
    expect((await api(server, '/user/logout', { ...auth(user), password: user.password })).body.code).toBe(-1);
  });

  test('the tokens of the device’s earlier starts go with its credential', async () => {
    const user = await signInByPhone(server, PHONE);
    // Every start signs in again with the credential and gets a new token.
    const later = (await api(server, '/user/login', { username: PHONE, password: user.password })).body as unknown as typeof user;
    expect(await tokenWorks(user)).toBe(true);
    // later and user share one credential but hold different tokens. Signing out with later must
    // remove the earlier token too; forgetting just the token presented would leave the device's
    // previous start signed in.
    await api(server, '/user/logout', { ...auth(later), password: later.password });
    expect([await tokenWorks(user), await tokenWorks(later)]).toEqual([false, false]);
  });

  test('other devices of the account stay signed in', async () => {
    const deviceA = await signInByPhone(server, PHONE);
    server.clock.advance(61_000);
    const deviceB = await signInByPhone(server, PHONE);
    // Device B signed in by phone on its own and so has its own credential. Nothing of B's is tied
    // to the credential sent here.
    await api(server, '/user/logout', { ...auth(deviceA), password: deviceA.password });
    expect(await tokenWorks(deviceB)).toBe(true);
    expect(await credentialWorks(PHONE, deviceB.password)).toBe(true);
  });

  // The queries are functions because uid, token and credential exist only once the test has
  // signed in.
  test.each([
    ['no valid token', (u: { uid: number; access_token: string; password: string }) => ({ uid: u.uid, access_token: 'not-the-token', password: u.password })],
    ['no token at all', (u: { password: string }) => ({ password: u.password })],
  ])('with %s it is refused and forgets nothing', async (_label, query) => {
    const user = await signInByPhone(server, PHONE);
    // The credential sent is genuine, yet without a valid token it has no effect. The two checks
    // below fail if it is forgotten before the token has been verified.
    expect((await api(server, '/user/logout', query(user))).body.code).toBe(-1);
    expect(await tokenWorks(user)).toBe(true);
    expect(await credentialWorks(PHONE, user.password)).toBe(true);
  });

  test('another account’s credential is left alone; the caller’s own token still goes', async () => {
    const user = await signInByPhone(server, PHONE);
    const other = await signInByPhone(server, '13900139000');
    // The call succeeds although the credential belongs to someone else: a foreign credential is
    // ignored rather than treated as an error, and the token is still removed.
    expect((await api(server, '/user/logout', { ...auth(user), password: other.password })).body.code).toBe(1);
    expect(await tokenWorks(user)).toBe(false);
    expect(await credentialWorks('13900139000', other.password)).toBe(true);
    expect(await tokenWorks(other)).toBe(true);
  });
});
