/*
 * Checks how readSettings picks the server address and which addresses it refuses, using plain
 * values without a platform.
 */
import { readSettings } from './config';

describe('settings', () => {
  // The columns are the app config, the page origin, and the expected base and origin. A trailing
  // slash stays in the base, while the origin is cut to scheme, host and port.
  test.each([
    ['https address', { apiBaseUrl: 'https://films.example.cn/index.php/api' }, undefined, 'https://films.example.cn/index.php/api', 'https://films.example.cn'],
    ['loopback http', { apiBaseUrl: 'http://127.0.0.1:8790/index.php/api' }, undefined, 'http://127.0.0.1:8790/index.php/api', 'http://127.0.0.1:8790'],
    ['localhost http', { apiBaseUrl: 'http://localhost:9000/index.php/api/' }, undefined, 'http://localhost:9000/index.php/api/', 'http://localhost:9000'],
    ['web without a setting uses the page origin', {}, 'http://127.0.0.1:8790', 'http://127.0.0.1:8790/index.php/api', 'http://127.0.0.1:8790'],
  ])('%s', (_, extra, page, base, origin) => {
    const s = readSettings(extra, page);
    expect(s).toMatchObject({ apiBaseUrl: base, serverOrigin: origin, problems: [] });
  });

  test.each([
    ['plain http to another host', { apiBaseUrl: 'http://films.example.cn/index.php/api' }, '必须使用 HTTPS'],
    ['not an address', { apiBaseUrl: 'films example' }, '不是有效的地址'],
    ['nothing at all on a device', {}, '未配置内容服务器地址'],
  ])('%s is refused with a clear problem and no base', (_, extra, problem) => {
    // No page origin, as on a device, so there is nothing to fall back on.
    const s = readSettings(extra, undefined);
    expect(s.apiBaseUrl).toBeUndefined();
    expect(s.problems.join()).toContain(problem);
  });

  test('the group-chat link is read as given', () => {
    expect(readSettings({ groupChatUrl: 'https://chat.example.cn/join' }, 'http://127.0.0.1:1').groupChatUrl).toBe('https://chat.example.cn/join');
    // A value that is not a string counts as no link and adds no problem.
    expect(readSettings({ groupChatUrl: 7 }, 'http://127.0.0.1:1').groupChatUrl).toBe('');
  });
});
