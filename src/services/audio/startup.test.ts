/*
 * Runs the whole of main() on an in-memory platform and reads the outcome from the log, the
 * folders and the AudioManager. A failure in either audio step must be logged without stopping
 * start-up.
 */
import { setSettingsForTests } from '../../config';
import { AppConstants } from '../../constants';
import { main } from '../../main';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { AudioFileManager } from '../audio_file_manager';
import { AudioManager } from './audio_manager';

// Start-up steps 4 and 5: the audio folder, then the background audio service.

let mem: MemoryPlatform;
// The managers are shared instances that outlast a test. Without the resets, an audio root set by
// an earlier test would still be there, and the failing folder case would prove nothing.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  setSettingsForTests({ apiBaseUrl: 'https://films.example.cn/index.php/api', serverOrigin: 'https://films.example.cn', groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AudioFileManager.resetForTests();
  AudioManager.resetForTests();
});
afterEach(() => {
  AudioManager.resetForTests();
  setSettingsForTests(undefined);
});

function indexOf(prefix: string): number {
  return mem.log.lines.findIndex((l) => l.startsWith(prefix));
}

test('the audio folder is set up before the audio service starts', async () => {
  await main();
  expect(mem.files.dirs.has('/data/docs/audio')).toBe(true);
  const folder = indexOf('音频根目录设置为：/data/docs/audio');
  const service = indexOf('成功初始化音频服务: MyAudioHandler');
  // findIndex gives -1 for a missing line, and any found service line would come after that, so
  // the folder line must first be shown to exist.
  expect(folder).toBeGreaterThanOrEqual(0);
  expect(service).toBeGreaterThan(folder);
  expect(AudioManager.instance.audioHandler).toBeDefined();
});

test('a folder that cannot be made is logged; the service starts and tracks stream', async () => {
  // initialize sets the root only after makeDir succeeds, so it stays unset here and asking for a
  // path throws. The handler must still answer, with an empty path, instead of failing.
  mem.files.failMakeDir = true;
  await main();
  expect(mem.log.lines).toContain('初始化音频目录出错：无法创建目录：/data/docs/audio');
  const handler = AudioManager.instance.audioHandler!;
  expect(handler).toBeDefined();
  await handler.started;
  const path = await handler._getLocalAudioFile({ id: 'audio/1/1.mp3', title: 't', extras: { albumId: 1, trackId: 1 } });
  expect(path).toBe('');
});

test('an audio service that cannot start leaves start-up going on', async () => {
  mem.audio.failConfigure = true;
  await expect(main()).resolves.toBeUndefined();
  expect(mem.log.lines).toContain('初始化音频服务时出错: 无法配置音频会话');
  // main() finishes normally here, so code that runs after start-up has to cope with a missing
  // handler.
  expect(AudioManager.instance.audioHandler).toBeUndefined();
});
