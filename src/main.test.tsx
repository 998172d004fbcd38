/*
 * Runs start-up against an in-memory platform and a loopback HTTP server, then judges it by what
 * it leaves behind: log lines and their order, requests received, the current user and the cues
 * played. Three tests await main directly, so its steps run afresh; the last goes through Root,
 * whose startOnce keeps one promise for the life of the module. A second test rendering Root here
 * would get that first run back, whatever its own setup.
 */
import { render, screen } from '@testing-library/react-native';
import { useLoopbackServer } from '../test/loopback';
import { setSettingsForTests } from './config';
import { AppConstants } from './constants';
import { main, Root } from './main';
import { User, UserManager } from './models/user';
import { setPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { AudioManager } from './services/audio/audio_manager';
import { AudioFileManager } from './services/audio_file_manager';

let mem: MemoryPlatform;
const loop = useLoopbackServer();

// The managers are singletons and the loopback record is shared by the tests, so both are emptied
// here; `mem` is replaced whole, which gives each test its own store and log.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  loop.server.received.length = 0;
  loop.server.answers.clear();
  setSettingsForTests({ apiBaseUrl: loop.server.baseUrl, serverOrigin: loop.server.origin, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AudioManager.resetForTests();
  AudioFileManager.resetForTests();
  UserManager.instance.currentUser = new User();
});
afterEach(() => {
  AudioManager.resetForTests();
  setSettingsForTests(undefined);
});

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Stores a signed-in user as a previous run would have left it, then forgets it in memory. */
async function storeUser(fields: Partial<User> = {}) {
  await UserManager.instance.saveUser(
    new User({ uid: 21, username: '13800138000', password: 'cred-1', accessToken: 'tok-1', updateTime: nowSeconds() - 60, isLogined: true, ...fields }),
  );
  // Without this blank user the saved record would still be in memory, and a start-up that never
  // read the store would pass.
  UserManager.instance.currentUser = new User();
  mem.log.lines.length = 0;
}

/**
 * Gives -1 when no line matches, which sorts before every real index. The first test therefore
 * checks that the folder line exists before comparing: with it at -1, a service line at 0 would
 * count as later.
 */
function indexOfLine(prefix: string): number {
  return mem.log.lines.findIndex((l) => l.startsWith(prefix));
}

describe('start-up', () => {
  test('first run: no stored user, so no request; the audio folder is set up before the audio service', async () => {
    await main();
    expect(loop.server.received).toHaveLength(0);
    expect(UserManager.instance.currentUser.isLogined).toBe(false);
    const folder = indexOfLine('音频根目录设置为：');
    const service = indexOfLine('成功初始化音频服务: ');
    expect(folder).toBeGreaterThanOrEqual(0);
    expect(service).toBeGreaterThan(folder);
    expect(mem.files.dirs.has('/data/docs/audio')).toBe(true);
  });

  test('a stored user signs in again once, before start-up ends, and the sign-in cue sounds', async () => {
    await storeUser();
    loop.server.answers.set('/index.php/api/user/login', {
      body: JSON.stringify({ code: 1, msg: '', uid: 21, username: '13800138000', password: 'cred-1', access_token: 'tok-2', update_time: nowSeconds() }),
    });
    await main();
    const signIns = loop.server.received.filter((r) => r.path === '/index.php/api/user/login');
    expect(signIns).toHaveLength(1);
    expect(signIns[0]!.query.get('username')).toBe('13800138000');
    // The fallback version is 0.0.0, so 1.0.0 shows that package information was read before the
    // sign-in was sent.
    expect(signIns[0]!.query.get('version')).toBe('1.0.0');
    expect(UserManager.instance.currentUser).toMatchObject({ isLogined: true, accessToken: 'tok-2' });
    expect(mem.cues.played).toContainEqual({ asset: expect.anything() });
    // The sign-in happened before the audio service started.
    expect(indexOfLine('账密登录返回数据：')).toBeLessThan(indexOfLine('成功初始化音频服务: '));
  });

  test('a stored user without network stays signed in with the stored record when it is fresh', async () => {
    await storeUser();
    setSettingsForTests({ apiBaseUrl: 'http://127.0.0.1:1/index.php/api', serverOrigin: 'http://127.0.0.1:1', groupChatUrl: '', problems: [] });
    await main();
    // This line proves that a sign-in was tried, so tok-1 below is the stored record outliving the
    // failure, not a skipped request.
    expect(indexOfLine('账密登录出错：')).toBeGreaterThanOrEqual(0);
    expect(UserManager.instance.currentUser).toMatchObject({ uid: 21, isLogined: true, accessToken: 'tok-1' });
  });

  test('unreadable package information and an audio service that cannot start still show the main screen', async () => {
    mem.device.packageInfo = new Error('包信息不可用');
    mem.audio.failConfigure = true;
    loop.server.answers.set('/index.php/api/album/index', {
      body: JSON.stringify({ code: 1, msg: '', current_page: 1, last_page: 1, list: [{ id: 1, name: '月光码头', track_count: 12 }] }),
    });
    render(<Root />);
    // Root draws nothing until main has ended, so once the tab is found the start-up lines are all
    // logged and can be checked without waiting.
    expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
    expect(indexOfLine('读取应用信息出错：包信息不可用')).toBeGreaterThanOrEqual(0);
    expect(indexOfLine('初始化音频服务时出错: ')).toBeGreaterThanOrEqual(0);
    expect(AppConstants.packageInfo.version).toBe('0.0.0');
    // The home tab works too: its first page comes and is drawn (within the test, not after it).
    expect(await screen.findByRole('button', { name: /^月光码头 12集/ })).toBeTruthy();
  });
});
