/*
 * Checks the folder layout, the folders created along the way and the log lines of
 * AudioFileManager on an in-memory file system. Nearly every test calls initialize first, because
 * paths are built from the root it sets; asking for a path then creates the album's folders as a
 * side effect.
 */
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AudioFileManager } from './audio_file_manager';

let mem: MemoryPlatform;
let files: AudioFileManager;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  // The reset must come before the instance is taken, or files would be the previous test's
  // manager with its root already set.
  AudioFileManager.resetForTests();
  files = AudioFileManager.instance;
});

test('initialize creates documents + /audio and logs it', async () => {
  expect(files.isInitialized).toBe(false);
  await files.initialize();
  expect(mem.files.dirs.has('/data/docs/audio')).toBe(true);
  expect(files.isInitialized).toBe(true);
  expect(mem.log.lines).toEqual(['音频根目录设置为：/data/docs/audio']);
});

test('album 12, track 345: the path, and the album folders created with their log lines', async () => {
  await files.initialize();
  // Drops the line logged by initialize, so the exact comparison below covers only this call.
  mem.log.lines.length = 0;
  expect(await files.getAudioFilePath(12, 345)).toBe('/data/docs/audio/albums/12/tracks_audio/345.mp3');
  expect(mem.files.dirs.has('/data/docs/audio/albums/12/tracks_audio')).toBe(true);
  expect(mem.files.dirs.has('/data/docs/audio/albums/12/tracks_config')).toBe(true);
  expect(mem.log.lines).toEqual([
    '专辑目录不存在，已创建：/data/docs/audio/albums/12',
    '已创建tracks_audio目录：/data/docs/audio/albums/12/tracks_audio',
    '已创建tracks_config目录：/data/docs/audio/albums/12/tracks_config',
    '生成的音频文件路径：/data/docs/audio/albums/12/tracks_audio/345.mp3',
  ]);
});

test('each folder is tested and created on its own; existing ones are left and not logged', async () => {
  await files.initialize();
  // Making the inner folder brings the album folder into being too, which leaves only
  // tracks_config to be created and logged.
  await mem.files.makeDir('/data/docs/audio/albums/12/tracks_audio');
  mem.log.lines.length = 0;
  expect(await files.getAlbumDirPath(12)).toBe('/data/docs/audio/albums/12');
  expect(mem.log.lines).toEqual(['已创建tracks_config目录：/data/docs/audio/albums/12/tracks_config']);
});

test('audioFileExists answers by the file, and creates the folders either way', async () => {
  await files.initialize();
  expect(await files.audioFileExists(3, 41)).toBe(false);
  expect(mem.files.dirs.has('/data/docs/audio/albums/3/tracks_config')).toBe(true);
  // The file is put straight into the fake file system, since the manager has no method that
  // writes audio.
  mem.files.files.add('/data/docs/audio/albums/3/tracks_audio/41.mp3');
  expect(await files.audioFileExists(3, 41)).toBe(true);
});

// The second case has to initialize before makeDir starts failing; otherwise initialize itself
// would fail and the album folders would never be tried.
test.each([
  ['before initialize', async () => undefined, '音频根目录尚未设置'],
  ['when a folder cannot be created', async () => {
    await files.initialize();
    mem.files.failMakeDir = true;
  }, '无法创建目录'],
])('asking for a path fails %s', async (_, prepare, message) => {
  await prepare();
  await expect(files.audioFileExists(1, 1)).rejects.toThrow(message);
});

// The track id is checked before any folder is tested or created, and the album id before its path
// is built, so a refused id leaves nothing behind on the storage.
test('ids that are not whole numbers never become path segments', async () => {
  await files.initialize();
  await expect(files.getAudioFilePath(1.5, 2)).rejects.toThrow('专辑编号无效');
  await expect(files.getAudioFilePath(1, Number.NaN)).rejects.toThrow('曲目编号无效');
});
