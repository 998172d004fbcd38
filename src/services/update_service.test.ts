/*
 * Checks the version comparison on its own and then the whole update check, from an HTTP reply on
 * a loopback server to the callback that would open the update screen. Each case starts with the
 * review flag set, an empty request list and version 1.2.3 installed, because the flag lives in
 * its module and the server is shared between cases. The helper check collects the callback's
 * arguments, so an empty array means nothing was shown. Since checkUpdate swallows its errors,
 * failures are observed through the log.
 */
import { setSettingsForTests } from '../config';
import { AppConstants } from '../constants';
import { Update } from '../models/update';
import { User, UserManager } from '../models/user';
import { freshPlatform } from '../../test/render';
import { useLoopbackServer } from '../../test/loopback';
import type { MemoryPlatform } from '../platform/memory';
import { UpdateService, isAppStoreReview, isVersionGreaterThan, resetAppStoreReviewForTests } from './update_service';

const loop = useLoopbackServer();
const INFO = '/index.php/api/update/updateInfo';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = freshPlatform();
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.fillMissing({ appName: '闻境', packageName: 'p', version: '1.2.3', buildNumber: '1' }, false);
  mem.device.packageInfo = { appName: '闻境', packageName: 'p', version: '1.2.3', buildNumber: '1' };
  UserManager.instance.currentUser = new User();
  resetAppStoreReviewForTests();
  loop.server.received.length = 0;
  loop.server.answers.clear();
});

describe('isVersionGreaterThan(newest, installed)', () => {
  test.each([
    ['1.2.10', '1.2.3', true],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.9', '1.10', false],
    ['1.10', '1.9', true],
    ['1.9.9', '2.0.0', false],
    ['2', '1.99.99', true],
    ['1.02', '1.1', true],
    ['01.1', '1.1', false],
    ['1.2.0.1', '1.2', true],
    ['1.3.0-beta', '1.2.3', false],
    ['v2.0.0', '1.2.3', false],
    ['2.0.0+5', '1.2.3', false],
    [' 2.0.0', '1.2.3', false],
    ['2..0', '1.2.3', false],
    ['2.0.', '1.2.3', false],
    ['', '1.2.3', false],
    ['2.0.0', '1.2.3-dev', false],
    ['1.2.3', '1.2.3', false],
  ])('%p vs installed %p → %p', (a, b, expected) => {
    expect(isVersionGreaterThan(a, b)).toBe(expected);
  });

  test('a part beyond a 64-bit integer cannot be read', () => {
    expect(isVersionGreaterThan('9223372036854775807', '1')).toBe(true);
    // One above 2^63 - 1 still matches the digit pattern, so the answer is not false: the call
    // throws while the parts are read, before any comparison.
    expect(() => isVersionGreaterThan('9223372036854775808', '1')).toThrow(/版本号过大/);
  });
});

describe('checkUpdate', () => {
  async function check(answer: { status?: number; body: string }) {
    loop.server.answers.set(INFO, answer);
    const shown: Update[] = [];
    await new UpdateService().checkUpdate((u) => shown.push(u));
    return shown;
  }

  test('a newer version opens the update screen with the reply and clears the review flag', async () => {
    const body = '{"androidVersion":"1.2.10","apkUrl":"https://dl/app.apk","log":"修复","date":"2026-01-01","force":true}';
    const shown = await check({ body });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ androidVersion: '1.2.10', apkUrl: 'https://dl/app.apk', force: true });
    expect(isAppStoreReview()).toBe(false);
    expect(loop.server.received[0]!.path).toBe(INFO);
    expect(mem.log.lines.slice(0, 1)).toEqual(['检测更新请求']);
    expect(mem.log.lines).toEqual(expect.arrayContaining([`更新数据：${body}`, '是否appstore审查:false']));
  });

  test.each([
    ['the same version', '{"androidVersion":"1.2.3"}'],
    ['an older version', '{"androidVersion":"1.2.2"}'],
    ['a version with a suffix', '{"androidVersion":"1.3.0-beta"}'],
    ['no version at all', '{}'],
  ])('%s: nothing shown, the flag is still cleared', async (_, body) => {
    expect(await check({ body })).toEqual([]);
    expect(isAppStoreReview()).toBe(false);
  });

  // Each of these throws before the flag is cleared, because the status check, the JSON parsing
  // and Update.fromJson run ahead of setAppStoreReviewStatus.
  test.each([
    ['"force": 1', { body: '{"androidVersion":"9.0.0","force":1}' }],
    ['status 500', { status: 500, body: '' }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('%s: nothing shown, logged, and purchases stay hidden', async (_, answer) => {
    expect(await check(answer)).toEqual([]);
    expect(isAppStoreReview()).toBe(true);
    expect(mem.log.has('检查更新出错:')).toBe(true);
  });

  test('once cleared, a later failed check leaves the flag cleared', async () => {
    await check({ body: '{}' });
    await check({ status: 503, body: '' });
    expect(isAppStoreReview()).toBe(false);
  });

  test('the installed version comes from the package information; when it cannot be read nothing is shown', async () => {
    // With 1.2.10 installed the same announced version is not newer. Had the 1.2.3 held in
    // AppConstants been compared instead, the update would be shown.
    mem.device.packageInfo = { appName: '闻境', packageName: 'p', version: '1.2.10', buildNumber: '1' };
    expect(await check({ body: '{"androidVersion":"1.2.10"}' })).toEqual([]);
    // An Error here makes the package read fail after the reply has been parsed, so 9.9.9 is not
    // compared at all.
    mem.device.packageInfo = new Error('无法读取应用版本');
    expect(await check({ body: '{"androidVersion":"9.9.9"}' })).toEqual([]);
    expect(mem.log.lines).toContain('检查更新出错:无法读取应用版本');
  });
});
