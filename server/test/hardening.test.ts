/*
 * Drives the server over HTTP to pin down its limits: allowed methods, session counts, stored
 * positions, request rates, reply sizes, view counting, membership, accepted hosts and headers.
 * Each test calls serve for a server of its own, which afterEach closes, so rate counts and waits
 * do not carry over to the next test. Time passes by advancing server.clock, in milliseconds.
 * Effects the replies cannot show are read from server.logs or straight from the database file, in
 * tests that pass a dbPath.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY } from '../src/views';
import { MAX_TRACKS_PER_REPLY } from '../src/catalogue';
import { demoTracks } from '../src/seed';
import { MAX_SESSIONS_PER_ACCOUNT, ACCESS_TOKEN_TTL_SEC } from '../src/users';
import type { ServerOptions } from '../src/app';
import {
  api,
  apiUrl,
  auth,
  request,
  scratchDir,
  signInByPhone,
  startServer,
  type SignedIn,
  type TestServer,
} from './helpers';

const servers: TestServer[] = [];
/**
 * A start that rejects never reaches the push, so afterEach has nothing to close for it; the
 * origin setting test depends on that.
 */
async function serve(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startServer(options);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Pads to eight digits so that each n gives a different number of eleven digits: phone(7) is
 * 13800000007.
 */
const phone = (n: number): string => `138${String(n).padStart(8, '0')}`;

describe('API paths answer GET only', () => {
  test.each(['HEAD', 'POST', 'PUT', 'DELETE'])('%s runs no handler: no code is sent', async (method) => {
    const server = await serve();
    const res = await request(server, apiUrl('/user/loginPhoneSend', { phone_number: '13800138000' }), {}, method);
    expect(res.status).toBe(404);
    if (method !== 'HEAD') expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 0, msg: '接口不存在' });
    // The log is the evidence that no code went out; the 404 alone would not rule out a handler
    // that ran first.
    expect(server.logs.filter((l) => l.startsWith('短信验证码'))).toEqual([]);
    // The same number can still ask by GET: nothing started its resend wait.
    expect((await api(server, '/user/loginPhoneSend', { phone_number: '13800138000' })).body).toEqual({ code: 1, msg: '验证码已发送' });
  });

  // The spellings below all lead to this route once decoded: %69 is i and %61 is a. They are
  // functions because the absolute form needs the port, which is known only after the server has
  // started.
  const sendCode = apiUrl('/user/loginPhoneSend', { phone_number: '13800138000' });
  // The same route written as the router reads it, not as the plain text the checks used to compare.
  const spellings: [string, (port: number) => string][] = [
    ['an absolute URL', (port) => `http://127.0.0.1:${port}${sendCode}`],
    ['a %-escaped path', () => sendCode.replace('/index.php', '/%69ndex.php')],
    ['an escaped letter in another segment', () => sendCode.replace('/api/', '/%61pi/')],
  ];

  test.each(spellings)('HEAD written as %s runs no handler and is not kept', async (_label, url) => {
    const server = await serve();
    const res = await request(server, url(server.port), {}, 'HEAD');
    expect(res.status).toBe(404);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(server.logs.filter((l) => l.startsWith('短信验证码'))).toEqual([]);
    expect((await api(server, '/user/loginPhoneSend', { phone_number: '13800138000' })).body).toEqual({ code: 1, msg: '验证码已发送' });
  });

  test.each(spellings)('GET written as %s is an API reply: the envelope, never kept', async (_label, url) => {
    const server = await serve();
    const res = await request(server, url(server.port));
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 1, msg: '验证码已发送' });
  });

  test.each([
    ['a reply', apiUrl('/category/index', { category_id: 0 }), 'GET', 200],
    ['an unknown endpoint', apiUrl('/no/such/endpoint'), 'GET', 404],
    ['an unknown endpoint, escaped', apiUrl('/no/such/endpoint').replace('/index.php', '/%69ndex.php'), 'GET', 404],
    ['a refused method', apiUrl('/category/index'), 'POST', 404],
    ['HEAD of an unknown endpoint', apiUrl('/no/such/endpoint'), 'HEAD', 404],
  ])('every API path says no-store: %s', async (_label, url, method, status) => {
    const server = await serve();
    const res = await request(server, url, {}, method);
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    if (method !== 'HEAD') expect(JSON.parse(res.body.toString('utf8')).code).toBe(status === 200 ? 1 : 0);
  });

  // The refusal of HEAD is limited to API paths; a check applied to all routes would fail here.
  test('the app page still answers HEAD', async () => {
    const server = await serve();
    expect((await request(server, '/home', {}, 'HEAD')).status).toBe(200);
  });
});

describe('sessions', () => {
  test('an account keeps only its newest sessions; older tokens are revoked', async () => {
    const server = await serve();
    const first = await signInByPhone(server, '13800138000');
    const sessions: SignedIn[] = [first];
    // With the first sign-in this makes MAX_SESSIONS_PER_ACCOUNT + 2 sessions, so exactly the two
    // oldest must be gone. Were the cap 5, there would be 7, and indexes 2 to 6 would stay valid.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 1; i++) {
      const again = await api(server, '/user/login', { username: first.username, password: first.password });
      expect(again.body.code).toBe(1);
      sessions.push(again.body as unknown as SignedIn);
    }
    const valid = async (s: SignedIn): Promise<boolean> => (await api(server, '/history/index', auth(s))).body.code === 1;
    const states = [];
    for (const s of sessions) states.push(await valid(s));
    expect(states).toEqual(sessions.map((_, i) => i >= sessions.length - MAX_SESSIONS_PER_ACCOUNT));
    // The credential the app keeps is still good: it is used, not piled up.
    expect((await api(server, '/user/login', { username: first.username, password: first.password })).body.code).toBe(1);
  });

  test('expired tokens and credentials are pruned, whoever signs in next', async () => {
    const scratch = scratchDir();
    const dbPath = path.join(scratch.dir, 'sessions.sqlite');
    try {
      const server = await serve({ dbPath });
      await signInByPhone(server, '13800138000');
      // advance takes milliseconds while the lifetime is in seconds. The extra minute puts the
      // first account's token past its end.
      server.clock.advance((ACCESS_TOKEN_TTL_SEC + 60) * 1000);
      await signInByPhone(server, '13900139000');
      const db = new Database(dbPath, { readonly: true });
      // Counted in the file, since over HTTP an expired row that is still stored looks the same as
      // a deleted one. One of each is left: those of the second account.
      const counts = db
        .prepare(
          `SELECT (SELECT COUNT(*) FROM access_tokens) AS tokens, (SELECT COUNT(*) FROM sign_in_credentials) AS credentials`,
        )
        .get();
      db.close();
      expect(counts).toEqual({ tokens: 1, credentials: 1 });
    } finally {
      scratch.remove();
    }
  });
});

describe('progress positions', () => {
  // Each row gives the position sent and the one expected in storage. Past the end it is cut to
  // the track's length, so 22 becomes 21; 21 and 7 stay as they are.
  test.each([
    ['far past the end', 99999, 21],
    ['one past the end', 22, 21],
    ['at the end', 21, 21],
    ['inside', 7, 7],
  ])('a position %s is stored within the track’s known length', async (_label, position, stored) => {
    const server = await serve();
    const user = await signInByPhone(server, '13800138000');
    // Track 2 is 21 seconds long; the reported duration does not widen that.
    const reply = await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 2, duration: 500000, position });
    expect(reply.body).toEqual({ code: 1, msg: '' });
    const rows = (await api(server, '/test/progress', { uid: user.uid })).body.list as { position: number }[];
    expect(rows.map((r) => r.position)).toEqual([stored]);
  });

  // The lower bound works differently from the upper one: -1 is an error and is not raised to 0.
  test('a negative position is refused', async () => {
    const server = await serve();
    const user = await signInByPhone(server, '13800138000');
    const reply = await api(server, '/track_progress/create', { ...auth(user), album_id: 1, track_id: 2, duration: 21, position: -1 });
    expect(reply.body).toEqual({ code: 0, msg: '参数错误' });
  });
});

describe('rate limits', () => {
  test('requests per address: over the limit the reply is an envelope the app can show', async () => {
    const server = await serve({ limits: { requestsPerMinute: 5 } });
    for (let i = 0; i < 5; i++) expect((await api(server, '/category/index', { category_id: 0 })).body.code).toBe(1);
    // The sixth request in the same minute. Its status is still 200, with the refusal in code and
    // msg and the time to wait in the Retry-After header.
    const res = await request(server, apiUrl('/category/index', { category_id: 0 }));
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试' });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  test('SMS codes per address: codes to ever new numbers stop at the limit', async () => {
    const server = await serve({ limits: { smsPerHour: 3 } });
    const replies = [];
    // Every number is new, so a resend wait tied to one number cannot explain a refusal. Requests
    // 0 to 2 pass and 3 to 5 hit the limit per address.
    for (let i = 0; i < 6; i++) replies.push((await api(server, '/user/loginPhoneSend', { phone_number: phone(i) })).body.msg);
    expect(replies).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', ...Array(3).fill('获取验证码过于频繁，请稍后再试')]);
    expect(server.logs.filter((l) => l.startsWith('短信验证码'))).toHaveLength(3);
  });

  test('sign-ins per account: one account is stopped, another is not', async () => {
    const server = await serve({ limits: { signInsPerHour: 3 } });
    const attempts = [];
    // Wrong passwords count too: three tries use up the limit and the fourth gets the message.
    for (let i = 0; i < 4; i++) attempts.push((await api(server, '/user/login', { username: 'someone', password: `x${i}` })).body.msg);
    expect(attempts.at(-1)).toBe('登录尝试过于频繁，请稍后再试');
    // Same address, other name: the ordinary answer shows that the count belongs to the account.
    expect((await api(server, '/user/login', { username: 'someone_else', password: 'x' })).body.msg).toBe('用户名或密码错误');
    const codes = [];
    // Sign-in by code has the same limit per phone number; the tries count although no code was
    // requested.
    for (let i = 0; i < 4; i++) codes.push((await api(server, '/user/loginPhone', { phone_number: '13800138000', phone_code: '000000' })).body.msg);
    expect(codes.at(-1)).toBe('登录尝试过于频繁，请稍后再试');
  });

  test('test mode is generous: fifty sign-ins by code from one address all pass', async () => {
    const server = await serve();
    for (let i = 0; i < 50; i++) await signInByPhone(server, phone(i));
  });

  test('wrong passwords: after the free ones the right password waits too, and the wait grows', async () => {
    const server = await serve({ demoPassword: 'demo-password-1' });
    const login = async (password: string): Promise<string> => (await api(server, '/user/login', { username: 'demo', password })).body.msg as string;
    for (let i = 0; i < 5; i++) expect(await login('wrong')).toBe('用户名或密码错误');
    expect(await login('wrong')).toBe('用户名或密码错误');
    // Now the account waits 30 seconds; no password is checked meanwhile, not even the right one.
    expect(await login('demo-password-1')).toBe('密码错误次数过多，请30秒后再试');
    // Tries during the wait are neither checked nor counted. If they were, the message after 300
    // more would name a longer wait than 30 seconds.
    for (let i = 0; i < 300; i++) await login('wrong');
    expect(await login('demo-password-1')).toBe('密码错误次数过多，请30秒后再试');
    server.clock.advance(30_000);
    // The wait is over, so this password is checked; being the next failure, it doubles the wait
    // to 60 seconds.
    expect(await login('wrong')).toBe('用户名或密码错误');
    expect(await login('demo-password-1')).toBe('密码错误次数过多，请60秒后再试');
    server.clock.advance(60_000);
    expect(await login('demo-password-1')).toBe('登录成功');
    // A success clears the count.
    expect(await login('wrong')).toBe('用户名或密码错误');
    // With the earlier failures still counted, the one wrong try just before would have started
    // another wait and this would be refused.
    expect(await login('demo-password-1')).toBe('登录成功');
  });
});

describe('long albums', () => {
  test('a reply carries at most the cap of tracks, in episode order, and pages for the rest', async () => {
    const scratch = scratchDir();
    const dbPath = path.join(scratch.dir, 'long.sqlite');
    try {
      await (await startServer({ dbPath })).close();
      const db = new Database(dbPath);
      const insert = db.prepare(
        `INSERT INTO tracks (id, album_id, title, file_url, sort_order, create_time, update_time)
         VALUES (?, 1, ?, ?, ?, 0, 0)`,
      );
      // One transaction commits the 2500 inserts together, which is far quicker than a commit for
      // each, and a failure leaves the album as it was.
      db.transaction(() => {
        db.prepare('DELETE FROM tracks WHERE album_id = 1').run();
        for (let i = 1; i <= 2500; i++) insert.run(900_000 + i, `第${i}集`, `long/${i}.mp3`, i);
      })();
      const total = (db.prepare('SELECT COUNT(*) AS n FROM tracks WHERE album_id = 1').get() as { n: number }).n;
      db.close();
      const server = await serve({ dbPath });
      const first = (await api(server, '/track/index', { album_id: 1 })).body;
      // With 2500 tracks and a cap of 1000, last_page is 2.5 rounded up to 3.
      expect(first).toMatchObject({ code: 1, total, current_page: 1, last_page: Math.ceil(total / MAX_TRACKS_PER_REPLY) });
      const titles = (first.list as { title: string }[]).map((t) => t.title);
      expect(titles).toHaveLength(MAX_TRACKS_PER_REPLY);
      expect(titles.slice(0, 2)).toEqual(['第1集', '第2集']);
      const third = (await api(server, '/track/index', { album_id: 1, page: 3 })).body;
      // The literals 2000 and 2001 assume a cap of 1000: two full pages come first, leaving
      // episodes 2001 to 2500 for page 3. Change them along with MAX_TRACKS_PER_REPLY.
      expect((third.list as { title: string }[]).map((t) => t.title)).toEqual(Array.from({ length: total - 2000 }, (_, i) => `第${2001 + i}集`));
      // A larger page than the cap is not sent either.
      expect(((await api(server, '/track/index', { album_id: 1, page_size: 100_000 })).body.list as unknown[]).length).toBe(MAX_TRACKS_PER_REPLY);
    } finally {
      scratch.remove();
    }
  });
});

describe('album views', () => {
  // Finds the album among the first 1000 of the hot order. An id outside that page leaves find
  // with undefined, and reading view_count then throws.
  const views = async (server: TestServer, id: number): Promise<number> => {
    const list = (await api(server, '/album/index', { order: 'hot', page: 1, page_size: 1000 })).body.list as { id: number; view_count: number }[];
    return list.find((a) => a.id === id)!.view_count;
  };
  const view = (server: TestServer, id: number, query: Record<string, string | number> = {}) =>
    api(server, '/album/add_view_count', { id, ...query });

  test('a flood from one caller cannot put an album first in the hot order', async () => {
    const server = await serve();
    const hot = async (): Promise<number> => ((await api(server, '/album/index', { order: 'hot', page: 1, page_size: 1 })).body.list as { id: number }[])[0]!.id;
    const first = await hot();
    const last = ((await api(server, '/album/index', { order: 'hot', page: 1, page_size: 1000 })).body.list as { id: number }[]).at(-1)!.id;
    const before = await views(server, last);
    // Sent at once, not one after another, so overlapping requests must not each be counted as the
    // first.
    const replies = await Promise.all(Array.from({ length: 550 }, () => view(server, last)));
    // Every request is answered as before; only the first of the day counts.
    expect(new Set(replies.map((r) => JSON.stringify(r.body)))).toEqual(new Set(['{"code":1,"msg":""}']));
    expect(await views(server, last)).toBe(before + 1);
    expect(await hot()).toBe(first);
  });

  test('a signed-in account counts once per album and day', async () => {
    const server = await serve();
    const me = await signInByPhone(server, '13800138000');
    const other = await signInByPhone(server, '13900139000');
    const before = await views(server, 2);
    for (let i = 0; i < 5; i++) await view(server, 2, auth(me));
    expect(await views(server, 2)).toBe(before + 1);
    await view(server, 2, auth(other));
    await view(server, 3, auth(me));
    expect(await views(server, 2)).toBe(before + 2);
    // A full day lands on the next date whatever the starting hour, so the same account counts
    // again, though of its two views only the first: before + 3.
    server.clock.advance(24 * 3600_000);
    await view(server, 2, auth(me));
    await view(server, 2, auth(me));
    expect(await views(server, 2)).toBe(before + 3);
  });

  test('a token that is not valid counts as anonymous, not as the account it names', async () => {
    const server = await serve();
    const me = await signInByPhone(server, '13800138000');
    const before = await views(server, 2);
    await view(server, 2);
    // If the uid were believed, this would be a second caller and the count before + 2. It joins
    // the anonymous view just made from this address instead.
    await view(server, 2, { uid: me.uid, access_token: 'not-the-token' });
    expect(await views(server, 2)).toBe(before + 1);
  });

  test('anonymous views from one address are bounded per day over all albums', async () => {
    const server = await serve();
    const list = (await api(server, '/album/index', { order: 'new', page: 1, page_size: 1000 })).body.list as { id: number; view_count: number }[];
    expect(list.length).toBeGreaterThan(ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY);
    // Sums over the new order, since in the hot order counted views could change which albums fall
    // on the page.
    const total = async (): Promise<number> =>
      ((await api(server, '/album/index', { order: 'new', page: 1, page_size: 1000 })).body.list as { view_count: number }[]).reduce((n, a) => n + a.view_count, 0);
    const before = await total();
    // Each view is the first for its album, so the once-a-day rule never applies and only the
    // limit per address can drop the last ten.
    for (const a of list.slice(0, ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY + 10)) await view(server, a.id);
    expect(await total()).toBe(before + ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY);
    // A signed-in listener on the same address still counts.
    const me = await signInByPhone(server, '13800138000');
    await view(server, list[0]!.id, auth(me));
    expect(await total()).toBe(before + ANONYMOUS_VIEWS_PER_ADDRESS_PER_DAY + 1);
  });
});

describe('members-only audio', () => {
  const VIP = demoTracks().find((t) => t.isVip && !t.fileUrl.includes('lost_'))!;
  const FREE = demoTracks().find((t) => !t.isVip && !t.fileUrl.includes('lost_'))!;

  test('signed only for a signed-in account whose membership runs', async () => {
    const server = await serve();
    const user = await signInByPhone(server, '13800138000');
    const sign = async (query: Record<string, string | number>) => (await api(server, '/cos/getSignedUrl', { object_key: VIP.fileUrl, ...query })).body;
    expect(await sign({})).toEqual({ code: 0, msg: '会员专享内容，请先登录' });
    // A wrong token is answered like no account at all, with the request to sign in; the
    // membership message needs a valid token.
    expect(await sign({ uid: user.uid, access_token: 'not-the-token' })).toEqual({ code: 0, msg: '会员专享内容，请先登录' });
    expect(await sign(auth(user))).toEqual({ code: 0, msg: '会员专享内容，请开通会员后收听' });
    await api(server, '/test/setVip', { uid: user.uid, vip_end: server.clock.sec + 3600 });
    expect((await sign(auth(user))).code).toBe(1);
    // Moves the clock exactly to vip_end, which is given in seconds above. The refusal shows that
    // membership covers the time before that second, not the second itself.
    server.clock.advance(3600_000);
    expect(await sign(auth(user))).toEqual({ code: 0, msg: '会员专享内容，请开通会员后收听' });
    expect((await api(server, '/cos/getSignedUrl', { object_key: FREE.fileUrl })).body.code).toBe(1);
  });
});

describe('host and public origin', () => {
  // The form of the refusal depends on the path: an object is compared with parsed JSON, a string
  // with the plain body.
  test.each([
    ['an API path', apiUrl('/cos/getSignedUrl', { object_key: 'audio/1/2.mp3' }), { code: 0, msg: '请求的主机名不属于本服务器' }],
    ['the app page', '/home', '请求的主机名不属于本服务器'],
  ])('another Host on %s is refused', async (_label, url, expected) => {
    const server = await serve();
    const res = await request(server, url, { host: 'evil.example' });
    expect(res.status).toBe(421);
    const text = res.body.toString('utf8');
    expect(typeof expected === 'string' ? text : JSON.parse(text)).toEqual(expected);
  });

  // The address in the reply starts with the host the client used, so each loopback name gets
  // media addresses under its own name. The IPv6 one needs its brackets to keep the port apart.
  test.each(['127.0.0.1', 'localhost', '[::1]'])('the loopback name %s at the listening port is accepted', async (name) => {
    const server = await serve();
    const res = await request(server, apiUrl('/cos/getSignedUrl', { object_key: 'audio/1/2.mp3' }), { host: `${name}:${server.port}` });
    const body = JSON.parse(res.body.toString('utf8')) as { fileUrl: string };
    expect(body.fileUrl.startsWith(`http://${name}:${server.port}/media/`)).toBe(true);
  });

  test('a configured origin is written into addresses, and only its host is accepted', async () => {
    const server = await serve({ publicOrigin: 'https://listen.example' });
    const url = apiUrl('/cos/getSignedUrl', { object_key: 'audio/1/2.mp3' });
    const res = await request(server, url, { host: 'listen.example' });
    const body = JSON.parse(res.body.toString('utf8')) as { fileUrl: string };
    expect(body.fileUrl).toMatch(/^https:\/\/listen\.example\/media\/audio\/1\/2\.mp3\?expires=\d+&sign=[0-9a-f]{64}$/);
    // 443 is the default port of https, so this names the same host as the setting.
    expect((await request(server, url, { host: 'listen.example:443' })).status).toBe(200);
    expect((await request(server, url, { host: `127.0.0.1:${server.port}` })).status).toBe(421);
  });

  // An origin is scheme, host and optional port. The four cases lack a scheme, use one other than
  // http or https, add a path, and add a user name.
  test.each(['listen.example', 'ftp://listen.example', 'https://listen.example/path', 'https://user@listen.example'])(
    'an origin setting %s is refused at start',
    async (origin) => {
      await expect(serve({ publicOrigin: origin })).rejects.toThrow('PUBLIC_ORIGIN 无效');
    },
  );
});

describe('security headers', () => {
  test('the app page: its own scripts only, inline styles, no framing, no sniffing', async () => {
    const server = await serve();
    const res = await request(server, '/home');
    expect(res.status).toBe(200);
    // The header is one string of directives parted by semicolons. arrayContaining lets them come
    // in any order and allows others beside these.
    const csp = String(res.headers['content-security-policy']).split(';').map((d) => d.trim());
    expect(csp).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]),
    );
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('API replies say nosniff too', async () => {
    const server = await serve();
    const res = await request(server, apiUrl('/category/index', { category_id: 0 }));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
