/*
 * Exercises the playback handler on an in-memory platform: a test builds a world (preferences,
 * files, cues, server replies and a fake player), drives the handler by its methods, by player
 * events or by media-session requests, and reads back the player's calls, the stored values, the
 * sent requests and the log. The shared `world`, `engine` and `handler` are replaced from test to
 * test, mostly through `startWith`, which also clears what the start itself recorded. The clock is
 * fake, so the ten-second progress timer and the one-second skip lock move only when a test
 * advances it. Work that a call does not wait for is given room by awaiting `settle` before the
 * results are read.
 */
import { User, UserManager } from '../../models/user';
import type { FakeAudioEngine } from '../../platform/memory';
import {
  MEMBER,
  ORIGIN,
  SIGNED_IN,
  SIGNED_OUT,
  cue,
  entries,
  makeEntry,
  playbackWorld,
  settle,
  signed,
  storeQueue,
  type PlaybackWorld,
} from '../../../test/playback';
import { CUE_NO_NEXT, CUE_NO_PREVIOUS, CUE_PLAY_ERROR, CUE_VIP_PLAY, MyAudioHandler } from './my_audio_handler';
import type { MediaEntry } from './types';

/**
 * `startWith` sets all three variables. A test that builds its world by hand assigns `engine` only
 * when it needs it, so until then `engine` may still be the player of an earlier test; such a test
 * reads `world.mem.audio` instead.
 */
let world: PlaybackWorld;
let engine: FakeAudioEngine;
let handler: MyAudioHandler;

/**
 * Waits for the handler's start, fills the queue one entry at a time, and then clears the log, the
 * player's calls and the write counter, so that exact comparisons see only what the test causes.
 * Without this, the `speed:1` sent at every fresh start would lead each compared call list. The
 * default user is a member, so the membership check stays out of the way unless a test passes
 * another user.
 */
async function startWith(queue: MediaEntry[] = [], user: User = MEMBER): Promise<MyAudioHandler> {
  world = await playbackWorld(user);
  engine = world.mem.audio;
  handler = await world.start();
  for (const e of queue) handler.queueAdd(e);
  world.mem.log.lines.length = 0;
  engine.calls.length = 0;
  world.mem.raw.writes = 0;
  return handler;
}

function logs(): string[] {
  return world.mem.log.lines;
}
/**
 * The raw stored text with its kind in front: `i:2` for an integer, `b:true` for a switch, `d:1.5`
 * for a real number. A stored string has a mark of two characters as well, which is why the queue
 * is read with `slice(2)` before it is parsed. A key that was not written gives undefined.
 */
function stored(key: string): string | undefined {
  return world.mem.raw.data.get(key);
}
/**
 * Cues sound through a player of their own, so they do not appear in `engine.calls`. A test that
 * expects a cue has to look here, in the order in which the cues were played.
 */
function played(): string[] {
  return world.mem.cues.playedUris;
}

// The fake clock has to be in place before the handler is built, so that the timers it sets belong
// to that clock. It also holds `Date.now()` still, which the exact comparison of `updateTime`
// further down depends on.
beforeEach(() => {
  jest.useFakeTimers();
});
// The handler is disposed while the fake clock still runs, since its timers were made on that
// clock. The optional call covers a first test that fails before a handler exists. A test may have
// disposed its handler already, so `dispose` has to bear being called twice.
afterEach(() => {
  handler?.dispose();
  jest.useRealTimers();
});

describe('start', () => {
  // The defaults live in memory only: the player is told speed 1 explicitly, yet no key is created
  // for the speed or the switch. A stored key therefore always comes from a later change.
  test('a fresh install plays at speed 1.0 with skipping off, and writes nothing', async () => {
    world = await playbackWorld();
    handler = await world.start();
    expect(handler.speed).toBe(1.0);
    expect(handler.skipIntroAndOutroSelected).toBe(false);
    expect(world.mem.audio.callsOf('speed')).toEqual(['speed:1']);
    expect(world.mem.raw.data.size).toBe(0);
  });

  // Preparing the preferences counts as writing too, so the counter is set to zero between the
  // preparation and the start. What remains at the end is the start's own share, which must be
  // none: applying the stored speed may not take the path that saves a new one.
  test('the stored speed is applied without writing it again, and the stored switch is kept', async () => {
    world = await playbackWorld();
    await world.mem.preferences.setReal('AudioHandler_speed', 1.5);
    await world.mem.preferences.setBool('AudioHandler_skipIntroAndOutro', true);
    world.mem.raw.writes = 0;
    handler = await world.start();
    expect(handler.speed).toBe(1.5);
    expect(world.mem.audio.speed).toBe(1.5);
    expect(handler.skipIntroAndOutroSelected).toBe(true);
    expect(world.mem.raw.writes).toBe(0);
  });

  // The handler is built directly instead of through `world.start()`, which waits for the start to
  // finish. The expectations run in the same turn as the constructor, before any awaited step of
  // the start can go on. Awaiting `started` at the end keeps the rest of the start from running
  // into the next test.
  test('before the first player event the status is the initial one', async () => {
    world = await playbackWorld();
    const fresh = new MyAudioHandler(world.mem.audio, world.services);
    handler = fresh;
    expect(fresh.playbackState.value).toMatchObject({ processingState: 'idle', playing: false, position: 0, speed: 1.0, controls: [] });
    expect(fresh.mediaItem.value).toBeUndefined();
    await fresh.started;
  });
});

describe('restore at start', () => {
  const saved = entries(3);

  // The saved position is used in full milliseconds for the player, while the log shows whole
  // seconds cut towards zero: 125,900 ms is sought exactly and logged as 125. The 600,000 ms come
  // from the player at loading and are added to the published entry only, as the saved entries
  // carry no duration.
  test('the entry at the saved index stands loaded at the saved position, not playing; play continues from there', async () => {
    world = await playbackWorld();
    await storeQueue(world.mem, saved, 1, 125_900);
    handler = await world.start();
    engine = world.mem.audio;
    expect(handler.queue.map((e) => e.id)).toEqual(saved.map((e) => e.id));
    expect(handler.currentIndex).toBe(1);
    expect(engine.loadedUri).toBe(signed('audio/1/2.mp3'));
    expect(engine.position).toBe(125_900);
    expect(engine.playing).toBe(false);
    expect(handler.mediaItem.value).toEqual({ ...saved[1], duration: 600_000 });
    expect(world.mem.log.lines).toEqual(
      expect.arrayContaining(['恢复播放准备加载媒体', '恢复播放加载媒体完毕，执行进度跳转：125秒', '设置进度到：125秒']),
    );
    // Nothing was written by the restore itself.
    expect(world.mem.raw.writes).toBe(0);

    // From here on only the calls of `play` count. No further load or seek may show up, because
    // the restored entry already stands in the player at its position.
    engine.calls.length = 0;
    await handler.play();
    expect(engine.calls).toEqual(['activate', 'play']);
    expect(engine.position).toBe(125_900);
  });

  // Three entries allow the indexes 0 to 2. Each value here lies outside that range, and it is
  // dropped rather than moved to the nearest entry: the queue is still usable, the index stays 0
  // and the player remains empty until the listener picks something.
  test.each([
    ['equal to the length', 3],
    ['beyond the length', 7],
    ['below zero', -1],
  ])('a saved index %s restores the queue but loads nothing', async (_, index) => {
    world = await playbackWorld();
    await storeQueue(world.mem, saved, index, 5_000);
    handler = await world.start();
    expect(handler.queue).toHaveLength(3);
    expect(handler.currentIndex).toBe(0);
    expect(world.mem.audio.callsOf('load')).toEqual([]);
    expect(handler.mediaItem.value).toBeUndefined();
  });

  test('nothing stored: empty queue, index 0, nothing loaded', async () => {
    world = await playbackWorld();
    handler = await world.start();
    expect(handler.queue).toEqual([]);
    expect(handler.currentIndex).toBe(0);
    expect(world.mem.audio.callsOf('load')).toEqual([]);
  });

  // One unfit element or value makes the whole saved list count as unreadable; there is no partial
  // queue. The last row fails because a duration has to be a whole number of milliseconds. The
  // index 2 and the position 9,000 are not applied on their own, as they mean nothing without
  // their queue.
  test.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"a","title":"b"}'],
    ['an element without title', '[{"id":"audio/1/1.mp3"}]'],
    ['a duration with a fraction', '[{"id":"a","title":"b","duration":1.5}]'],
  ])('a saved queue that is %s: empty queue, logged, other keys untouched, playback works', async (_, text) => {
    world = await playbackWorld();
    await world.mem.preferences.setString('play_queue', text);
    await world.mem.preferences.setInt('last_played_index', 2);
    await world.mem.preferences.setInt('last_played_position', 9_000);
    // A copy, since `raw.data` is the live store and would otherwise be compared with itself. The
    // comparison shows that the unreadable text is left in place and is neither repaired nor
    // removed by the start.
    const before = new Map(world.mem.raw.data);
    handler = await world.start();
    expect(handler.queue).toEqual([]);
    expect(world.mem.log.lines.some((l) => l.startsWith('读取播放队列出错：'))).toBe(true);
    expect(world.mem.raw.data).toEqual(before);

    handler.queueAdd(makeEntry(1));
    await handler.playMediaItem(makeEntry(1));
    expect(world.mem.audio.playing).toBe(true);
  });

  // Built without waiting for the start, so the two `queueAdd` calls come before the asynchronous
  // read of the preferences has finished. The restore then has to give way as a whole: merging the
  // saved entries in, or loading the saved index 0, would mix an old list with the one the
  // listener has just opened.
  test('entries the track list adds before the saved queue is read are kept', async () => {
    world = await playbackWorld();
    await storeQueue(world.mem, saved, 0, 0);
    handler = new MyAudioHandler(world.mem.audio, world.services);
    const fresh = [makeEntry(7), makeEntry(8)];
    for (const e of fresh) handler.queueAdd(e);
    await handler.started;
    expect(handler.queue).toEqual(fresh);
    expect(world.mem.audio.callsOf('load')).toEqual([]);
  });

  // Adding in bulk is a second way into the queue, and it has to hold the restore off just as
  // single adds do. The start is awaited only after the entries are in.
  test('so are entries added all at once', async () => {
    world = await playbackWorld();
    await storeQueue(world.mem, saved, 0, 0);
    handler = new MyAudioHandler(world.mem.audio, world.services);
    const fresh = [makeEntry(7), makeEntry(8)];
    handler.queueAddAll(fresh);
    await handler.started;
    expect(handler.queue).toEqual(fresh);
    expect(world.mem.audio.callsOf('load')).toEqual([]);
  });
});

describe('playMediaItem', () => {
  // Fixes the order in the player: the source is loaded before the seek, and the session is
  // activated before playing. The duration learnt at loading goes into the published copy alone;
  // the queue entry, and with it the saved queue, stays as the track list made it.
  test('an entry of the queue becomes current, loads, starts at zero, plays, saves and counts', async () => {
    await startWith(entries(4));
    const target = makeEntry(3);
    await handler.playMediaItem(target);
    await settle();
    expect(handler.currentIndex).toBe(2);
    expect(engine.calls).toEqual([`load:${signed('audio/1/3.mp3')}`, 'seek:0', 'activate', 'play']);
    expect(handler.mediaItem.value).toEqual({ ...target, duration: 600_000 });
    // The queue keeps the entry without its duration.
    expect(handler.queue[2]?.duration).toBeUndefined();
    expect(stored('last_played_index')).toBe('i:2');
    expect(JSON.parse(stored('play_queue')!.slice(2))).toHaveLength(4);
    expect(world.api.pathsTo('/track/add_play_count')).toEqual(['/track/add_play_count?id=3']);
    expect(logs()).toEqual(expect.arrayContaining(['加载网络资源: 第3集 (时长: 600s)', '设置进度到：0秒', '执行播放']));
  });

  // Entry 1 sets the index to 0, and entry 9, which the queue does not know, replaces it in the
  // player only. The index and the loaded track may therefore belong to different entries, so code
  // that needs the playing entry should read `mediaItem` and not the index.
  test('an entry that is not in the queue plays all the same and leaves the index unchanged', async () => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(1));
    await handler.playMediaItem(makeEntry(9));
    expect(handler.currentIndex).toBe(0);
    expect(engine.loadedUri).toBe(signed('audio/1/9.mp3'));
    expect(engine.playing).toBe(true);
  });

  // The fault is introduced only after entry 1 plays, so there is an earlier entry to keep.
  // Whether the address or the load is missing, the outcome is the same, with only the logged
  // reason differing: the player ends idle, one cue sounds, and the published entry is still
  // number 1 because a new one is published only after its load succeeds.
  test.each([
    ['the player cannot load the address', (w: PlaybackWorld) => w.mem.audio.failingUris.add(signed('audio/1/2.mp3')), '无法加载音频'],
    ['the server gives no signed address', (w: PlaybackWorld) => (w.api.reply = () => ({ status: 200, body: '{"code":1,"msg":""}' })), '没有可播放的地址'],
    ['the signed-address request fails', (w: PlaybackWorld) => (w.api.reply = () => new Error('请求失败，状态码：500')), '没有可播放的地址'],
  ])('when %s: stop, the failure cue and the two log lines; the current entry stays', async (_, breakIt, loadError) => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(1));
    world.mem.cues.played.length = 0;
    breakIt(world);
    await handler.playMediaItem(makeEntry(2));
    await settle();
    expect(engine.playing).toBe(false);
    expect(engine.processingState).toBe('idle');
    expect(played()).toEqual([cue(CUE_PLAY_ERROR).uri]);
    expect(logs().find((l) => l.startsWith('加载媒体抛出异常：'))).toContain(loadError);
    expect(logs()).toContain('播放抛出异常：加载媒体失败');
    expect(handler.mediaItem.value?.id).toBe('audio/1/1.mp3');
  });

  // The id is already a full address and the extras hold no `trackId`. The play count is addressed
  // by that number, so it is left out, and playback itself does not depend on it.
  test('without a track id no play count is added', async () => {
    await startWith();
    await handler.playMediaItem({ id: `${ORIGIN}/a.mp3`, title: '片花', extras: { isVip: false } });
    await settle();
    expect(world.api.pathsTo('/track/add_play_count')).toEqual([]);
    expect(engine.playing).toBe(true);
  });

  // Here the load succeeds and the step after it fails, because the session cannot be activated.
  // The call still resolves instead of rejecting; the failure shows only in the stopped player,
  // the cue and the log.
  test('a failure to start playing stops and sounds the failure cue', async () => {
    await startWith(entries(1));
    engine.failActivate = true;
    await handler.playMediaItem(makeEntry(1));
    expect(engine.playing).toBe(false);
    expect(played()).toEqual([cue(CUE_PLAY_ERROR).uri]);
    expect(logs()).toContain('播放抛出异常：无法获得音频焦点');
  });
});

describe('a failed load keeps the progress of the track before', () => {
  // After the failed load the published entry is still track 1, while the player no longer stands
  // at its 300 s. Recording progress at that moment would pair track 1 with position 0 and
  // overwrite 300,000 ms on the device and 300 s on the server. The earlier pause makes the one
  // report that both comparisons expect.
  test('neither the saved position nor the server hears position 0 for the entry still published', async () => {
    await startWith(entries(3), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(300_000);
    await handler.pause();
    await settle();
    const reported = ['/track_progress/create?album_id=1&track_id=1&duration=600&position=300'];
    expect(world.api.pathsTo('/track_progress/create')).toEqual(reported);
    expect(await world.mem.preferences.getInt('last_played_position')).toBe(300_000);
    engine.failingUris.add(signed('audio/1/2.mp3'));
    await handler.playMediaItem(makeEntry(2));
    await settle();
    expect(played()).toEqual([cue(CUE_PLAY_ERROR).uri]);
    expect(world.api.pathsTo('/track_progress/create')).toEqual(reported);
    expect(await world.mem.preferences.getInt('last_played_position')).toBe(300_000);
  });
});

describe('a start replaced while it loads', () => {
  // Both loads are held open so that the second start overtakes the first before either can
  // finish. On release the first start has to notice that it was replaced: a stop from it would
  // silence entry 2, and a failure cue would sound over it. The user is signed in so that a wrong
  // report would be visible, and the list with the single tick at 300 s must stay the same to the
  // end.
  test('the earlier start ends quietly: the later entry plays, no stop, no failure cue, no report of the track before', async () => {
    await startWith(entries(3), SIGNED_IN);
    await handler.playMediaItem(makeEntry(3));
    engine.emitPosition(300_000);
    jest.advanceTimersByTime(10_000);
    await settle();
    const reported = ['/track_progress/create?album_id=1&track_id=3&duration=600&position=300'];
    expect(world.api.pathsTo('/track_progress/create')).toEqual(reported);
    engine.calls.length = 0;
    engine.holdLoads = true;
    const first = handler.playMediaItem(makeEntry(1));
    await settle();
    const second = handler.playMediaItem(makeEntry(2));
    await settle();
    engine.releaseLoads();
    await Promise.all([first, second]);
    await settle();
    expect(engine.loadedUri).toBe(signed('audio/1/2.mp3'));
    expect(engine.playing).toBe(true);
    expect(handler.currentIndex).toBe(1);
    expect(engine.callsOf('stop')).toEqual([]);
    expect(played()).toEqual([]);
    expect(logs()).not.toContain('播放抛出异常：加载媒体失败');
    // Track 3 was left at 300 s; nothing may report it at the new source's start instead.
    expect(world.api.pathsTo('/track_progress/create')).toEqual(reported);
  });

  // The counterpart of the replaced start: the load is held in the same way, but no other start
  // follows, so its failure belongs to the listener's current request. Staying quiet is allowed
  // only for a start that has been overtaken.
  test('a start that fails on its own still stops and sounds the failure cue', async () => {
    await startWith(entries(2));
    engine.holdLoads = true;
    engine.failingUris.add(signed('audio/1/1.mp3'));
    const start = handler.playMediaItem(makeEntry(1));
    await settle();
    engine.releaseLoads();
    await start;
    await settle();
    expect(engine.callsOf('stop')).toEqual(['stop']);
    expect(played()).toEqual([cue(CUE_PLAY_ERROR).uri]);
  });
});

// The middle row is the one to watch: a resume that goes on to play still loads with `false`,
// because its seek to 5,000 ms comes after the load. A player allowed to start as soon as it has
// data could sound the beginning of the track first.
describe('how soon the player may start', () => {
  // A track asked to play may start as soon as its audio has data; one only loaded (resumed
  // without playing, the last one left at the end of the queue) must not.
  test.each([
    ['playing a track', (h: MyAudioHandler) => h.playMediaItem(makeEntry(2)), [true]],
    ['resuming a track at a position and playing it', (h: MyAudioHandler) => h.resumePlayMediaItem(makeEntry(2), 5_000, true), [false]],
    ['resuming a track without playing it', (h: MyAudioHandler) => h.resumePlayMediaItem(makeEntry(2), 5_000, false), [false]],
  ] as const)('%s', async (_name, act, expected) => {
    await startWith(entries(3));
    engine.playWhenReady.length = 0;
    await act(handler);
    expect(engine.playWhenReady).toEqual(expected);
  });
});

describe('where the audio comes from', () => {
  // The path is built from the extras, with `albumId` as the folder and `trackId` as the file
  // name: 1 and 3 give `albums/1/tracks_audio/3.mp3`. A file found there makes the network address
  // unnecessary, so none is asked for.
  test('a file in the local layout plays from the device, without a signed-address request', async () => {
    await startWith(entries(3));
    world.mem.files.files.add('/data/docs/audio/albums/1/tracks_audio/3.mp3');
    await handler.playMediaItem(makeEntry(3));
    expect(engine.loadedUri).toBe('file:///data/docs/audio/albums/1/tracks_audio/3.mp3');
    expect(world.api.pathsTo('/cos/getSignedUrl')).toEqual([]);
    expect(logs()).toContain('加载本地资源: 第3集 (时长: 600s)');
  });

  // The last column counts the signing requests. With either id missing the local path cannot be
  // formed, so a file that does exist is passed over and one address is signed. An id that is
  // already a full address goes to the player as it is, with no request.
  test.each([
    ['extras without "albumId", file present', { ...makeEntry(3), extras: { trackId: 3, isVip: false } }, true, signed('audio/1/3.mp3'), 1],
    ['extras without "trackId", file present', { ...makeEntry(3), extras: { albumId: 1, isVip: false } }, true, signed('audio/1/3.mp3'), 1],
    ['a full address as id, no file', { ...makeEntry(3), id: 'https://cdn.example.cn/3.mp3' }, false, 'https://cdn.example.cn/3.mp3', 0],
  ])('%s: loaded from the network', async (_, e, filePresent, uri, signRequests) => {
    await startWith();
    if (filePresent) world.mem.files.files.add('/data/docs/audio/albums/1/tracks_audio/3.mp3');
    await handler.playMediaItem(e);
    expect(engine.loadedUri).toBe(uri);
    expect(world.api.pathsTo('/cos/getSignedUrl')).toHaveLength(signRequests);
  });

  // `toEqual` ignores keys whose value is undefined, so the published entry may lack `duration` or
  // hold it as undefined. The log line puts its unit behind the missing value, which gives
  // `nulls`.
  test('audio without a reported duration is published without one, logged as null', async () => {
    await startWith(entries(1));
    engine.durations.set(signed('audio/1/1.mp3'), undefined);
    await handler.playMediaItem(makeEntry(1));
    expect(handler.mediaItem.value).toEqual(makeEntry(1));
    expect(logs()).toContain('加载网络资源: 第1集 (时长: nulls)');
  });
});

describe('queue operations', () => {
  // The returned number is the length of the queue afterwards, so 3 in the second row means that
  // nothing was added. The index is a plain position and does not follow the entries: with [1, 2,
  // 3] at index 1, moving 3 to the front gives [3, 1, 2], and index 1 now names entry 1 while
  // entry 2 is playing.
  test.each([
    ['a new id is appended', makeEntry(9), 4, ['audio/1/1.mp3', 'audio/1/2.mp3', 'audio/1/3.mp3', 'audio/1/9.mp3']],
    ['a known id moves that entry to the front', makeEntry(3), 3, ['audio/1/3.mp3', 'audio/1/1.mp3', 'audio/1/2.mp3']],
  ])('queueAdd: %s; the index is not adjusted and nothing is saved', async (_, e, length, ids) => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(2));
    await settle();
    world.mem.raw.writes = 0;
    expect(handler.queueAdd(e)).toBe(length);
    expect(handler.queue.map((q) => q.id)).toEqual(ids);
    expect(handler.currentIndex).toBe(1);
    expect(world.mem.raw.writes).toBe(0);
  });

  // Step by step from [1, 2, 3]: 9 is new and gives [1, 2, 3, 9]; 3 is known and moves forward to
  // [3, 1, 2, 9]; 8 is appended; the second 9 is known by now and moves to the front, giving [9,
  // 3, 1, 2, 8]. Adding the new ids first and the known ones later would end in another order.
  // Entry 3 keeps its old title.
  test('queueAddAll is queueAdd of each entry in turn, and saves nothing', async () => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(2));
    await settle();
    world.mem.raw.writes = 0;
    const added = [makeEntry(9), { ...makeEntry(3), title: '新标题' }, makeEntry(8), makeEntry(9)];
    expect(handler.queueAddAll(added)).toBe(5);
    expect(handler.queue.map((q) => `${q.id} ${q.title}`)).toEqual([
      'audio/1/9.mp3 第9集',
      'audio/1/3.mp3 第3集',
      'audio/1/1.mp3 第1集',
      'audio/1/2.mp3 第2集',
      'audio/1/8.mp3 第8集',
    ]);
    expect(handler.currentIndex).toBe(1);
    expect(world.mem.raw.writes).toBe(0);
  });

  // For a known id only the id of the given entry matters. A caller who wants changed titles or
  // extras to reach the queue has to clear it and add the entries again.
  test('queueAdd of a known id keeps the queue entry, not the one given', async () => {
    await startWith(entries(2));
    handler.queueAdd({ ...makeEntry(2), title: '新标题' });
    expect(handler.queue[0]?.title).toBe('第2集');
  });

  // An empty queue with index 2 is a regular state, since the track list clears the queue before
  // refilling it. Whoever reads the current entry has to expect undefined here. As nothing is
  // saved, the queue stored on the device outlives the clearing until a later start or sort
  // replaces it.
  test('queueClear empties the queue, keeps the index and saves nothing', async () => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(3));
    await settle();
    world.mem.raw.writes = 0;
    handler.queueClear();
    expect(handler.queue).toEqual([]);
    expect(handler.currentIndex).toBe(2);
    expect(handler._getCurrentMediaItem()).toBeUndefined();
    expect(world.mem.raw.writes).toBe(0);
  });

  // The index is mirrored along with the entries so that it goes on naming the same one: length 5
  // and index 1 give 5 - 1 - 1 = 3, which is again the second episode. Queue and index have to be
  // saved together, as a stored pair from different orders would restore the wrong episode.
  test('queueToggleSort of 5 at index 1: reversed, index 3, both saved', async () => {
    await startWith(entries(5));
    await handler.playMediaItem(makeEntry(2));
    await settle();
    handler.queueToggleSort();
    await settle();
    expect(handler.queue.map((e) => e.title)).toEqual(['第5集', '第4集', '第3集', '第2集', '第1集']);
    expect(handler.currentIndex).toBe(3);
    expect(handler._getCurrentMediaItem()?.title).toBe('第2集');
    expect(stored('last_played_index')).toBe('i:3');
    expect(JSON.parse(stored('play_queue')!.slice(2)).map((e: { title: string }) => e.title)).toEqual([
      '第5集', '第4集', '第3集', '第2集', '第1集',
    ]);
    expect(logs()).toContain('反转索引，原1, 新3');
  });
});

describe('next and previous', () => {
  test('next in the middle plays the following entry', async () => {
    await startWith(entries(5));
    await handler.playMediaItem(makeEntry(3));
    await handler.playNext();
    expect(handler.currentIndex).toBe(3);
    expect(engine.loadedUri).toBe(signed('audio/1/4.mp3'));
    expect(logs()).toContain('播放下一曲：3=第4集');
  });

  // The position is moved to 300 s first so that the final 0 proves a fresh load and not an
  // untouched player. After the stop, the last entry is loaded again without a seek, an activation
  // or a play, so that a later press on play has something to start.
  test('next at the last of 5 stops, sounds the no-next cue and leaves entry 4 loaded at its start, paused', async () => {
    await startWith(entries(5));
    await handler.playMediaItem(makeEntry(5));
    engine.emitPosition(300_000);
    engine.calls.length = 0;
    await handler.playNext();
    await settle();
    expect(engine.calls).toEqual(['stop', `load:${signed('audio/1/5.mp3')}`]);
    expect(played()).toEqual([cue(CUE_NO_NEXT).uri]);
    expect(handler.currentIndex).toBe(4);
    expect(engine.position).toBe(0);
    expect(engine.playing).toBe(false);
  });

  // With no entries there is no last one to put back, so the stop is the only call to the player.
  // The cue is the same as at the end of a filled queue.
  test('next with an empty queue stops and sounds the cue, loading nothing', async () => {
    await startWith();
    await handler.playNext();
    expect(engine.calls).toEqual(['stop']);
    expect(played()).toEqual([cue(CUE_NO_NEXT).uri]);
  });

  // The two ends of the queue differ: a next beyond the end stops the player, while a previous
  // before the start leaves the current track sounding and touches nothing in the player.
  test('previous at index 0 only sounds the no-previous cue and logs it; playback goes on', async () => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(1));
    engine.calls.length = 0;
    await handler.playPrevious();
    expect(engine.calls).toEqual([]);
    expect(engine.playing).toBe(true);
    expect(played()).toEqual([cue(CUE_NO_PREVIOUS).uri]);
    expect(logs()).toContain('已经是第一曲');
  });

  test('previous from index 2 plays entry 1', async () => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(3));
    await handler.playPrevious();
    expect(handler.currentIndex).toBe(1);
    expect(engine.loadedUri).toBe(signed('audio/1/2.mp3'));
    expect(logs()).toContain('播放上一曲');
  });

  // Each row starts at index 1. One lock covers both directions, and a request inside its second
  // is dropped, not kept for later: three nexts reach only 2, and a previous followed by a next
  // stays at 0. The last two rows fix the edge: after 1,000 ms the second request counts and gives
  // 3, after 999 ms it does not and gives 2.
  test.each([
    ['three nexts', ['playNext', 'playNext', 'playNext'], 0, 2],
    ['next then previous', ['playNext', 'playPrevious'], 0, 2],
    ['previous then next', ['playPrevious', 'playNext'], 0, 0],
    ['next, a second later next again', ['playNext', 'playNext'], 1000, 3],
    ['next, 999 ms later next again', ['playNext', 'playNext'], 999, 2],
  ] as const)('the one-second lock: %s', async (_, requests, gap, index) => {
    await startWith(entries(5));
    await handler.playMediaItem(makeEntry(2));
    for (const r of requests) {
      void handler[r]();
      // The first request is allowed to run through before the next one comes, so a dropped
      // request is owed to the lock and not to a load that is still under way.
      await settle();
      jest.advanceTimersByTime(gap);
    }
    await settle();
    expect(handler.currentIndex).toBe(index);
  });

  // The index stays 4 while the queue shrinks to two entries. Next finds nothing after index 4,
  // and nothing at index 4 to load again, so the only load is still that of entry 5. Previous
  // would give 3, which is also outside, and therefore lands on the last entry, index 1. The
  // second in between lets the lock run out.
  test('after the queue is rebuilt shorter, previous goes to its last entry and next finds the end', async () => {
    await startWith(entries(5));
    await handler.playMediaItem(makeEntry(5));
    handler.queueClear();
    for (const e of entries(2)) handler.queueAdd(e);
    await handler.playNext();
    expect(played()).toEqual([cue(CUE_NO_NEXT).uri]);
    expect(engine.callsOf('load')).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    await handler.playPrevious();
    expect(handler.currentIndex).toBe(1);
    expect(engine.loadedUri).toBe(signed('audio/1/2.mp3'));
  });
});

describe('the position rule', () => {
  // Position updates come several times a second, so they may only change the published status.
  // The write counter is compared around a second update to show that storing is left to the
  // progress timer and to pauses.
  test('a position update publishes a copy of the status with that position', async () => {
    await startWith(entries(2));
    await handler.playMediaItem(makeEntry(1));
    const before = handler.playbackState.value;
    engine.emitPosition(42_500);
    expect(handler.playbackState.value).toEqual({ ...before, position: 42_500, updateTime: Date.now() });
    expect(world.mem.raw.writes).toBeGreaterThan(0); // from the start, not from the update
    const writes = world.mem.raw.writes;
    engine.emitPosition(42_750);
    expect(world.mem.raw.writes).toBe(writes);
  });

  // The handler moves on when the position has reached the duration, the player is playing and the
  // duration is above zero. The overshoot of 250 ms is there because updates need not hit the end
  // exactly. Without the rule about zero, a reported duration of 0 would end a track at its first
  // update, as 5,000 is already beyond it. When the track stays, the position is published as
  // usual.
  test.each([
    ['at the duration while playing', 600_000, 600_000, true, 1],
    ['beyond the duration while playing', 600_000, 600_250, true, 1],
    ['at the duration while paused', 600_000, 600_000, false, 0],
    ['before the duration', 600_000, 599_999, true, 0],
    ['a reported duration of 0', 0, 5_000, true, 0],
    ['no reported duration', undefined, 5_000, true, 0],
  ])('%s', async (_, duration, position, playing, moved) => {
    await startWith(entries(3));
    engine.durations.set(signed('audio/1/1.mp3'), duration);
    await handler.playMediaItem(makeEntry(1));
    if (!playing) await handler.pause();
    engine.emitPosition(position);
    await settle();
    expect(handler.currentIndex).toBe(moved);
    if (!moved) expect(handler.playbackState.value.position).toBe(position);
  });

  // The queue has one entry, and the player state is set directly, so no position update at the
  // end takes part. The position last heard, 599 s, is what gets recorded. The ticks are counted
  // before and after 30 s, a span in which a timer left running would add three.
  test('completion stops the progress timer and records the position', async () => {
    await startWith(entries(1), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(599_000);
    await settle();
    world.mem.log.lines.length = 0;
    engine.setPlayerState(true, 'completed');
    await settle();
    expect(logs()).toEqual(expect.arrayContaining(['播放完成回调', '停止10秒：null', '写入进度：599秒']));
    expect(world.api.pathsTo('/track_progress/create')).toEqual(['/track_progress/create?album_id=1&track_id=1&duration=600&position=599']);
    const ticks = logs().filter((l) => l === '10秒执行').length;
    jest.advanceTimersByTime(30_000);
    expect(logs().filter((l) => l === '10秒执行').length).toBe(ticks);
  });

  // `compactControls` holds positions in `controls`: 0, 1 and 3 are previous, play or pause, and
  // next, with stop at 2 left out. Pause and play take the same place, so these numbers stay right
  // in both states; a control inserted before them would shift what they point to.
  test('the status carries the controls for playing and for paused', async () => {
    await startWith(entries(1));
    await handler.playMediaItem(makeEntry(1));
    expect(handler.playbackState.value).toMatchObject({
      controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      compactControls: [0, 1, 3],
      systemActions: ['play', 'pause', 'seek', 'skipToPrevious', 'skipToNext'],
      processingState: 'ready',
      playing: true,
      queueIndex: 0,
      bufferedPosition: 600_000,
    });
    await handler.pause();
    expect(handler.playbackState.value.controls).toEqual(['skipToPrevious', 'play', 'stop', 'skipToNext']);
  });
});

describe('intro and outro', () => {
  // The extras give the intro in seconds and the player takes milliseconds, so 30 becomes
  // `seek:30000`. The `seek:0` in each row is the ordinary start of a track, and the skip follows
  // as a second seek. An intro of 0 counts as none and causes neither a seek nor a log line.
  test.each([
    ['switch on, intro 30', true, { introDuration: 30 }, ['seek:0', 'seek:30000'], true],
    ['switch on, intro 0', true, { introDuration: 0 }, ['seek:0'], false],
    ['switch on, no intro key', true, { introDuration: null }, ['seek:0'], false],
    ['switch off, intro 30', false, { introDuration: 30 }, ['seek:0'], false],
  ])('%s', async (_, on, extras, seeks, logged) => {
    const e = makeEntry(1, extras);
    await startWith([e]);
    await handler.setSkipIntroAndOutroSelected(on);
    await handler.playMediaItem(e);
    await settle();
    expect(engine.callsOf('seek')).toEqual(seeks);
    expect(logs().includes('跳过片头 30秒')).toBe(logged);
  });

  // The resumed position is 5 s, inside the intro of 30 s. Skipping would move the listener away
  // from the place that was asked for, so the only seek is the one to 5,000 ms, even with the
  // switch on.
  test('resuming an entry does not skip its intro', async () => {
    const e = makeEntry(1, { introDuration: 30 });
    await startWith([e]);
    await handler.setSkipIntroAndOutroSelected(true);
    await handler.resumePlayMediaItem(e, 5_000, true);
    expect(engine.callsOf('seek')).toEqual(['seek:5000']);
  });

  // The outro is counted back from the end: 1,200 s less 20 s puts the limit at 1,180 s, and
  // reaching it is enough. At 1,179 s the position is still published and the index stays 0. The
  // duration is set before the start, because the player hands it over at loading.
  test.each([
    ['1,179 s goes on', 1_179_000, 0, false],
    ['1,180 s starts the next entry', 1_180_000, 1, true],
  ])('switch on, outro 20, duration 1,200 s: %s', async (_, position, index, logged) => {
    const queue = entries(3, { outroDuration: 20 });
    await startWith(queue);
    engine.defaultDuration = 1_200_000;
    await handler.setSkipIntroAndOutroSelected(true);
    await handler.playMediaItem(queue[0]!);
    engine.emitPosition(position);
    await settle();
    expect(handler.currentIndex).toBe(index);
    expect(logs().includes('跳过片尾 20秒')).toBe(logged);
    if (!logged) expect(handler.playbackState.value.position).toBe(position);
  });

  test('inside the outro the position is not republished; without a duration the outro never applies', async () => {
    const queue = entries(3, { outroDuration: 20 });
    await startWith(queue);
    await handler.setSkipIntroAndOutroSelected(true);
    engine.durations.set(signed('audio/1/1.mp3'), undefined);
    await handler.playMediaItem(queue[0]!);
    // The position is far beyond any plausible length on purpose. With no duration there is no end
    // to count the 20 s back from, so the handler neither moves on nor withholds the position.
    engine.emitPosition(5_000_000);
    await settle();
    expect(handler.currentIndex).toBe(0);
    expect(handler.playbackState.value.position).toBe(5_000_000);
  });

  // The store is read straight after the await, without `settle`, so the promise must cover the
  // write. The facade waits for this call as well, and a screen may rely on the switch being kept
  // once it returns.
  test('the switch is stored and waited for', async () => {
    await startWith();
    await handler.setSkipIntroAndOutroSelected(true);
    expect(stored('AudioHandler_skipIntroAndOutro')).toBe('b:true');
    expect(handler.skipIntroAndOutroSelected).toBe(true);
  });
});

describe('membership check', () => {
  const nonMember = new User({ uid: 8, username: '听友8', isLogined: true, vipEnd: 0 });
  // A track is open to everyone only when `isVip` is explicitly false; a missing mark is treated
  // like a members-only one. The check comes before the load, so a refusal leaves no load call and
  // sounds its own cue, not the one for a failed start.
  test.each([
    ['a free track, non-member', false, nonMember, true],
    ['a members-only track, member', true, MEMBER, true],
    ['a members-only track, non-member', true, nonMember, false],
    ['no "isVip", non-member', null, nonMember, false],
    ['no "isVip", member', null, MEMBER, true],
    ['a members-only track, never signed in', true, SIGNED_OUT, false],
  ])('%s', async (_, isVip, user, plays) => {
    const e = makeEntry(1, { isVip });
    // Deleting the key makes it truly absent, as in an entry whose source did not give the mark,
    // instead of leaving a null value behind.
    if (isVip === null) delete e.extras!.isVip;
    await startWith([e], user);
    await handler.playMediaItem(e);
    expect(engine.playing).toBe(plays);
    expect(engine.callsOf('load')).toHaveLength(plays ? 1 : 0);
    expect(played()).toEqual(plays ? [] : [cue(CUE_VIP_PLAY).uri]);
  });

  // The index moves before the membership check and is not taken back on refusal, so afterwards it
  // names entry 2 while the player still holds entry 1. The player is paused, not stopped, which
  // is why the earlier source remains loaded.
  test('next onto a members-only entry for a non-member moves the index, pauses and keeps the previous track loaded', async () => {
    const queue = [makeEntry(1), makeEntry(2, { isVip: true })];
    await startWith(queue, nonMember);
    await handler.playMediaItem(queue[0]!);
    await handler.playNext();
    expect(handler.currentIndex).toBe(1);
    expect(engine.playing).toBe(false);
    expect(engine.loadedUri).toBe(signed('audio/1/1.mp3'));
    expect(played()).toEqual([cue(CUE_VIP_PLAY).uri]);
  });
});

describe('signing out', () => {
  // No handler method is called here: the handler has to hear of the change of user by itself.
  // `settle` gives the pause that follows, and its saving, time to finish.
  const signOut = async (): Promise<void> => {
    await UserManager.instance.clearUser();
    await settle();
  };

  // Access is checked again when the user changes, not only when a track starts. A null in the
  // table asks for the key to be deleted, so the second row repeats the rule that a missing mark
  // counts as members-only.
  test.each([
    ['a members-only episode', { isVip: true }],
    ['an episode without an "isVip" mark', null],
  ])('stops %s that is playing, with the membership cue, and keeps its position', async (_, extras) => {
    const e = makeEntry(1, extras ?? {});
    if (extras === null) delete e.extras!.isVip;
    await startWith([e], MEMBER);
    await handler.playMediaItem(e);
    engine.emitPosition(42_000);
    expect(engine.playing).toBe(true);
    await signOut();
    expect(engine.playing).toBe(false);
    expect(played()).toEqual([cue(CUE_VIP_PLAY).uri]);
    // The pause records the position like any other, and the episode stays loaded.
    expect(stored('last_played_position')).toBe('i:42000');
    expect(engine.loadedUri).toBe(signed('audio/1/1.mp3'));
  });

  // A cue is called for only when sound is actually cut off. The free episode needs no membership,
  // and the paused one makes no sound, so neither gets a pause or a cue.
  test.each([
    ['a free episode that is playing', { isVip: false }, true],
    ['a members-only episode that is paused', { isVip: true }, false],
  ])('leaves %s as it is, without a cue', async (_, extras, playing) => {
    const e = makeEntry(1, extras);
    await startWith([e], MEMBER);
    await handler.playMediaItem(e);
    if (!playing) await handler.pause();
    // The second row has paused the player itself, so its calls are cleared here; otherwise the
    // check for `pause` after signing out would find the test's own.
    engine.calls.length = 0;
    await signOut();
    expect(engine.playing).toBe(playing);
    expect(engine.calls).not.toContain('pause');
    expect(played()).toEqual([]);
  });

  // The user manager is a single shared instance that outlives a handler. Unless `dispose` ends
  // the subscription, a discarded handler would go on pausing the player and sounding cues at
  // later sign-outs.
  test('a handler no longer in use does not listen', async () => {
    const e = makeEntry(1, { isVip: true });
    await startWith([e], MEMBER);
    await handler.playMediaItem(e);
    handler.dispose();
    await signOut();
    expect(engine.playing).toBe(true);
    expect(played()).toEqual([]);
  });
});

describe('the progress timer', () => {
  // The two records differ in precision: the device keeps 95,400 ms, while the server gets whole
  // seconds, cut to 95. The duration is sent in seconds too, 600 for 600,000 ms.
  test('signed in: every 10 s while playing the position is saved and reported', async () => {
    await startWith(entries(2), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(95_400);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(stored('last_played_position')).toBe('i:95400');
    expect(world.api.pathsTo('/track_progress/create')).toEqual(['/track_progress/create?album_id=1&track_id=1&duration=600&position=95']);
    expect(logs()).toEqual(expect.arrayContaining(['定时器开始前状态：null', '10秒执行', '写入进度：95秒']));
  });

  // The progress on the device does not depend on an account. The entry is marked free so that a
  // user who is not signed in passes the membership check, and two rounds show that the timer
  // repeats and does not fire just once.
  test('signed out: the position is saved every 10 s and nothing is sent', async () => {
    await startWith(entries(2), SIGNED_OUT);
    await handler.playMediaItem({ ...makeEntry(1), extras: { ...makeEntry(1).extras, isVip: false } });
    for (const p of [10_000, 20_000]) {
      engine.emitPosition(p);
      jest.advanceTimersByTime(10_000);
      await settle();
      expect(stored('last_played_position')).toBe(`i:${p}`);
    }
    expect(world.api.pathsTo('/track_progress/create')).toEqual([]);
  });

  // 30,200 and 30,900 ms are both second 30 once cut, so the second pause has nothing new for the
  // server. The `settle` after the first pause lets its reply arrive, since the rule tested here
  // is about a second already reported.
  test('pausing twice at the same second, after the first reply, sends one report', async () => {
    await startWith(entries(1), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(30_200);
    await handler.pause();
    await settle();
    engine.emitPosition(30_900);
    await handler.pause();
    await settle();
    expect(world.api.pathsTo('/track_progress/create')).toEqual(['/track_progress/create?album_id=1&track_id=1&duration=600&position=30']);
  });

  // The handler has to follow the player's own state and not only its own methods. Otherwise a
  // pause from outside would leave the timer running and the last position unsaved. After the
  // pause, 30 s pass, enough for three ticks, and neither a tick nor a write may come. One tick
  // after the resume also shows that a single timer was started.
  test('the player pausing on its own records the position and ends the timer; playing on its own starts it again', async () => {
    await startWith(entries(1), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(42_000);
    // The lock screen's or the headset's pause, which never passes through the handler.
    engine.setPlayerState(false);
    await settle();
    expect(stored('last_played_position')).toBe('i:42000');
    expect(world.api.pathsTo('/track_progress/create')).toEqual(['/track_progress/create?album_id=1&track_id=1&duration=600&position=42']);
    expect(handler.playbackState.value.playing).toBe(false);
    world.mem.raw.writes = 0;
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(logs()).not.toContain('10秒执行');
    expect(world.mem.raw.writes).toBe(0);

    engine.setPlayerState(true);
    engine.emitPosition(50_000);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(logs().filter((l) => l === '10秒执行')).toHaveLength(1);
    expect(stored('last_played_position')).toBe('i:50000');
    expect(world.api.pathsTo('/track_progress/create')).toHaveLength(2);
  });

  // The handler's own pause is also reported back by the player as a change of state, so both
  // paths see it, and only one may record. The same holds for play: if the method and the player's
  // event each started a timer, 10 s would log two ticks.
  test('the handler\'s own pause records once and its own play runs one timer', async () => {
    await startWith(entries(1), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(60_000);
    await handler.pause();
    await settle();
    expect(logs().filter((l) => l.startsWith('写入进度：'))).toEqual(['写入进度：60秒']);
    world.mem.log.lines.length = 0;
    await handler.play();
    jest.advanceTimersByTime(10_000);
    expect(logs().filter((l) => l === '10秒执行')).toHaveLength(1);
  });

  // A reply without a code is taken as a refusal just like -1, while an unreadable body, which
  // arrives as code 0, is not: a garbled answer must not end playback. The number in the last
  // column is both the count of sign-in failures and the sign of whether the player was paused.
  test.each([
    ['code -1', '{"code":-1,"msg":"登录已过期"}', 1],
    ['no code at all', '{"msg":""}', 1],
    ['code 1', '{"code":1,"msg":""}', 0],
    ['an unreadable reply (code 0 from the service)', 'oops', 0],
  ])('a reply with %s', async (_, body, failures) => {
    await startWith(entries(1), SIGNED_IN);
    // Only the progress request gets the reply under test. The other paths still need a valid
    // answer with an address, or the track would not load and there would be no progress to
    // report.
    world.api.reply = (path) =>
      path.startsWith('/track_progress/') ? { status: 200, body } : { status: 200, body: JSON.stringify({ code: 1, msg: '', fileUrl: signed('audio/1/1.mp3') }) };
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(40_000);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(world.authFailures).toBe(failures);
    expect(engine.playing).toBe(failures === 0);
    // The pause that follows a refusal sends no second report of the same second.
    expect(world.api.pathsTo('/track_progress/create')).toHaveLength(1);
  });

  // The server needs both numbers to place a report, so one missing id is enough to leave it out.
  // The position on the device belongs to the saved queue and needs neither.
  test.each([
    ['no "albumId"', { albumId: null }],
    ['no "trackId"', { trackId: null }],
  ])('an entry with %s is saved on the device but not reported', async (_, extras) => {
    const e = makeEntry(1, extras);
    await startWith([e], SIGNED_IN);
    await handler.playMediaItem(e);
    engine.emitPosition(12_000);
    await handler.pause();
    await settle();
    expect(stored('last_played_position')).toBe('i:12000');
    expect(world.api.pathsTo('/track_progress/create')).toEqual([]);
  });

  // A second play at 6 s begins the period anew: 6 s later, 12 s after the first play, there is
  // still no tick, and another 4 s complete the ten. After the stop, a whole minute adds nothing
  // to that one tick.
  test('each play restarts the 10-second period; pause and stop end it', async () => {
    await startWith(entries(1), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    jest.advanceTimersByTime(6_000);
    await handler.play();
    jest.advanceTimersByTime(6_000);
    expect(logs().filter((l) => l === '10秒执行')).toHaveLength(0);
    jest.advanceTimersByTime(4_000);
    expect(logs().filter((l) => l === '10秒执行')).toHaveLength(1);
    await handler.stop();
    jest.advanceTimersByTime(60_000);
    expect(logs().filter((l) => l === '10秒执行')).toHaveLength(1);
  });
});

describe('speed', () => {
  // A value outside the range falls back to 1.0 and is not pulled to the nearest limit: 20 does
  // not become 2.0. The player and the handler's `speed` have to agree on the replacement, and
  // playback has to work with it.
  test.each([20, 0.01, 1000, -1])('a stored speed of %p, outside what the panel offers, plays at 1.0', async (bad) => {
    world = await playbackWorld();
    await world.mem.preferences.setReal('AudioHandler_speed', bad);
    handler = await world.start();
    engine = world.mem.audio;
    expect(handler.speed).toBe(1.0);
    expect(engine.speed).toBe(1.0);
    expect(world.mem.log.lines).toContain(`播放速度超出范围，按1.0播放：${bad}`);
    handler.queueAdd(makeEntry(1));
    await handler.playMediaItem(makeEntry(1));
    expect(engine.playing).toBe(true);
  });

  // Both limits, 0.5 and 2.0, belong to the allowed range, so a comparison that left them out
  // would reset a speed the listener had really chosen.
  test.each([0.5, 2.0])('a stored speed of %p at the edge of the panel is kept', async (edge) => {
    world = await playbackWorld();
    await world.mem.preferences.setReal('AudioHandler_speed', edge);
    handler = await world.start();
    expect(handler.speed).toBe(edge);
    expect(world.mem.audio.speed).toBe(edge);
  });

  // Repeating a speed still reaches the player, as the two calls show, and only the write is
  // saved. Dropping the whole request when the value is unchanged would break the last
  // expectation.
  test('a new speed is applied and stored; the same speed again writes nothing', async () => {
    await startWith();
    await handler.setSpeed(1.5);
    expect(engine.speed).toBe(1.5);
    expect(stored('AudioHandler_speed')).toBe('d:1.5');
    const writes = world.mem.raw.writes;
    await handler.setSpeed(1.5);
    expect(world.mem.raw.writes).toBe(writes);
    expect(engine.callsOf('speed')).toEqual(['speed:1.5', 'speed:1.5']);
  });
});

describe('resumePlayMediaItem', () => {
  // Each entry is members-only and the user is not a member, so the play call and the empty cue
  // list show that a resume does not go through the membership check. The position of 61,000 ms is
  // stored at once, without waiting for the first tick, so that closing the app early does not
  // lose it.
  test('loads, seeks and plays; the resumed entry becomes current and is saved with its position; no count or check', async () => {
    const queue = entries(4, { isVip: true });
    const nonMember = new User({ uid: 8, username: '听友8', isLogined: true });
    await startWith(queue, nonMember);
    await handler.resumePlayMediaItem(queue[2]!, 61_000, true);
    await settle();
    expect(engine.calls).toEqual([`load:${signed('audio/1/3.mp3')}`, 'seek:61000', 'activate', 'play']);
    expect(handler.currentIndex).toBe(2);
    expect(stored('last_played_index')).toBe('i:2');
    expect(JSON.parse(stored('play_queue')!.slice(2)).map((e: { id: string }) => e.id)).toEqual(queue.map((e) => e.id));
    expect(stored('last_played_position')).toBe('i:61000');
    expect(world.api.pathsTo('/track/add_play_count')).toEqual([]);
    expect(played()).toEqual([]);
  });

  // Queue, index and position have to be saved as a set. If a resume saved the new queue alone,
  // the next start would pair it with the old index 2 and 400 s, and bring back episode 3 of album
  // 1 at a place the listener never reached.
  test('after resuming an episode of a rebuilt queue, a restart brings back that episode at its position', async () => {
    world = await playbackWorld();
    engine = world.mem.audio;
    // Left by an earlier run: another album, its third episode at 400 s.
    const earlier = [1, 2, 3].map((n) => ({ ...makeEntry(n), id: `audio/2/${n}.mp3`, extras: { ...makeEntry(n).extras, albumId: 2 } }));
    await storeQueue(world.mem, earlier, 2, 400_000);
    handler = await world.start();
    expect(engine.loadedUri).toBe(signed('audio/2/3.mp3'));
    // The track list shows album 1 (the queue rebuilt) and the listener continues its episode 2.
    handler.queueClear();
    for (const e of entries(4)) handler.queueAdd(e);
    await handler.resumePlayMediaItem(makeEntry(2), 61_000, true);
    await settle();
    // The second handler starts in the same world, with the same preferences and the same player,
    // which stands in for a restart. The first one is disposed so that it no longer reacts to that
    // player.
    handler.dispose();

    handler = await world.start();
    expect(handler.queue.map((e) => e.id)).toEqual(entries(4).map((e) => e.id));
    expect(handler.currentIndex).toBe(1);
    expect(handler.mediaItem.value?.id).toBe('audio/1/2.mp3');
    expect(engine.loadedUri).toBe(signed('audio/1/2.mp3'));
    expect(engine.position).toBe(61_000);
  });

  // Nothing of a resume may be stored before its load has succeeded. Otherwise the device would
  // point to entry 2 at 61 s, which was not played, in place of entry 3 at 400 s. The start
  // restores from the same data, so the copy is taken after it.
  test('a resume whose load fails leaves the saved queue and position as they were', async () => {
    world = await playbackWorld();
    engine = world.mem.audio;
    await storeQueue(world.mem, entries(3), 2, 400_000);
    handler = await world.start();
    const before = new Map(world.mem.raw.data);
    engine.failingUris.add(signed('audio/1/2.mp3'));
    await handler.resumePlayMediaItem(makeEntry(2), 61_000, false);
    await settle();
    expect(world.mem.raw.data).toEqual(before);
  });

  // A freshly loaded source already stands at its beginning, so position 0 needs no seek; a normal
  // start of a track, by contrast, does send `seek:0`. Index 1 remains from entry 2, since entry 9
  // has no place in the queue.
  test('at position 0 nothing is sought; an entry outside the queue leaves the index', async () => {
    await startWith(entries(3));
    await handler.playMediaItem(makeEntry(2));
    engine.calls.length = 0;
    await handler.resumePlayMediaItem(makeEntry(9), 0, true);
    expect(engine.callsOf('seek')).toEqual([]);
    expect(handler.currentIndex).toBe(1);
  });
});

describe('requests of the media session', () => {
  /** `null`: the audio reports no duration. */
  async function playingAt(position: number, duration: number | null = 600_000) {
    await startWith(entries(3));
    // Set before the track starts, as the duration is learnt at loading. A null is used for no
    // duration because passing undefined would bring in the default of 600,000.
    engine.durations.set(signed('audio/1/1.mp3'), duration ?? undefined);
    await handler.playMediaItem(makeEntry(1));
    engine.emitPosition(position);
    engine.calls.length = 0;
  }

  // A step is 10,000 ms and is kept inside the track: 595,000 + 10,000 is cut to 600,000, and
  // 4,000 - 10,000 is raised to 0. Without a duration there is no upper limit to apply, so the
  // step is taken in full.
  test.each([
    ['fast forward near the end stops at the duration', 'fastForward', 595_000, 600_000, 'seek:600000'],
    ['fast forward', 'fastForward', 100_000, 600_000, 'seek:110000'],
    ['rewind near the start stops at zero', 'rewind', 4_000, 600_000, 'seek:0'],
    ['rewind', 'rewind', 100_000, 600_000, 'seek:90000'],
    ['fast forward without a known length', 'fastForward', 100_000, null, 'seek:110000'],
  ] as const)('%s', async (_, kind, position, duration, seek) => {
    await playingAt(position, duration);
    handler.onMediaSessionRequest({ kind });
    await settle();
    // (A step onto the end is the end of the track: the position rule moves on after the seek.)
    expect(engine.calls[0]).toBe(seek);
  });

  // The call lists are compared whole, so a request may cause nothing beyond its own action.
  // Dismissing the notification ends playback like a stop, and a single press of the media button
  // chooses by the current state, which here is playing.
  test.each([
    ['play', { kind: 'play' }, ['activate', 'play']],
    ['pause', { kind: 'pause' }, ['pause']],
    ['stop', { kind: 'stop' }, ['stop']],
    ['notification dismissed', { kind: 'notificationDismissed' }, ['stop']],
    ['seek', { kind: 'seek', position: 33_000 }, ['seek:33000']],
    ['set speed', { kind: 'setSpeed', speed: 2 }, ['speed:2']],
    ['media button while playing', { kind: 'click' }, ['pause']],
  ] as const)('%s', async (_, request, calls) => {
    await playingAt(10_000);
    handler.onMediaSessionRequest(request);
    await settle();
    expect(engine.calls).toEqual(calls);
  });

  test('media button while paused plays; next and previous buttons move through the queue', async () => {
    await playingAt(10_000);
    await handler.pause();
    handler.onMediaSessionRequest({ kind: 'click' });
    await settle();
    expect(engine.playing).toBe(true);
    handler.onMediaSessionRequest({ kind: 'skipToNext' });
    await settle();
    expect(handler.currentIndex).toBe(1);
    // Session requests are under the same one-second lock as the screens' buttons, so without this
    // wait the previous would be dropped and the index would stay 1.
    jest.advanceTimersByTime(1000);
    handler.onMediaSessionRequest({ kind: 'skipToPrevious' });
    await settle();
    expect(handler.currentIndex).toBe(0);
  });

  // The first step comes with the press, at 110 s; two seconds of holding add 120 s and 130 s.
  // Each step starts from the position the last one reached, which is why the seeks are allowed to
  // finish before the clock moves. The five seconds after the release show that the repeating
  // timer is gone.
  test('a held seek button seeks 10 s at once and every second until let go', async () => {
    await playingAt(100_000);
    handler.onMediaSessionRequest({ kind: 'seekForward', begin: true });
    for (let i = 0; i < 2; i++) {
      await settle();
      jest.advanceTimersByTime(1_000);
    }
    await settle();
    handler.onMediaSessionRequest({ kind: 'seekForward', begin: false });
    jest.advanceTimersByTime(5_000);
    await settle();
    expect(engine.callsOf('seek')).toEqual(['seek:110000', 'seek:120000', 'seek:130000']);
  });

  // Unlike a single fast forward, which works without a duration, a held button is ignored
  // altogether: neither the press nor the three seconds after it may seek.
  test('a held seek button does nothing for an entry without a known length', async () => {
    await playingAt(100_000, null);
    handler.onMediaSessionRequest({ kind: 'seekBackward', begin: true });
    jest.advanceTimersByTime(3_000);
    await settle();
    expect(engine.callsOf('seek')).toEqual([]);
  });
});

describe('a track that ends on its own while another entry follows', () => {
  // The last column is the final second expected. The outro of 20 s on a track of 600 s puts the
  // move at 580, and the plain end is at 600. In both cases a tick 5 s earlier makes the first
  // report, 575 or 595, so the second one must come from the move itself.
  test.each([
    ['at its end', false, 600_000, 600],
    ['at its outro', true, 580_000, 580],
  ])('%s: its last position is saved and reported before the next entry loads', async (_, skipping, end, seconds) => {
    await startWith(entries(3, { outroDuration: 20 }), SIGNED_IN);
    await handler.setSkipIntroAndOutroSelected(skipping);
    await handler.playMediaItem(handler.queue[0]!);
    engine.emitPosition(end - 5_000);
    jest.advanceTimersByTime(10_000);
    await settle();
    world.mem.log.lines.length = 0;
    // With skipping on, the position update alone sets off the move to the next entry. Otherwise
    // the player has to report that the track is complete.
    if (skipping) engine.emitPosition(end);
    else engine.complete();
    await settle();
    expect(handler.currentIndex).toBe(1);
    expect(engine.loadedUri).toBe(signed('audio/1/2.mp3'));
    expect(engine.playing).toBe(true);
    expect(world.api.pathsTo('/track_progress/create')).toEqual([
      `/track_progress/create?album_id=1&track_id=1&duration=600&position=${seconds - 5}`,
      `/track_progress/create?album_id=1&track_id=1&duration=600&position=${seconds}`,
    ]);
    // The order matters because the player's position belongs to the next entry once that is
    // loaded. Saving after the load would record the finished track at the wrong place. The single
    // log line shows that the move and the player's own events do not both record.
    const saved = logs().indexOf(`写入进度：${seconds}秒`);
    expect(saved).toBeGreaterThanOrEqual(0);
    expect(saved).toBeLessThan(logs().indexOf('加载网络资源: 第2集 (时长: 600s)'));
    expect(logs().filter((l) => l.startsWith('写入进度：'))).toHaveLength(1);
  });

  // The finished track is recorded at 600 s before the next one loads. The stop after the failed
  // load finds that track still published, and recording again would replace its end with the
  // position of an emptied player.
  test('a next entry that fails to load records nothing more for the finished one', async () => {
    await startWith(entries(3), SIGNED_IN);
    await handler.playMediaItem(makeEntry(1));
    engine.failingUris.add(signed('audio/1/2.mp3'));
    engine.complete();
    await settle();
    expect(played()).toEqual([cue(CUE_PLAY_ERROR).uri]);
    expect(world.api.pathsTo('/track_progress/create')).toEqual(['/track_progress/create?album_id=1&track_id=1&duration=600&position=600']);
    expect(stored('last_played_position')).toBe('i:600000');
  });
});

describe('play with nothing loaded', () => {
  // The published state has to follow what the player really does and not the request: with no
  // source there is nothing to play. Place 1 in `controls` is the one that pause and play share,
  // so it must not offer a pause. After ten seconds there is still no entry a position could
  // belong to, so the key stays absent.
  test('nothing shows as playing and nothing is recorded', async () => {
    await startWith([], SIGNED_IN);
    await handler.play();
    await settle();
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(handler.playbackState.value.controls[1]).not.toBe('pause');
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(logs()).toContain('item为null');
    expect(stored('last_played_position')).toBeUndefined();
  });

  // A load that failed leaves the player without a source, which has to look the same from outside
  // as a player that was not given one.
  test('after a failed load play does not show playing either', async () => {
    await startWith(entries(1), SIGNED_IN);
    engine.failingUris.add(signed('audio/1/1.mp3'));
    await handler.playMediaItem(makeEntry(1));
    await handler.play();
    await settle();
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.value.playing).toBe(false);
  });
});

describe('seek', () => {
  // The call resolves even though the player's seek fails. The track keeps sounding where it is,
  // so neither the stop nor the cue of a failed start would be fitting, and the log line is the
  // only trace.
  test('a failed seek is logged and goes no further', async () => {
    await startWith(entries(1));
    await handler.playMediaItem(makeEntry(1));
    engine.failSeek = true;
    await handler.seek(30_000);
    expect(logs()).toContain('设置播放进度出错：跳转失败');
    expect(engine.playing).toBe(true);
    expect(played()).toEqual([]);
  });
});
