/*
 * Runs real download requests through the screens against an in-memory store and media server.
 * Episodes are downloaded singly or as an album, and the outcome is read from the rows, the
 * download service and the words announced. Setup builds on a started playback, whose platform
 * holds the files, the screen reader record and the sound cues. Downloads and speech go on after a
 * press returns, so tests that download wait with idle before they look. Tables check the speech
 * rules on their own, and the last test ties a downloaded file to the player's membership check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { settle, startPlayback } from '../../test/player_ui';
import { renderStack } from '../../test/render';
import { setSettingsForTests } from '../config';
import { AlbumItem } from '../models/album';
import { ErrCode } from '../models/error';
import { Track, TrackItem } from '../models/track';
import { User, UserManager } from '../models/user';
import { Navigation } from '../navigation/navigation';
import { MemoryDownloadStore } from '../platform/memory';
import { DownloadScreen } from '../screens/download_screen';
import { openTrackScreen } from '../screens/track_route';
import { trackToMediaItem, TrackScreen } from '../screens/track_screen';
import { AlbumService } from '../services/album_service';
import { AudioManager } from '../services/audio/audio_manager';
import { AudioFileManager } from '../services/audio_file_manager';
import { DownloadService, type DownloadEvent } from '../services/download_service';
import { HistoryService } from '../services/history_service';
import { TrackService } from '../services/track_service';
import { downloadEventText, isSpoken, RECENT_REQUEST_MS, startDownloads } from './download_announcer';
import { joinDescriptions, trackDownloadDescription } from './track_download';

const ORIGIN = 'https://films.example.cn';
const album = new AlbumItem({ id: 7, name: '灯塔守望者' });
/**
 * The size fixes the figures shown later: 40,000 / 1024 is about 39 KB for one episode, and
 * 120,000 / 1024 about 117 KB for three.
 */
const FILE = new Uint8Array(40_000).fill(7);
FILE.set([0x49, 0x44, 0x33], 0);

/**
 * Ids are 70 plus the episode number, so episode 2 is track 72 wherever the tests ask the service
 * or the file manager.
 */
function track(n: number): TrackItem {
  return new TrackItem({ id: 70 + n, albumId: 7, title: `第${n}集`, fileUrl: `${ORIGIN}/media/${n}.mp3`, duration: 100 });
}

/** A media server in memory: the whole file in four chunks, so every quarter is reached. */
const fakeFetch = (async () => {
  // Cut anew for each request, because read takes chunks off this array until it is empty; a
  // shared array would leave the second download with no data.
  const chunks = [0, 1, 2, 3].map((i) => FILE.slice(i * 10_000, (i + 1) * 10_000));
  return {
    status: 200,
    headers: { get: (name: string) => (name === 'Content-Length' ? String(FILE.length) : null) },
    body: {
      cancel: async () => undefined,
      getReader: () => ({
        read: async () => (chunks.length > 0 ? { done: false, value: chunks.shift() } : { done: true, value: undefined }),
        cancel: async () => undefined,
      }),
    },
  };
}) as unknown as typeof fetch;

let playback: Awaited<ReturnType<typeof startPlayback>>;
let stopAnnouncer: () => void;

// The order matters: playback supplies the platform whose store is replaced, the service is reset
// after that, and the announcer then attaches to the instance that the test will use.
beforeEach(async () => {
  playback = await startPlayback();
  const mem = playback.mem as unknown as { downloads: MemoryDownloadStore; files: { files: Set<string> } };
  mem.downloads = new MemoryDownloadStore(playback.mem.files, () => fakeFetch);
  setSettingsForTests({ apiBaseUrl: `${ORIGIN}/index.php/api`, serverOrigin: ORIGIN, groupChatUrl: '', problems: [] });
  // The handler looks in the one file manager it took at its start.
  await AudioFileManager.instance.initialize();
  DownloadService.resetForTests();
  UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', isLogined: true });
  // The list and both reporting calls are answered here, so opening the screen needs no server for
  // them.
  jest.spyOn(TrackService.prototype, 'getTracks').mockResolvedValue(new Track({ list: [track(1), track(2), track(3)] }));
  jest.spyOn(HistoryService.prototype, 'createHistory').mockResolvedValue(new ErrCode(1, ''));
  jest.spyOn(AlbumService.prototype, 'addViewCount').mockResolvedValue(new ErrCode(1, ''));
  stopAnnouncer = startDownloads(DownloadService.instance, AudioManager.instance, 5);
});

// The announcer is stopped before the service it was given is reset, and the spies are lifted
// last.
afterEach(() => {
  stopAnnouncer();
  DownloadService.resetForTests();
  playback.handler.stop();
  AudioManager.resetForTests();
  jest.restoreAllMocks();
});

function Opener() {
  return (
    <View>
      <Pressable role="button" aria-label="打开专辑" onPress={() => void openTrackScreen(album)} />
    </View>
  );
}

/**
 * Goes in by a press on a starting screen, so the track screen is opened by openTrackScreen as a
 * caller would do it. The downloads route is registered for the test that goes on to it.
 */
async function openTracks() {
  renderStack({ '/opener': Opener, '/track': TrackScreen, '/downloads': DownloadScreen }, '/opener');
  fireEvent.press(screen.getByLabelText('打开专辑'));
  await settle();
}

/**
 * Finds a row by its full name, so it matches only while nothing of the episode has been played.
 * The download state is in the hint, which is why the same lookup works before and after a
 * download.
 */
const row = (title: string) => screen.getByRole('button', { name: `${title} 已播 0%` });
const said = () => playback.mem.screenReader.announced;

/**
 * First the service runs out of work, then 100 ms let the queued words be said, then the screens
 * settle. Looking earlier could miss the closing announcement.
 */
async function idle() {
  await act(async () => {
    await DownloadService.instance.whenIdle();
    // The words are said one after the other, a few milliseconds apart here.
    await new Promise((r) => setTimeout(r, 100));
  });
  await settle();
}

test('a row offers 下载; once downloaded it keeps its label, says 已下载 after it and offers 删除下载', async () => {
  await openTracks();
  expect(row('第2集').props.accessibilityActions).toEqual([{ name: 'download', label: '下载' }]);
  expect(row('第2集').props.accessibilityHint).toBeUndefined();

  await act(async () => {
    fireEvent(row('第2集'), 'accessibilityAction', { nativeEvent: { actionName: 'download' } });
  });
  await idle();
  // Heard at its start and its end; of the quarters, those still waiting when a later word came are left out.
  const words = said();
  expect(words[0]).toBe('开始下载 第2集');
  expect(words[words.length - 1]).toBe('第2集 下载完成');
  // The middle may be empty, and every then passes; what is ruled out is any other wording between
  // the first and the last.
  expect(words.slice(1, -1).every((w) => /^第2集 已下载 (25|50|75)%$/.test(w))).toBe(true);
  expect(row('第2集').props.accessibilityHint).toBe('已下载');
  expect(row('第2集').props.accessibilityActions).toEqual([{ name: 'deleteDownload', label: '删除下载' }]);
  expect(row('第1集').props.accessibilityHint).toBeUndefined();

  await act(async () => {
    fireEvent(row('第2集'), 'accessibilityAction', { nativeEvent: { actionName: 'deleteDownload' } });
  });
  await idle();
  expect(row('第2集').props.accessibilityHint).toBeUndefined();
  // The row losing its hint is not enough: the file of album 7, track 72 must be gone from the
  // device as well.
  expect(await AudioFileManager.instance.audioFileExists(7, 72)).toBe(false);
});

test('the long press opens the row menu with its action', async () => {
  await openTracks();
  await act(async () => fireEvent(row('第1集'), 'longPress'));
  // A row that is not downloaded has one action, so its menu has exactly one item.
  expect(screen.getAllByRole('menuitem')).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: '下载' })));
  await idle();
  expect(DownloadService.instance.stateOf(7, 71).kind).toBe('downloaded');
});

test('下载全部 follows the four buttons; the album is heard once at its start and once at its end', async () => {
  await openTracks();
  const all = screen.getAllByRole('button');
  const at = ['倒序排列', '继续播放 已禁用', '收藏专辑', '专辑介绍', '下载全部'].map((name) => all.indexOf(screen.getByRole('button', { name })));
  // Each position must be found and be greater than the one before, which proves the order without
  // requiring the buttons to be adjacent.
  expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!))).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '下载全部' }));
  await idle();
  // The exact list also proves that the three episodes' own starts, quarters and ends stayed
  // silent, as they belong to a batch.
  expect(said()).toEqual(['开始下载 灯塔守望者，共 3 集', '灯塔守望者 下载完成，共 3 集']);
  for (const n of [1, 2, 3]) expect(row(`第${n}集`).props.accessibilityHint).toBe('已下载');
});

test('我的下载: the album and its episodes with sizes, the room used; deleting all asks 确认清空 first', async () => {
  await openTracks();
  fireEvent.press(screen.getByRole('button', { name: '下载全部' }));
  await idle();
  await act(async () => {
    Navigation.open('/downloads');
  });
  await settle();
  expect(screen.getByRole('button', { name: '灯塔守望者 3集 117 KB' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '第1集 39 KB' }).props.accessibilityActions).toEqual([{ name: 'deleteDownload', label: '删除下载' }]);
  expect(screen.getByText(/^已用 117 KB，可用 /)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '全部删除' }));
  await settle();
  expect(screen.getByText('确认清空')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  await idle();
  expect(screen.getByText('还没有下载的剧集')).toBeTruthy();
  // Said once the focus has settled, not on top of it.
  await act(async () => {
    // Polls up to 40 times, 50 ms apart, so about two seconds at most, and stops as soon as the
    // deletion is announced.
    for (let i = 0; i < 40 && !said().some((w) => w.startsWith('已删除')); i++) await new Promise((r) => setTimeout(r, 50));
  });
  // The free room varies, so only the text up to it is matched.
  expect(said()[said().length - 1]).toMatch(/^已删除 所有下载，已用 0 KB，可用 /);
  expect(DownloadService.instance.downloadedFiles()).toEqual([]);
});

describe('what is said, and when', () => {
  const job = { albumId: 1, albumName: '甲', trackId: 2, title: '第2集', fileUrl: 'u', isVip: false, requestedAt: 1_000 };
  const batch = { id: 'b', name: '甲', count: 3 };
  // One millisecond past the recent window for a request made at 1,000, so the job counts as asked
  // long ago. The row that overrides requestedAt with now - 1,000 is one second old and counts as
  // just asked.
  const now = 1_000 + RECENT_REQUEST_MS + 1;
  // The columns are the case's name, the event, whether something is playing, and whether the
  // event should be spoken.
  test.each<[string, DownloadEvent, boolean, boolean]>([
    ['a quarter, nothing playing', { kind: 'progress', track: job, percent: 50 }, false, true],
    ['a quarter while a film plays, asked long ago', { kind: 'progress', track: job, percent: 50 }, true, false],
    ['a quarter while a film plays, just asked', { kind: 'progress', track: { ...job, requestedAt: now - 1_000 }, percent: 50 }, true, true],
    ['the end while a film plays', { kind: 'done', track: job }, true, true],
    ['an album episode of its own', { kind: 'done', track: { ...job, batch } }, false, false],
    ['an album episode failing', { kind: 'failed', track: { ...job, batch }, reason: '网络连接中断' }, false, false],
    ['the album end while a film plays', { kind: 'batchEnd', batch, done: 3, failed: 0 }, true, true],
    ['the album start while a film plays, asked long ago', { kind: 'batchStart', batch, requestedAt: 1_000 }, true, false],
  ])('%s', (_what, event, playing, spoken) => {
    expect(isSpoken(event, playing, now)).toBe(spoken);
  });

  // A batch end with failures has its own wording with both counts: 2 done and 1 failed, out of 3.
  test.each<[DownloadEvent, string]>([
    [{ kind: 'start', track: job }, '开始下载 第2集'],
    [{ kind: 'progress', track: job, percent: 50 }, '第2集 已下载 50%'],
    [{ kind: 'done', track: job }, '第2集 下载完成'],
    [{ kind: 'failed', track: job, reason: '存储空间不足' }, '第2集 下载失败：存储空间不足'],
    [{ kind: 'batchEnd', batch, done: 2, failed: 1 }, '甲 下载结束，完成 2 集，失败 1 集'],
  ])('%j says %s', (event, text) => {
    expect(downloadEventText(event)).toBe(text);
  });

  test('descriptions combine with another part of the row', () => {
    expect(trackDownloadDescription({ kind: 'downloading', percent: 40 })).toBe('正在下载 40%');
    expect(joinDescriptions('会员专享', trackDownloadDescription({ kind: 'downloaded', size: 1 }))).toBe('会员专享，已下载');
    // With neither part present the result is undefined rather than an empty text, so the row gets
    // no hint at all.
    expect(joinDescriptions(undefined, trackDownloadDescription({ kind: 'none' }))).toBeUndefined();
  });
});

test('a downloaded members-only episode plays from the device, and still only while the membership runs', async () => {
  // The membership end is in whole seconds, here 86,400 (one day) ahead, so it cannot run out
  // during the test.
  const member = new User({ uid: 8, username: '听友8', isLogined: true, vipEnd: Math.floor(Date.now() / 1000) + 86400 });
  UserManager.instance.currentUser = member;
  const vip = new TrackItem({ id: 79, albumId: 7, title: '第9集', fileUrl: `${ORIGIN}/media/9.mp3`, duration: 100, isVip: 1 as unknown as boolean });
  vip.isVip = true;
  await act(async () => {
    // Downloaded while the membership runs; the file then stays on the device through the change
    // of user below.
    await DownloadService.instance.download({ albumId: 7, albumName: album.name, trackId: 79, title: '第9集', fileUrl: vip.fileUrl, isVip: true });
  });
  await idle();
  expect(DownloadService.instance.stateOf(7, 79).kind).toBe('downloaded');
  // Built once and played twice, so the two outcomes differ only by the current user.
  const entry = trackToMediaItem(vip, album);

  // The membership has ended since: the handler's own check refuses before anything is loaded.
  UserManager.instance.currentUser = new User({ uid: 8, username: '听友8', isLogined: true, vipEnd: 0 });
  await act(async () => {
    await playback.handler.playMediaItem(entry);
  });
  // Nothing reached the engine, although the file is on the device; the members-only cue was
  // played instead.
  expect(playback.engine.callsOf('load')).toEqual([]);
  expect(playback.mem.cues.playedUris).toEqual([`${ORIGIN}/static/audio/vip_play.mp3`]);

  UserManager.instance.currentUser = member;
  await act(async () => {
    await playback.handler.playMediaItem(entry);
  });
  // With the member back, the same entry loads from the local file of album 7, track 79, not from
  // its web address. It is the only load, which confirms that the refused attempt left none
  // behind.
  expect(playback.engine.callsOf('load')).toEqual(['load:file:///data/docs/audio/albums/7/tracks_audio/79.mp3']);
});
