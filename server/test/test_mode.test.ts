/*
 * Checks the helper endpoints that exist only in test mode, and that passwords and tokens stay out
 * of what the server records. With the mode off, one shared server must answer each of them like
 * an unknown address. With it on, every test gets a fresh server, so the request list and the logs
 * hold only that test's own calls. The tests make ordinary API calls first and then compare what
 * the helper endpoints report with those calls.
 */
import { api, auth, loggedCode, request, signInByPhone, startServer, type TestServer } from './helpers';

/**
 * Every endpoint comes with the parameters it needs, so a 404 below is due to the mode and not to
 * a bad request.
 */
const TEST_ENDPOINTS: [string, Record<string, string | number>][] = [
  ['/test/lastSmsCode', { phone_number: '13800138000' }],
  ['/test/progress', { uid: 1 }],
  ['/test/requests', {}],
  ['/test/setVip', { uid: 1, vip_end: 1893456000 }],
];

describe('outside test mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ testMode: false });
  });
  afterAll(async () => {
    await server.close();
  });

  test.each(TEST_ENDPOINTS)('%s does not exist', async (endpoint, query) => {
    // A code is sent first, so the SMS endpoint would have something to reveal if it were
    // reachable.
    await api(server, '/user/loginPhoneSend', { phone_number: '13800138000' });
    const reply = await api(server, endpoint, query);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ code: 0, msg: '接口不存在' });
  });
});

describe('in test mode', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ testMode: true });
  });
  afterEach(async () => {
    await server.close();
  });

  test('lastSmsCode answers the code last sent to the number', async () => {
    await api(server, '/user/loginPhoneSend', { phone_number: '13800138000' });
    const reply = await api(server, '/test/lastSmsCode', { phone_number: '13800138000' });
    // The endpoint's answer is compared with the code found in the server's log, so both have to
    // name the same one.
    expect(reply.body).toEqual({ code: 1, msg: '', phone_code: loggedCode(server.logs, '13800138000') });
    // No code was ever sent to this second number, so the endpoint answers with code 0.
    const none = await api(server, '/test/lastSmsCode', { phone_number: '13900139000' });
    expect(none.body.code).toBe(0);
  });

  test('requests lists what the server received, with credentials masked and test calls left out', async () => {
    const user = await signInByPhone(server, '13800138000');
    await api(server, '/user/login', { username: '13800138000', password: user.password });
    await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 1, duration: 39, position: 10 });
    await request(server, '/static/audio/no_next.mp3');
    const first = await api(server, '/test/requests');
    const list = first.body.list as { id: number; method: string; path: string; query: Record<string, string> }[];
    // Signing in by phone takes two calls, one to send the code and one to use it, which is why
    // two entries come before the password login.
    expect(list.map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /index.php/api/user/loginPhoneSend',
      'GET /index.php/api/user/loginPhone',
      'GET /index.php/api/user/login',
      'GET /index.php/api/track_progress/create',
      'GET /static/audio/no_next.mp3',
    ]);
    // Only the password is masked; the user name and the client fields stay readable.
    expect(list[2]!.query).toEqual({ username: '13800138000', password: '***', client: 'quillmere_android', version: '1.0.0' });
    // Query values are recorded as text, so the numeric uid and position are compared as strings.
    expect(list[3]!.query).toMatchObject({ uid: String(user.uid), access_token: '***', position: '10' });
    // Searching the whole reply as text also catches a password or token that slipped into some
    // other field or entry.
    const text = JSON.stringify(first.body);
    expect(text).not.toContain(user.password);
    expect(text).not.toContain(user.access_token);

    // The since id is exclusive: passing the fourth entry's id returns only the fifth.
    const since = await api(server, '/test/requests', { since: list[3]!.id });
    expect((since.body.list as { path: string }[]).map((e) => e.path)).toEqual(['/static/audio/no_next.mp3']);
  });

  test('setVip makes a user a member, as the next sign-in shows', async () => {
    const user = await signInByPhone(server, '13800138000');
    // Thirty days in seconds, 2592000 after the test clock.
    const vipEnd = server.clock.sec + 30 * 24 * 3600;
    const set = await api(server, '/test/setVip', { uid: user.uid, vip_end: vipEnd });
    expect(set.body.code).toBe(1);
    // A new sign-in is needed because the first reply was made before the membership was set. The
    // start then equals the current clock time.
    const again = await api(server, '/user/login', { username: '13800138000', password: user.password });
    expect(again.body).toMatchObject({ vip_start: server.clock.sec, vip_end: vipEnd });
    expect((await api(server, '/test/setVip', { uid: 99999, vip_end: vipEnd })).body).toEqual({ code: 0, msg: '用户不存在' });
  });

  test('server log lines never carry a credential or token', async () => {
    const user = await signInByPhone(server, '13800138000');
    await api(server, '/user/login', { username: '13800138000', password: user.password });
    // Account deletion sends the access token, so together with the two sign-ins the log has had
    // the chance to pick up both the password and the token.
    await api(server, '/user/accountDeletion', auth(user));
    const joined = server.logs.join('\n');
    expect(joined).not.toContain(user.password);
    expect(joined).not.toContain(user.access_token);
  });
});
