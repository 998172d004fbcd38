/*
 * Checks which navigations the offline worker may answer itself and which must reach the network.
 * The allowlist is built from the app's real route table and tried against whole paths with their
 * queries; small made-up tables then pin down how a route pattern becomes a regular expression.
 * The last test covers the guard that refuses a table overlapping the server's paths.
 */
import { WEB_ADDRESSES } from '../src/navigation/web_addresses';
import { appNavigationPatterns, SERVER_PATHS, workerNavigationAllowlist } from './worker_routes';

// The worker hands the patterns the path with its query; an address passes when one pattern matches.
const answered = (patterns: RegExp[], pathAndQuery: string) => patterns.some((p) => p.test(pathAndQuery));

describe("the worker answers the app's own addresses only", () => {
  const allow = workerNavigationAllowlist(WEB_ADDRESSES);

  // The near misses matter most: `/loginx`, `/login/extra` and `/player.html` begin like app
  // addresses, so a pattern matching only a prefix would wrongly take them. A trailing slash or a
  // query must not stop a match.
  test.each([
    ['/', true],
    ['/?utm_source=qr', true],
    ['/login', true],
    ['/login/', true],
    ['/login?from=track', true],
    ['/player', true],
    ['/search?q=%E6%9C%88', true],
    ['/binding_phone', true],
    ['/account_deletion', true],
    ['/pay?order=WJ1', false],
    ['/pay/order?order_no=WJ1&pay_token=x', false],
    ['/pay', false],
    ['/payment?order=WJ1', false],
    ['/static/html/contract/terms.html', false],
    ['/static/audio/no_next.mp3', false],
    ['/index.php/api/album/index?order=new', false],
    ['/index.php?x=1', false],
    ['/media/2/1.mp3?expires=1&sig=x', false],
    ['/loginx', false],
    ['/login/extra', false],
    ['/player.html', false],
    ['/some/new/server/page', false],
  ])('%s: %p', (path, yes) => {
    expect(answered(allow, path)).toBe(yes);
  });

  // Reads the table itself, so a newly added address is covered without a new row above.
  test('every address of the route table is answered, with and without a query', () => {
    for (const path of Object.values(WEB_ADDRESSES)) {
      expect(answered(allow, `/${path}`)).toBe(true);
      expect(answered(allow, `/${path}?a=1`)).toBe(true);
    }
  });
});

// `:id` needs exactly one segment, so `/track` and `/track/12/more` both fail, while `:id?` also
// accepts `/album` alone. The dot must be literal: `/axb` would pass if it reached the expression
// unescaped.
test.each([
  ['track/:id', '/track/12', true],
  ['track/:id', '/track/12?from=home', true],
  ['track/:id', '/track', false],
  ['track/:id', '/track/12/more', false],
  ['album/:id?', '/album', true],
  ['album/:id?', '/album/7', true],
  ['album/:id?', '/album/7/8', false],
  ['a.b', '/a.b', true],
  ['a.b', '/axb', false],
])('the pattern %s takes %s: %p', (pattern, path, yes) => {
  expect(answered(appNavigationPatterns({ '/x': pattern }), path)).toBe(yes);
});

// The empty address is the home page and causes no clash. The expected text names the route key,
// then its address, so the failing entry can be found; a parameter, as in `static/:name`, does not
// hide the overlap.
test('an address of the app on a server path fails the build', () => {
  expect(() => workerNavigationAllowlist({ '/main': '', '/pay': 'pay' })).toThrow('/pay → /pay');
  expect(() => workerNavigationAllowlist({ '/files': 'static/:name' })).toThrow('/files → /static/:name');
  // The server paths hold with a query too, which the worker includes.
  for (const path of ['/pay?order=1', '/payment?x', '/index.php?x']) expect(SERVER_PATHS.some((p) => p.test(path))).toBe(true);
});
