/*
 * Checks `ApiService` over real HTTP against a loopback server: the addresses it builds, how it
 * decodes replies, what it throws and what it logs. The server and its canned answers live for the
 * whole run, while the in-memory platform and the list of received requests start afresh for each
 * test. Settings and the current user are global, so tests that send a request call `configure`
 * first. Results are then read from three places: the returned reply or error, the requests the
 * server received, and the log lines in `mem`.
 */
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { User, UserManager, type UserFields } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { startLoopback, useNodeFetch, type Answer, type Loopback } from '../../test/loopback';
import { ApiService, decodeBody } from './api_service';

/**
 * Keyed by path without the query, since each request also carries parameters. Bodies are raw
 * bytes so that decoding is really exercised: 0x80 must come out as U+0080, where windows-1252
 * would give "€", and in the malformed one 0xc3 opens a two-byte sequence that 0x28 cannot
 * continue. A path not listed here is answered with status 200 and `{"code":1,"msg":""}`, which
 * the address cases rely on.
 */
const answers: Record<string, Answer> = {
  '/index.php/api/text/utf8': { type: 'application/json; charset=utf-8', body: Buffer.from('{"title":"口述电影"}', 'utf8') },
  '/index.php/api/text/none': { type: 'application/json', body: Buffer.from('{"title":"口述电影"}', 'utf8') },
  '/index.php/api/text/latin1': { type: 'text/plain; charset=ISO-8859-1', body: Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80]) },
  '/index.php/api/text/unknown': { type: 'text/plain; charset="x-no-such-charset"', body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) },
  '/index.php/api/text/bad': { type: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) },
  '/index.php/api/missing': { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('not here') },
};

let server: Loopback;
let origin = '';
let restoreFetch: () => void;
const received = () => server.received;
beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startLoopback();
  // The origin is known only once the server has started, while the case table is built at load,
  // so the cases hold just what follows the origin.
  origin = server.origin;
  for (const [path, answer] of Object.entries(answers)) server.answers.set(path, answer);
});
afterAll(async () => {
  restoreFetch();
  await server.close();
});

let mem: MemoryPlatform;
/**
 * An undefined `base` makes `_buildUrl` work from an empty string, so the address stays relative
 * and is rejected. An undefined `user` stands for a signed-out one.
 */
function configure(base: string | undefined, user: UserFields | undefined) {
  setSettingsForTests({ apiBaseUrl: base, serverOrigin: origin, groupChatUrl: '', problems: [] });
  UserManager.instance.currentUser = new User(user);
}
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  AppConstants.resetForTests();
  // The version must agree with the one in `COMMON`, because `_buildUrl` reads it from here.
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '2.3.4', buildNumber: '7' };
  AppConstants.isIos = false;
  // Emptied so that `received()[0]` is the running test's own first request.
  server.received.length = 0;
});
afterAll(() => setSettingsForTests(undefined));

const signedIn: UserFields = { uid: 42, username: 'u', password: 'p', accessToken: 'tok', isLogined: true };
/**
 * In the order `_buildUrl` adds them; `uid` and `access_token` follow for a signed-in user.
 */
const COMMON = 'client=quillmere_android&version=2.3.4';

/**
 * Exactly one of `url`, `body` and `error` is present, and the test picks its checks by which it
 * finds. `log` lists only the last lines written, in order.
 */
type Expect =
  | { url: string } // the address built, from the origin on; the server sees it without the fragment
  | { body: string }
  | { error: string; log?: string[]; noRequestLog?: boolean };

interface Case {
  name: string;
  base?: 'plain' | 'trailing slash' | 'unset';
  user?: UserFields;
  path: string;
  expect: Expect;
}

/**
 * Two traces help in reading these. For `b=2&a=1&b=3` the map holds b then a, and the later b
 * replaces the value without moving, giving `b=3&a=1`. Without a base, a signed-out call throws in
 * `_buildUrl` before anything is logged; a signed-in one catches that error, logs it and returns
 * the bare `/x`, which is logged as the request and then rejected by `_request`, hence three
 * lines.
 */
const cases: Case[] = [
  { name: 'signed out: the path then exactly client and version', path: '/album/list', expect: { url: `/index.php/api/album/list?${COMMON}` } },
  { name: 'base with a trailing "/" gives the same address', base: 'trailing slash', path: '/album/list', expect: { url: `/index.php/api/album/list?${COMMON}` } },
  { name: 'a path without leading "/" gets one', path: 'album/list?page=2', expect: { url: `/index.php/api/album/list?page=2&${COMMON}` } },
  { name: 'signed in: uid and access_token at the end', user: signedIn, path: '/history/list?page=1', expect: { url: `/index.php/api/history/list?page=1&${COMMON}&uid=42&access_token=tok` } },
  { name: 'a "version" of the path keeps its place with the app version', path: '/x?version=old&z=1', expect: { url: '/index.php/api/x?version=2.3.4&z=1&client=quillmere_android' } },
  { name: 'empty access token: a bare name at the end', user: { ...signedIn, accessToken: '' }, path: '/x', expect: { url: `/index.php/api/x?${COMMON}&uid=42&access_token` } },
  {
    name: 'a user name with a space and a plus: "+" and %2B',
    path: `/user/login?username=${encodeURIComponent('li ming+1')}&password=${encodeURIComponent('a&b')}`,
    expect: { url: `/index.php/api/user/login?username=li+ming%2B1&password=a%26b&${COMMON}` },
  },
  { name: 'repeated name: first place, last value', path: '/x?b=2&a=1&b=3', expect: { url: `/index.php/api/x?b=3&a=1&${COMMON}` } },
  { name: 'bare names kept, "=…" and empty parts dropped, "+" and %20 decoded', path: '/x?flag&=drop&&n=a+b%20c', expect: { url: `/index.php/api/x?flag&n=a+b+c&${COMMON}` } },
  { name: 'UTF-8 bytes upper-case escaped, unreserved kept', path: "/search?keyword=口述~-._!*'()", expect: { url: `/index.php/api/search?keyword=%E5%8F%A3%E8%BF%B0~-._%21%2A%27%28%29&${COMMON}` } },
  { name: 'the fragment stays after the new query', path: '/x?a=1#part', expect: { url: `/index.php/api/x?a=1&${COMMON}#part` } },
  { name: 'status 404 fails and is logged', path: '/missing', expect: { error: '请求失败，状态码：404', log: ['网络请求出错：请求失败，状态码：404'] } },
  { name: 'utf-8 charset: Chinese intact', path: '/text/utf8', expect: { body: '{"title":"口述电影"}' } },
  { name: 'no charset named: read as UTF-8', path: '/text/none', expect: { body: '{"title":"口述电影"}' } },
  { name: 'iso-8859-1: byte for byte, 0x80 included', path: '/text/latin1', expect: { body: 'caf\u00e9\u0080' } },
  { name: 'unknown charset: ISO-8859-1', path: '/text/unknown', expect: { body: 'caf\u00e9' } },
  { name: 'malformed UTF-8 fails', path: '/text/bad', expect: { error: '回复内容不是有效的 utf-8 文本', log: ['网络请求出错：回复内容不是有效的 utf-8 文本'] } },
  { name: 'no usable base, signed out: fails before the request log', base: 'unset', path: '/x', expect: { error: '无效的请求地址：/x', noRequestLog: true } },
  { name: 'no usable base, signed in: logged, then sent without parameters and failed', base: 'unset', user: signedIn, path: '/x', expect: { error: '无效的请求地址：/x', log: ['加入用户信息抛出异常：无效的请求地址：/x', '请求URL：/x', '网络请求出错：无效的请求地址：/x'] } },
];

test.each(cases)('$name', async ({ base = 'plain', user, path, expect: want }) => {
  const baseUrl = base === 'unset' ? undefined : `${origin}/index.php/api${base === 'trailing slash' ? '/' : ''}`;
  configure(baseUrl, user);
  const api = new ApiService();
  if ('url' in want) {
    expect(api._buildUrl(path)).toBe(origin + want.url);
    const reply = await api.request(path);
    expect(reply).toEqual({ status: 200, body: '{"code":1,"msg":""}' });
    // fetch does not send the fragment, so it is cut from the expected address here, though
    // `_buildUrl` must keep it.
    expect(received().map((r) => r.url)).toEqual([want.url.split('#')[0]]);
  } else if ('body' in want) {
    expect(await api.request(path)).toEqual({ status: 200, body: want.body });
  } else {
    await expect(api.request(path)).rejects.toThrow(want.error);
    // Comparing only the tail lets a case leave out the request line that comes before the
    // failure.
    if (want.log !== undefined) expect(mem.log.lines.slice(-want.log.length)).toEqual(want.log);
    if (want.noRequestLog) expect(mem.log.has('请求URL：')).toBe(false);
  }
});

test('the request log line masks the access token and the password', async () => {
  configure(`${origin}/index.php/api`, { ...signedIn, accessToken: 'tok-SECRET-1' });
  await new ApiService().request('/user/login?username=u&password=pw-SECRET-2');
  // `ApiService` hands the full address to the logger, so the masking takes place behind
  // `Utils.debugMessage` and the address sent is unaffected.
  expect(mem.log.lines).toContain(`请求URL：${origin}/index.php/api/user/login?username=u&password=******&${COMMON}&uid=42&access_token=******`);
  expect(mem.log.lines.join('\n')).not.toMatch(/SECRET/);
  // The server still got the real values.
  expect(received()[0]!.url).toContain('access_token=tok-SECRET-1');
});

test.each([
  ['android', true],
  ['web', false],
] as const)('Origin header on %s: the complete address, where the platform lets the app set it', async (os, sent) => {
  // Set before the request, because `_request` asks the platform for its name on each call.
  mem.device.osName = os;
  configure(`${origin}/index.php/api`, undefined);
  await new ApiService().request('/x?a=1');
  expect(received()[0]!.headers.origin).toBe(sent ? `${origin}/index.php/api/x?a=1&${COMMON}` : undefined);
});

test('requestGet sends a complete address as it is', async () => {
  configure(`${origin}/index.php/api`, signedIn);
  // `requestGet` skips `_buildUrl`, so even a signed-in user's credentials are not added.
  await new ApiService().requestGet(`${origin}/static/x?keep=1`);
  expect(received().map((r) => r.url)).toEqual(['/static/x?keep=1']);
});

test('a refused connection fails, logged after "网络请求出错："', async () => {
  configure('http://127.0.0.1:1/index.php/api', undefined);
  await expect(new ApiService().request('/x')).rejects.toThrow();
  // Only the prefix is compared, as the rest is the wording of the underlying network error.
  expect(mem.log.lines.some((l) => l.startsWith('网络请求出错：'))).toBe(true);
});

test('as shipped, a reply that never comes fails after 15 seconds, not before', async () => {
  configure(`${origin}/index.php/api`, undefined);
  server.answers.set('/index.php/api/never', { body: '', hang: true });
  // Only the app's own clock is faked: the socket lives in Node's realm and keeps real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let outcome: unknown = 'pending';
    // Both outcomes are handled at once, so the rejection is never left unhandled while the clock
    // is being advanced.
    const request = new ApiService().request('/never').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // Bounded waits for the request to reach the server, so a broken connection fails here.
    for (let i = 0; i < 200 && received().length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(received().map((r) => r.path)).toEqual(['/index.php/api/never']);
    // 14,999 ms leaves the request pending and one more makes 15,000, the moment the abort timer
    // fires.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBeInstanceOf(Error);
    // The abort's own error is replaced because `timedOut` is set; 15,000 / 1000 gives the 15 in
    // the text.
    expect((outcome as Error).message).toBe('请求超时：15 秒内没有回复');
    expect(mem.log.lines).toContain('网络请求出错：请求超时：15 秒内没有回复');
  } finally {
    // Restored even after a failed check, or later tests would run on a stopped clock.
    jest.useRealTimers();
    server.answers.delete('/index.php/api/never');
  }
});

// The bytes e5 8f a3 are the UTF-8 form of 口. `charsetOf` strips the quotes and lower-cases the
// name, the platform's decoder knows the alias `utf8`, and a null header falls back to UTF-8.
test.each([
  ['utf-8, quoted and upper case', 'application/json; charset="UTF-8"', [0xe5, 0x8f, 0xa3], '口'],
  ['utf8 alias', 'text/plain;charset=utf8', [0xe5, 0x8f, 0xa3], '口'],
  ['no header at all', null, [0xe5, 0x8f, 0xa3], '口'],
])('decodeBody: %s', (_, type, bytes, text) => {
  expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
});
