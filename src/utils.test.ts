/*
 * Checks the helpers of Utils through what reaches a memory platform: lines in its log, cues in
 * its player, addresses handed to its device. Every test gets a new platform and the same
 * settings, whose serverOrigin is the start of each server cue's address. The tables for masking,
 * dates and addresses pair an input with its exact outcome, so a new rule is best added as a row.
 * Refused or failing input is checked for what did not happen as well as for the error.
 */
import { setSettingsForTests } from './config';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory';
import { maskSecrets, Utils } from './utils';

let mem: ReturnType<typeof createMemoryPlatform>;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
});
afterEach(() => setSettingsForTests(undefined));

// Worked example for "encoded value holding an encoded &": the "=" is %3D, encoded once, so the
// value ends at the next %26. The %2526 inside it is encoded once more and is masked with the
// value. In "encoded twice" the "=" is %253D, so there %2526 is the separator. A JSON value cut
// off by the end of the line loses its brackets too, since everything after the name is replaced.
describe('maskSecrets', () => {
  test.each([
    ['query value', '请求URL：https://h/x?client=a&access_token=abc123&version=1', '请求URL：https://h/x?client=a&access_token=******&version=1'],
    ['query at the end', 'https://h/user/login?username=u&password=p%2Bq', 'https://h/user/login?username=u&password=******'],
    ['first query parameter', 'https://h/x?password=s3cret', 'https://h/x?password=******'],
    ['bare name without value stays', 'https://h/x?a=1&access_token', 'https://h/x?a=1&access_token'],
    ['JSON record', '{"uid":5,"password":"pw\\"x","access_token":"tok"}', '{"uid":5,"password":"******","access_token":"******"}'],
    ['JSON with spaces', '{"password" : "pw"}', '{"password" : "******"}'],
    ['JSON value of the wrong kind', '{"password":123456,"access_token":true,"uid":1}', '{"password":"******","access_token":"******","uid":1}'],
    ['JSON null stays hidden too', '{"access_token":null}', '{"access_token":"******"}'],
    ['encoded inside another query', 'next=%2Fa%3Fb%3D1%26access_token%3Dzzz%26c%3D2', 'next=%2Fa%3Fb%3D1%26access_token%3D******%26c%3D2'],
    ['no secret', 'plain line: password reset', 'plain line: password reset'],
    ['JSON object value', '{"password":{"plain":"hunter2","n":1},"uid":1}', '{"password":"******","uid":1}'],
    ['JSON array value', '{"access_token":["tok-a","tok-b"],"uid":1}', '{"access_token":"******","uid":1}'],
    ['JSON nested, with brackets and quotes in its texts', '{"password":[{"a":"}]\\"x"},["y"]],"uid":1}', '{"password":"******","uid":1}'],
    ['JSON value cut off by the end of the line', '保存：{"password":{"a":"hunter2"', '保存：{"password":"******"'],
    ['encoded address whose first parameter is the secret', 'next=https%3A%2F%2Fh%2Flogin%3Fpassword%3Dhunter2%26u%3D1', 'next=https%3A%2F%2Fh%2Flogin%3Fpassword%3D******%26u%3D1'],
    ['encoded value holding an encoded "&"', 'next=%2Flogin%3Fpassword%3Dab%2526cd%26u%3D1', 'next=%2Flogin%3Fpassword%3D******%26u%3D1'],
    ['encoded twice', 'a=%252Fx%253Faccess_token%253Dzzz%2526b%253D2', 'a=%252Fx%253Faccess_token%253D******%2526b%253D2'],
    ['encoded in lower case', 'next=%2flogin%3fPASSWORD%3dhunter2', 'next=%2flogin%3fPASSWORD%3d******'],
  ])('%s', (_, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  test('debugMessage writes the masked line', () => {
    Utils.debugMessage('本地用户数据：{"password":"hunter2"}');
    // Comparing the whole log shows that the unmasked text was not written beside the masked line.
    expect(mem.log.lines).toEqual(['本地用户数据：{"password":"******"}']);
  });
});

// With New York five hours behind UTC, second 0 is 19:00 on the evening before, and 5 * 3600 is
// local midnight. The pair 1735707600 and 1735707599 lies on either side of the midnight that
// begins 2025. The last row needs the year padded to four digits, as getFullYear gives just 1.
describe('timestampToString', () => {
  // Jest runs in America/New_York (see jest.config.js), west of UTC.
  test.each([
    [0, '1969-12-31'],
    [5 * 3600, '1970-01-01'],
    [1735707600, '2025-01-01'],
    [1735707599, '2024-12-31'],
    [-62135578800, '0001-01-01'],
  ])('%d is %s', (seconds, text) => {
    expect(Utils.timestampToString(seconds)).toBe(text);
  });
});

describe('cues', () => {
  test('a network address plays as an address, a packaged path as its asset, an unknown path not at all', () => {
    Utils.PlaySound('https://films.example.cn/static/audio/no_next.mp3');
    Utils.PlaySound('assets/wav/login.wav');
    Utils.PlaySound('assets/wav/nothing.wav');
    // Two entries for three calls: the unknown path is logged instead of played. The asset's own
    // value depends on how the bundler or Jest resolves it, so only its presence is checked.
    expect(mem.cues.played).toEqual([{ uri: 'https://films.example.cn/static/audio/no_next.mp3' }, { asset: expect.anything() }]);
  });

  test('a failing player does not reach the caller', () => {
    // Replaces play on this test's platform only; beforeEach installs a new one for the next test.
    mem.cues.play = () => {
      throw new Error('device busy');
    };
    expect(() => Utils.PlaySound('http://127.0.0.1:1/x.mp3')).not.toThrow();
    expect(mem.log.has('播放音效出错')).toBe(true);
  });

  test('the sign-in prompt plays the cue from the server even without text', () => {
    Utils.showTooltipAndSpeak('');
    // The address is serverOrigin plus the path, without the "/index.php/api" of apiBaseUrl. The
    // empty text skips the notice but not the cue.
    expect(mem.cues.playedUris).toEqual(['https://films.example.cn/static/audio/please_login.mp3']);
  });
});

describe('openUrl', () => {
  test('hands a valid address to the platform and fails naming an address nothing can open', async () => {
    await Utils.openUrl('https://films.example.cn/static/html/contract/terms.html');
    expect(mem.device.opened).toEqual(['https://films.example.cn/static/html/contract/terms.html']);
    mem.device.cannotOpen = true;
    // This failure comes from the device and passes through openUrl because the call is awaited.
    // The next one arises earlier, when the text cannot be parsed as an address.
    await expect(Utils.openUrl('https://pay.example.cn/x')).rejects.toThrow('无法打开地址：https://pay.example.cn/x');
    await expect(Utils.openUrl('not an address')).rejects.toThrow('not an address');
  });

  // Payment pages, downloads and the group chat come from server replies and settings: only web
  // pages leave the app, and plain HTTP only to this machine.
  test.each([
    ['https', 'https://pay.example.cn/pay/order?order_no=WJ1', true],
    ['https in capitals', 'HTTPS://Films.Example.cn/app.apk', true],
    ['http to 127.0.0.1', 'http://127.0.0.1:8790/pay/order?order_no=WJ1', true],
    ['http to localhost', 'http://localhost:8790/static/html/contract/terms.html', true],
    ['http to ::1', 'http://[::1]:8790/pay/order', true],
    ['http to another 127 address', 'http://127.8.0.2/', true],
    ['http to another host', 'http://pay.example.cn/pay/order', false],
    ['http to a host named like loopback', 'http://127.0.0.1.example.cn/', false],
    ['http to localhost as a subdomain', 'http://localhost.example.cn/', false],
    ['http with loopback as the user part', 'http://127.0.0.1@example.cn/', false],
    ['javascript', 'javascript:alert(document.cookie)', false],
    ['javascript behind spaces and capitals', '  JavaScript:alert(1)', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['file', 'file:///data/data/com.orvex.quillmere/shared_prefs', false],
    ['blob', 'blob:https://films.example.cn/5c1e', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['another app', 'weixin://dl/chat?group=1', false],
    ['ftp', 'ftp://films.example.cn/app.apk', false],
    ['ws', 'ws://127.0.0.1:8790/', false],
  ])('%s: %s opened %p', async (_name, url, opens) => {
    // openUrl is async, so even a refusal made before its first await arrives as a rejection. The
    // promise can therefore be kept here and examined in either branch.
    const opened = Utils.openUrl(url);
    if (opens) {
      await opened;
      expect(mem.device.opened).toEqual([new URL(url).href]);
    } else {
      await expect(opened).rejects.toThrow(`拒绝打开地址（只打开 https 地址，本机地址可用 http）：${url}`);
      expect(mem.device.opened).toEqual([]);
    }
  });
});
