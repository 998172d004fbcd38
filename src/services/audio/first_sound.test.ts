import type { FakeAudioEngine } from '../../platform/memory';
import type { FileIndex } from '../../platform';
import { entries, makeEntry, playbackWorld, signed, type PlaybackWorld } from '../../../test/playback';
import { AudioManager } from './audio_manager';
import { FIRST_SOUND_LATEST_MS, heldWhile } from './first_sound';
import type { MyAudioHandler } from './my_audio_handler';
import type { MediaEntry } from './types';

// A press on an episode in the browser: what lies on the device is known before the press, and what
// the screens draw of the start, with its bookkeeping, follows the first sound.

let world: PlaybackWorld;
let engine: FakeAudioEngine;
let handler: MyAudioHandler;

/** One real message to itself: the task after this one (the test clocks leave it alone). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A frame and the task after it, then every promise chain that follows. */
async function afterAFrame(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    jest.advanceTimersByTime(20);
    await nextTask();
  }
}

/** An index over the in-memory files, as the browser's keeps one: listed on `learn`, forgotten on `changed`. */
function listingIndex(files: Set<string>): FileIndex & { learned: string[] } {
  const listings = new Map<string, Set<string>>();
  const learned: string[] = [];
  return {
    keepsListings: true,
    learned,
    async learn(folder) {
      learned.push(folder);
      listings.set(folder, new Set([...files].filter((f) => f.startsWith(folder + '/')).map((f) => f.slice(folder.length + 1))));
    },
    knownAbsent: (folder, name) => listings.get(folder)?.has(name) === false,
    changed: (folder) => void listings.delete(folder),
  };
}

const AUDIO = '/data/docs/audio/albums/1/tracks_audio';

beforeEach(async () => {
  jest.useFakeTimers();
  world = await playbackWorld();
  world.mem.device.osName = 'web';
  engine = world.mem.audio;
  engine.soundsAtPlay = false;
  handler = await world.start();
});
afterEach(() => {
  handler.dispose();
  AudioManager.resetForTests();
  jest.useRealTimers();
});

describe('what lies on the device, known before the press', () => {
  let index: ReturnType<typeof listingIndex>;
  let looked: jest.SpyInstance;
  beforeEach(async () => {
    index = listingIndex(world.mem.files.files);
    world.mem.fileIndex = index;
    world.mem.files.files.add(`${AUDIO}/2.mp3`);
    handler.queueAddAll(entries(3));
    for (let i = 0; i < 10 && index.learned.length === 0; i++) await afterAFrame();
    expect(index.learned).toEqual([AUDIO]);
    looked = jest.spyOn(world.mem.files, 'fileExists');
  });

  test('a track without a file goes to its signed address without a look at the storage', async () => {
    void handler.playMediaItem(makeEntry(3));
    await afterAFrame();
    expect(looked).not.toHaveBeenCalled();
    expect(engine.loadedUri).toBe(signed('audio/1/3.mp3'));
  });

  test('a downloaded file still wins, also one put there after the listing', async () => {
    void handler.playMediaItem(makeEntry(2));
    await afterAFrame();
    expect(engine.loadedUri).toBe(`file://${AUDIO}/2.mp3`);
    // A download moves a file into place: the store tells the index first.
    index.changed(AUDIO);
    world.mem.files.files.add(`${AUDIO}/3.mp3`);
    void handler.playMediaItem(makeEntry(3));
    await afterAFrame();
    expect(engine.loadedUri).toBe(`file://${AUDIO}/3.mp3`);
    expect(world.api.pathsTo('/cos/getSignedUrl')).toEqual([]);
  });
});

describe('a start in the browser', () => {
  function watch<T>(pick: (h: MyAudioHandler) => Parameters<typeof heldWhile<T>>[0]): T[] {
    const seen: T[] = [];
    heldWhile(pick(handler), handler.firstSound.holding).subscribe((v) => seen.push(v));
    return seen;
  }

  test('the screens hear of the loaded entry and the playing state, and the bookkeeping is done, once the sound has begun', async () => {
    for (const e of entries(3)) handler.queueAdd(e);
    const titles = watch<MediaEntry | undefined>((h) => h.mediaItem);
    const playing = watch((h) => h.playbackState);
    const writesBefore = world.mem.raw.writes;
    const start = handler.playMediaItem(makeEntry(2));
    await afterAFrame();
    // Loaded and asked to play, not heard yet: nothing reaches the screens, nothing is kept or sent.
    expect(engine.calls).toContain('play');
    expect(handler.mediaItem.value?.title).toBe('第2集');
    expect(titles.map((e) => e?.title)).toEqual([undefined]);
    expect(playing.map((s) => s.playing)).toEqual([false]);
    expect(world.api.pathsTo('/track/add_play_count')).toEqual([]);
    expect(world.mem.raw.data.has('play_queue')).toBe(false);
    // A screen opened meanwhile still gets the latest at once.
    const late = watch<MediaEntry | undefined>((h) => h.mediaItem);
    expect(late.map((e) => e?.title)).toEqual(['第2集']);

    engine.sound();
    await afterAFrame();
    // Playing, but not moved on yet: still held.
    expect(titles.map((e) => e?.title)).toEqual([undefined]);
    engine.position = 250;
    await afterAFrame();
    await start;
    expect(titles.map((e) => e?.title)).toEqual([undefined, '第2集']);
    expect(playing.at(-1)?.playing).toBe(true);
    expect(world.mem.raw.data.has('play_queue')).toBe(true);
    expect(world.mem.raw.writes).toBeGreaterThan(writesBefore);
    expect(world.api.pathsTo('/track/add_play_count')).toEqual(['/track/add_play_count?id=2']);
  });

  test.each([
    ['a start that stays silent lets go after its time limit', () => jest.advanceTimersByTime(FIRST_SOUND_LATEST_MS)],
    ['a pause lets go at once', () => void handler.pause()],
  ])('%s', async (_, act) => {
    const titles = watch<MediaEntry | undefined>((h) => h.mediaItem);
    const start = handler.playMediaItem(makeEntry(1));
    await afterAFrame();
    expect(titles).toEqual([undefined]);
    act();
    await start;
    expect(titles.map((e) => e?.title)).toEqual([undefined, '第1集']);
    expect(handler.firstSound.holding.value).toBe(false);
  });

  test('a start that fails holds nothing back, and its cue sounds as before', async () => {
    engine.failingUris.add(signed('audio/1/1.mp3'));
    await handler.playMediaItem(makeEntry(1));
    expect(handler.firstSound.holding.value).toBe(false);
    expect(world.mem.cues.playedUris).toContain('https://films.example.cn/static/audio/play_error.mp3');
  });

  test("the facade's streams are the held ones", async () => {
    const manager = AudioManager.instance;
    await manager.startAudioService();
    const own = manager.audioHandler!;
    await own.started;
    const seen: Array<string | undefined> = [];
    manager.currentMediaItemStream.subscribe((e) => seen.push(e?.title));
    // A full address and no track id: no request leaves the test.
    void manager.playMediaItem({ ...makeEntry(1), id: 'https://cdn.example.cn/1.mp3', extras: { albumId: 1, isVip: false } });
    await afterAFrame();
    expect(own.mediaItem.value?.title).toBe('第1集');
    expect(seen).toEqual([undefined]);
    engine.sound();
    engine.position = 250;
    await afterAFrame();
    expect(seen).toEqual([undefined, '第1集']);
  });
});
