/*
 * Runs a listening test server over HTTP through the purchase of a membership, from the package
 * list to the order, the payment page and the changed vip_end, and also covers how fees are
 * written and how app updates are announced. Before each test a new server starts and an account
 * signs in on it. A payment goes through openOrder, then paymentForm, which picks the tokens and
 * cookie out of the page, then confirm, which posts them back; vipEnd reads the outcome. Replies
 * are examined as raw text where the spelling of a number matters, since parsing loses it.
 */
import http from 'node:http';
import { api, auth, loggedCode, signInByPhone, startServer, type SignedIn, type TestServer } from './helpers';
import { writeJson, Real } from '../src/json_reals';
import { feeText } from '../src/payment';
import { updateInfoFromEnv } from '../src/updates';

/**
 * Some tests close this server and assign another with other settings, so the helpers read the
 * variable when called, and afterEach closes whichever is current.
 */
let server: TestServer;
let user: SignedIn;
beforeEach(async () => {
  server = await startServer();
  user = await signInByPhone(server, '13800138000');
});
afterEach(async () => {
  await server.close();
});

/**
 * In seconds, to be added to server.clock.sec: 7 * DAY is 604,800.
 */
const DAY = 86_400;

interface Reply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request over the socket, the way a browser sends it (the Host header names the server). */
function call(method: string, url: string, headers: Record<string, string> = {}, payload?: string): Promise<Reply> {
  // Any HTTP status resolves, so a refusal such as 403 reaches the test as an ordinary reply; a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can name another host while the socket still
    // goes to 127.0.0.1.
    const req = http.request({ host: '127.0.0.1', port: server.port, path: url, method, headers: { host: `127.0.0.1:${server.port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes before decoding: a Chinese character takes three bytes in
      // UTF-8 and may be split between two chunks.
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The raw text of an API reply, to see how numbers are written. */
async function rawApi(endpoint: string, query: Record<string, string | number>, headers: Record<string, string> = {}): Promise<string> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const reply = await call('GET', `/index.php/api${endpoint}?${params.toString()}`, headers);
  // Checked here so that each test reading raw text covers the content type too.
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.body;
}

/**
 * The cast checks nothing at run time. A refused order has no pay_url, and paymentForm would then
 * throw at new URL.
 */
async function openOrder(packageId: number, who: SignedIn = user) {
  const reply = await api(server, '/vip/packageOpen', { level: 1, package_id: packageId, ...auth(who) });
  return reply.body as { code: number; order_no: string; pay_url: string; fee: number; uid: number };
}

/** The payment page's form, with the cookie it set. */
async function paymentForm(payUrl: string) {
  const url = new URL(payUrl);
  // Only the path and query of the address are used, because call connects to the test server
  // itself.
  const page = await call('GET', url.pathname + url.search);
  expect(page.statusCode).toBe(200);
  // Expects value right after name in the markup. A field that is not found becomes '', which
  // shows up later as a refused post or a failed assertion.
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page.body)?.[1] ?? '';
  // Keeps the name=value pair before the first semicolon; attributes such as HttpOnly are not sent
  // back by a browser.
  const cookie = String(page.headers['set-cookie']).split(';', 1)[0]!;
  return { page, orderNo: field('order_no'), payToken: field('pay_token'), csrf: field('_csrf'), cookie };
}

/**
 * Posts what the page's own button would, with a matching Origin and the cookie. The extra headers
 * come last, so a test can replace the origin.
 */
function confirm(form: { orderNo: string; payToken: string; csrf: string; cookie: string }, headers: Record<string, string> = {}) {
  return call(
    'POST',
    '/pay/confirm',
    { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie, origin: `http://127.0.0.1:${server.port}`, ...headers },
    new URLSearchParams({ order_no: form.orderNo, pay_token: form.payToken, _csrf: form.csrf }).toString(),
  );
}

/**
 * Logs in again to get the end of membership from the server's own reply rather than from the text
 * of the payment page. An account that has bought nothing gives 0.
 */
async function vipEnd(who: SignedIn = user): Promise<number> {
  const reply = await api(server, '/user/login', { username: who.username, password: who.password });
  return reply.body.vip_end as number;
}

describe('writer of replies with reals', () => {
  // A whole number gains ".0", a fraction stays as it is, and 1e21 needs no ".0" because its
  // exponent form is left alone.
  test.each([
    [198, '198.0'],
    [0.01, '0.01'],
    [19.9, '19.9'],
    [1e21, '1e+21'],
  ])('a real %p is written %s', (value, text) => {
    expect(writeJson({ fee: new Real(value) })).toBe(`{"fee":${text}}`);
    // The payment page must show a fee with the same digits as the JSON reply.
    expect(feeText(value)).toBe(text);
  });

  test('a plain fraction or a value JSON cannot hold is refused rather than written wrongly', () => {
    expect(() => writeJson({ fee: 0.5 })).toThrow();
    // JSON has no NaN, and JSON.stringify would quietly turn it into null.
    expect(() => writeJson({ fee: new Real(Number.NaN) })).toThrow();
  });
});

describe('/vip/packageList', () => {
  test('level 1 lists the packages with every fee written as a real, key order as the client writes it', async () => {
    const text = await rawApi('/vip/packageList', { level: 1 });
    // Checked before parsing, because 198.0 and 198 become the same number afterwards.
    expect(text).toContain('"fee":198.0');
    expect(text).toContain('"fee":0.01');
    const body = JSON.parse(text) as { code: number; list: Array<Record<string, unknown>> };
    expect(body.code).toBe(1);
    // Fixes the order of the list as well as the counts: 90 days is three months, while 7 days is
    // neither a year nor a month, so both counts are 0.
    expect(body.list.map((p) => [p.time, p.year_count, p.month_count])).toEqual([[365, 1, 0], [90, 0, 3], [30, 0, 1], [7, 0, 0]]);
    // JSON.parse keeps the order of such keys, so this compares the order in the reply's text.
    expect(Object.keys(body.list[0]!)).toEqual(['id', 'time', 'level', 'fee', 'content', 'year_count', 'month_count']);
  });

  // A level without packages is a success with an empty list; a missing level is an error with
  // code 0 and no list key.
  test.each([
    ['another level', { level: 2 }, { code: 1, msg: '', list: [] }],
    ['no level', {}, { code: 0, msg: '参数错误' }],
  ])('%s', async (_, query, expected) => {
    expect(JSON.parse(await rawApi('/vip/packageList', query))).toEqual(expected);
  });
});

describe('/vip/packageOpen', () => {
  test('opens an order for the signed-in account with the fee of the package on offer and a payment address here', async () => {
    // The request offers its own fee of 0.01, and the order must still cost the 198.0 of package
    // 1.
    const text = await rawApi('/vip/packageOpen', { level: 1, package_id: 1, fee: 0.01, ...auth(user) });
    expect(text).toContain('"fee":198.0');
    const order = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(order)).toEqual(['id', 'uid', 'package_id', 'level', 'order_no', 'fee', 'content', 'pay_type', 'qrcode', 'qrcode_url', 'pay_url', 'code', 'msg']);
    expect(order).toMatchObject({ uid: user.uid, package_id: 1, level: 1, code: 1 });
    // Anchored at both ends, so nothing may follow the token. The backslashes are doubled because
    // the pattern is built from a string.
    expect(order.pay_url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/pay/order\\?order_no=WJ\\w+&pay_token=[\\w-]{43}$`));
    const again = await openOrder(1);
    // Opening the same package again gives a new order, not the earlier one.
    expect(again.order_no).not.toBe(order.order_no);
  });

  test('the payment address is on the configured public origin, whatever host the request named', async () => {
    // The account in user was signed in on the server closed here, so the test signs in afresh on
    // the new one.
    await server.close();
    server = await startServer({ publicOrigin: 'https://films.example.cn' });
    const host = { host: 'films.example.cn' };
    await rawApi('/user/loginPhoneSend', { phone_number: '13800138000' }, host);
    // The code has to be requested first; loggedCode then finds it in the server's log.
    const signedIn = JSON.parse(await rawApi('/user/loginPhone', { phone_number: '13800138000', phone_code: loggedCode(server.logs, '13800138000') }, host)) as SignedIn;
    const order = JSON.parse(await rawApi('/vip/packageOpen', { level: 1, package_id: 4, ...auth(signedIn) }, host)) as { pay_url: string };
    expect(order.pay_url).toMatch(/^https:\/\/films\.example\.cn\/pay\/order\?/);
  });

  test.each([
    ['signed out', { level: 1, package_id: 1 }, -1],
    ['a wrong token', { level: 1, package_id: 1, uid: 0, access_token: 'x' }, -1],
    ['an unknown package', { level: 1, package_id: 99 }, 0],
    ['a package of another level', { level: 2, package_id: 1 }, 0],
  ])('%s: refused, no order', async (_, query, code) => {
    // Rows expecting 0 get real credentials, so that the package is what refuses them; rows
    // expecting -1 go out as written and stop at the sign-in check.
    const full = code === 0 ? { ...query, ...auth(user) } : query;
    const reply = await api(server, '/vip/packageOpen', full);
    expect(reply.body.code).toBe(code);
    expect(reply.body.pay_url).toBeUndefined();
  });
});

describe('payment page', () => {
  test('in Chinese, names the order and says no money moves; cannot be framed and sets a strict cookie', async () => {
    const order = await openOrder(4);
    const { page, csrf, cookie } = await paymentForm(order.pay_url);
    expect(page.body).toContain('<html lang="zh-CN">');
    expect(page.body).toContain(order.order_no);
    expect(page.body).toContain('0.01 元');
    expect(page.body).toContain('不会发生真实扣款');
    expect(page.body).toMatch(/<button type="submit">确认支付 0\.01 元（演示）<\/button>/);
    expect(csrf).not.toBe('');
    // X-Frame-Options and frame-ancestors both forbid framing; browsers that know the second
    // prefer it to the first.
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    // The page holds the payment and CSRF tokens, so no cache may keep a copy.
    expect(page.headers['cache-control']).toBe('no-store');
    // Browsers post with "Origin: null" under "no-referrer", and such posts are refused.
    expect(page.headers['referrer-policy']).toBe('same-origin');
    expect(cookie).toMatch(/^wj_pay_csrf=/);
    // HttpOnly hides the cookie from scripts, and SameSite=Strict keeps it off requests that
    // another site starts.
    expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(page.headers['set-cookie'])).toMatch(/SameSite=Strict/);
  });

  test('a link with the wrong token or number shows nothing of the order', async () => {
    const order = await openOrder(4);
    const url = new URL(order.pay_url);
    // Has the length and alphabet of a real token, so only its value is wrong.
    url.searchParams.set('pay_token', 'A'.repeat(43));
    const page = await call('GET', url.pathname + url.search);
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain(order.order_no);
  });

  test('confirming extends the membership from now by the package days, once; a replay changes nothing', async () => {
    expect(await vipEnd()).toBe(0);
    const form = await paymentForm((await openOrder(4)).pay_url);
    const paid = await confirm(form);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功（演示）');
    // Package 4 lasts 7 days: with the clock at 1,000,000 the end would be 1,604,800. The server's
    // clock is used so that the sum can be compared exactly.
    const end = server.clock.sec + 7 * DAY;
    expect(await vipEnd()).toBe(end);
    // Time moves before the replay, so an end counted again from now would differ from the first
    // one.
    server.clock.advance(60_000);
    const replay = await confirm(form);
    expect(replay.body).toContain('本次没有任何变化');
    expect(await vipEnd()).toBe(end);
  });

  test('a running membership is extended from its end, a lapsed one from now', async () => {
    const running = server.clock.sec + 10 * DAY;
    await api(server, '/test/setVip', { uid: user.uid, vip_end: running });
    await confirm(await paymentForm((await openOrder(3)).pay_url));
    // Ten days left plus thirty bought end forty days from now, so no day already held is lost.
    expect(await vipEnd()).toBe(running + 30 * DAY);

    const other = await signInByPhone(server, '13900139000');
    // Ended a day ago: counting from that end would leave 6 days instead of 7.
    await api(server, '/test/setVip', { uid: other.uid, vip_end: server.clock.sec - DAY });
    await confirm(await paymentForm((await openOrder(4, other)).pay_url));
    expect(await vipEnd(other)).toBe(server.clock.sec + 7 * DAY);
  });

  test('an order pays only the account that opened it', async () => {
    const other = await signInByPhone(server, '13900139000');
    // The post carries no account, so the server has to take the one to extend from the order.
    await confirm(await paymentForm((await openOrder(4, other)).pay_url));
    expect(await vipEnd(other)).toBeGreaterThan(0);
    expect(await vipEnd(user)).toBe(0);
  });

  // Each row spoils one aspect of an otherwise valid post: change alters the form and may borrow
  // from a second order's form, and the last column sets request headers.
  test.each([
    ['without the CSRF token', (f: Form) => ({ ...f, csrf: '' }), {}],
    ['without the cookie', (f: Form) => ({ ...f, cookie: '' }), {}],
    ['with a token for another order', (f: Form, o: Form) => ({ ...f, csrf: o.csrf, cookie: o.cookie }), {}],
    ['from another site', (f: Form) => f, { origin: 'https://evil.example' }],
    ['from an opaque origin', (f: Form) => f, { origin: 'null' }],
    ['marked cross-site by the browser', (f: Form) => f, { 'sec-fetch-site': 'cross-site' }],
    ['with a wrong payment token', (f: Form) => ({ ...f, payToken: 'B'.repeat(43) }), {}],
  ])('a post %s pays nothing', async (_, change, headers) => {
    const form = await paymentForm((await openOrder(4)).pay_url);
    const otherForm = await paymentForm((await openOrder(4)).pay_url);
    const reply = await confirm(change(form, otherForm), headers);
    // Which of the two statuses comes back depends on the check that stops the post; the unchanged
    // membership below is the real proof.
    expect([403, 404]).toContain(reply.statusCode);
    // Refusals are pages for a browser, unlike the JSON errors of the API.
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(await vipEnd()).toBe(0);
  });
});

/**
 * Derived from paymentForm, so a field added there reaches the table above, which may use the type
 * before its declaration.
 */
type Form = Awaited<ReturnType<typeof paymentForm>>;

describe('/update/updateInfo', () => {
  test('by default announces no version, with every key of the update record', async () => {
    const reply = await api(server, '/update/updateInfo');
    // toEqual compares the whole record, so a key added to the reply has to be added here too.
    expect(reply.body).toEqual({
      code: 1, msg: '', androidBuild: 0, androidVersion: '', apkUrl: '', iosBuild: 0, iosVersion: '', appStoreUrl: '', appStoreReviewVersion: '', log: '', date: '', force: false,
    });
  });

  test('the settings announce a version; force is a JSON flag', async () => {
    await server.close();
    server = await startServer({ update: { androidVersion: '2.0.0', apkUrl: 'https://dl.example/app.apk', log: '一\n二', date: '2026-12-01', force: true } });
    expect((await api(server, '/update/updateInfo')).body).toMatchObject({ androidVersion: '2.0.0', log: '一\n二', force: true });
  });

  test('the settings come from the environment; an empty one announces nothing', () => {
    expect(updateInfoFromEnv({})).toEqual({});
    // The two characters "\n" in UPDATE_LOG become a real line break, "21" becomes a number and
    // "1" becomes true. Variables that are not set leave no key.
    expect(
      updateInfoFromEnv({ UPDATE_ANDROID_VERSION: '2.1.0', UPDATE_ANDROID_BUILD: '21', UPDATE_LOG: '一\\n二', UPDATE_FORCE: '1', UPDATE_DATE: '2026-12-01' }),
    ).toEqual({ androidVersion: '2.1.0', androidBuild: 21, log: '一\n二', force: true, date: '2026-12-01' });
    // "0" gives an explicit false, while a build that is not a number is dropped rather than
    // passed on as NaN.
    expect(updateInfoFromEnv({ UPDATE_FORCE: '0', UPDATE_ANDROID_BUILD: 'x' })).toEqual({ force: false });
  });

  test('test mode: one account can be announced a version while others keep the settings', async () => {
    await api(server, '/test/setUpdateInfo', { uid: user.uid, androidVersion: '9.0.0', force: 1 });
    expect((await api(server, '/update/updateInfo', auth(user))).body).toMatchObject({ androidVersion: '9.0.0', force: true });
    // A request without credentials stands for the others and still gets the defaults.
    expect((await api(server, '/update/updateInfo')).body).toMatchObject({ androidVersion: '', force: false });
    await api(server, '/test/resetUpdateInfo', { uid: user.uid });
    expect((await api(server, '/update/updateInfo', auth(user))).body).toMatchObject({ androidVersion: '' });
  });
});
