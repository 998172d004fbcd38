/*
 * Drives the `AudioManager` singleton against a fake audio engine and a fake clock, covering
 * start-up, refused start-up, commands passed on to the handler, queue lookup and the sleep timer.
 * Each test gets a reset manager and a new playback world, then usually calls `started()` before
 * doing anything else. Commands go from the manager through its handler to the engine, where the
 * recorded calls and state are checked. Commands that return no promise need `settle()` before
 * their effects are read, while the countdown moves only when the test advances the clock.
 */
import type { FakeAudioEngine } from '../../platform/memory';
import { entries, makeEntry, playbackWorld, settle, storeQueue, type PlaybackWorld } from '../../../test/playback';
import { AudioManager } from './audio_manager';
import { INITIAL_STATUS, type MediaEntry, type PlaybackStatus } from './types';

let world: PlaybackWorld;
let engine: FakeAudioEngine;

// The facade builds its handler with the app's own services; entries with full addresses need no
// signed-address request, so nothing here reaches for the network.
function webEntry(n: number): MediaEntry {
  // Only the id changes, so the title and the other details are still those of `makeEntry(n)`. The
  // engine is asked to load this id as it stands.
  return { ...makeEntry(n), id: `https://cdn.example.cn/${n}.mp3` };
}

async function started(): Promise<AudioManager> {
  const manager = AudioManager.instance;
  await manager.startAudioService();
  // The handler's own start-up is waited for too, so that a queue stored beforehand can be looked
  // up straight away. After a failed start there is no handler, and the optional chaining lets
  // this helper serve those tests as well.
  await manager.audioHandler?.started;
  return manager;
}

beforeEach(async () => {
  // Faked before the world and the manager are set up, so that timers they create follow the
  // test's clock.
  jest.useFakeTimers();
  AudioManager.resetForTests();
  world = await playbackWorld();
  engine = world.mem.audio;
});
afterEach(() => {
  AudioManager.resetForTests();
  // Fake timers fire only when advanced, so a countdown still running at the end of a test cannot
  // tick into the next one.
  jest.useRealTimers();
});

describe('startAudioService', () => {
  test('configures and activates the session, starts the service with its configuration, logs the handler', async () => {
    const manager = await started();
    // These must be the engine's very first calls, in this order.
    expect(engine.calls.slice(0, 2)).toEqual(['configure', 'activate']);
    expect(manager.audioHandler).toBeDefined();
    expect(world.mem.log.lines).toContain('成功初始化音频服务: MyAudioHandler');
    expect(engine.serviceConfig).toMatchObject({
      androidNotificationChannelId: 'com.orvex.quillmere.audioService',
      androidNotificationChannelName: '闻境播放器',
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
    });
  });

  test('the media session reaches the handler, and shows its entry and status', async () => {
    const manager = await started();
    manager.audioHandler!.queueAdd(webEntry(1));
    manager.playMediaItem(webEntry(1));
    // `playMediaItem` is not awaitable here, so loading and starting must be given time to finish
    // before the engine is inspected.
    await settle();
    expect(engine.metadata).toEqual({
      title: '第1集',
      album: '月光码头',
      artist: '林远舟',
      artworkUri: 'https://films.example.cn/cover/1.jpg',
      duration: 600_000,
    });
    expect(engine.sessionPlayback).toMatchObject({ playing: true, speed: 1, duration: 600_000 });
    // Stands for a command coming from the media session, not the app: it has to travel from the
    // engine to the handler and back, stopping the player and updating the status shown.
    engine.request({ kind: 'pause' });
    await settle();
    expect(engine.playing).toBe(false);
    expect(engine.sessionPlayback?.playing).toBe(false);
  });

  test.each([
    ['the session cannot be configured', (e: FakeAudioEngine) => (e.failConfigure = true), '初始化音频服务时出错: 无法配置音频会话'],
    ['the audio focus is refused', (e: FakeAudioEngine) => (e.failActivate = true), '初始化音频服务时出错: 无法获得音频焦点'],
  ])('when %s: logged, no handler, start-up goes on', async (_, breakIt, line) => {
    // The flag must be set before `startAudioService`, which is where the engine is first used.
    // Either failure is logged and swallowed, so the promise still resolves and the caller's
    // start-up continues.
    breakIt(engine);
    const manager = AudioManager.instance;
    await expect(manager.startAudioService()).resolves.toBeUndefined();
    expect(manager.audioHandler).toBeUndefined();
    expect(world.mem.log.lines).toContain(line);
  });

  test('without a handler every operation is a logged no-op and the queries answer the initial values', async () => {
    engine.failConfigure = true;
    const manager = await started();
    // Drops the start-up error, so that the count below covers only the ignored operations.
    world.mem.log.lines.length = 0;
    manager.play();
    manager.pause();
    manager.playNext();
    manager.playPrevious();
    manager.playMediaItem(webEntry(1));
    manager.queueToggleSort();
    manager.queueClear();
    await manager.seek(1_000);
    await manager.setSpeed(1.5);
    await manager.setSkipIntroAndOutroSelected(true);
    await manager.resumePlayMediaItem(webEntry(1), 1_000);
    // One line for each of the 11 calls above, seven plain and four awaited.
    expect(world.mem.log.lines).toHaveLength(11);
    expect(world.mem.log.lines.every((l) => l.startsWith('音频服务未启动，忽略：'))).toBe(true);
    expect(engine.callsOf('load')).toEqual([]);
    expect(manager.findMediaItemIndexInQueue('x')).toBeUndefined();
    // The switch was set to true above, but with no handler that call had no effect, so the
    // initial value remains.
    expect(manager.skipIntroAndOutroSelected).toBe(false);
    expect(manager.currentSpeed).toBe(1.0);
    const seen: Array<MediaEntry | undefined | PlaybackStatus> = [];
    // Unsubscribing in the same statement means that the value is seen only if it is delivered
    // synchronously during `subscribe`.
    manager.currentMediaItemStream.subscribe((v) => seen.push(v)).unsubscribe();
    manager.playbackStateStream.subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual([undefined, INITIAL_STATUS]);
  });
});

describe('passing on', () => {
  test('the streams hand a new subscriber the latest values at once', async () => {
    const manager = await started();
    manager.audioHandler!.queueAdd(webEntry(2));
    manager.playMediaItem(webEntry(2));
    await settle();
    engine.emitPosition(12_000);
    let entry: MediaEntry | undefined;
    let status: PlaybackStatus | undefined;
    manager.currentMediaItemStream.subscribe((v) => (entry = v)).unsubscribe();
    manager.playbackStateStream.subscribe((v) => (status = v)).unsubscribe();
    expect(entry?.id).toBe('https://cdn.example.cn/2.mp3');
    expect(status).toMatchObject({ playing: true, position: 12_000 });
  });

  test('seek, speed, switch and resume are waited for', async () => {
    const manager = await started();
    manager.audioHandler!.queueAdd(webEntry(1));
    await manager.resumePlayMediaItem(webEntry(1), 30_000);
    // The seek comes before play, so playback begins at 30,000 ms and the start of the entry is
    // not heard first. No `settle()` is needed, since the promise resolves only after these calls.
    expect(engine.calls.slice(-4)).toEqual(['load:https://cdn.example.cn/1.mp3', 'seek:30000', 'activate', 'play']);
    await manager.seek(45_000);
    expect(engine.position).toBe(45_000);
    await manager.setSkipIntroAndOutroSelected(true);
    expect(manager.skipIntroAndOutroSelected).toBe(true);
  });

  test('after setSpeed 1.5 the speed is 1.5, also after a restart of the app', async () => {
    const manager = await started();
    await manager.setSpeed(1.5);
    expect(manager.currentSpeed).toBe(1.5);
    // Only the manager is discarded. The world, with whatever was stored in it, stays, which is
    // what makes this a restart and not a fresh installation.
    AudioManager.resetForTests();
    const again = await started();
    expect(again).not.toBe(manager);
    expect(again.currentSpeed).toBe(1.5);
    expect(engine.speed).toBe(1.5);
  });

  test('queueToggleSort and queueClear reach the queue', async () => {
    const manager = await started();
    // Plain entries will do here, because nothing is played and so no address has to be resolved.
    for (const e of entries(3)) manager.audioHandler!.queueAdd(e);
    manager.queueToggleSort();
    expect(manager.audioHandler!.queue.map((e) => e.title)).toEqual(['第3集', '第2集', '第1集']);
    manager.queueClear();
    expect(manager.audioHandler!.queue).toEqual([]);
  });

  test('next and previous are passed on', async () => {
    const manager = await started();
    for (const n of [1, 2]) manager.audioHandler!.queueAdd(webEntry(n));
    manager.playMediaItem(webEntry(1));
    await settle();
    manager.playNext();
    await settle();
    // Positions count from 0: next moves from the first entry to index 1, and previous brings it
    // back to 0.
    expect(manager.audioHandler!.currentIndex).toBe(1);
    jest.advanceTimersByTime(1_000);
    manager.playPrevious();
    await settle();
    expect(manager.audioHandler!.currentIndex).toBe(0);
  });
});

describe('findMediaItemIndexInQueue', () => {
  test('two entries with one id: the one nearer the front', async () => {
    const first = { ...makeEntry(1), title: '前面' };
    const second = { ...makeEntry(1), title: '后面' };
    // Stored before the manager starts, because the handler picks up the saved queue during its
    // start-up.
    await storeQueue(world.mem, [makeEntry(5), first, second], 9);
    const manager = await started();
    // Despite its name the method answers the entry itself, not its position. The queue holds
    // entry 5, 前面, 后面, and the last two share this id, so the search has to stop at the first
    // match.
    expect(manager.findMediaItemIndexInQueue('audio/1/1.mp3')?.title).toBe('前面');
    expect(manager.findMediaItemIndexInQueue('audio/1/7.mp3')).toBeUndefined();
  });

  test('an empty queue answers none', async () => {
    const manager = await started();
    expect(manager.findMediaItemIndexInQueue('audio/1/1.mp3')).toBeUndefined();
  });
});

describe('sleep timer', () => {
  async function counting() {
    const manager = await started();
    const values: number[] = [];
    // Subscribed before any timer starts, because this stream does not replay earlier values.
    manager.countdownStream.subscribe((v) => values.push(v));
    return { manager, values };
  }

  // The tick at second k publishes 601 - k: 600 at 1 s, 1 at 600 s, and 0 together with the pause
  // at 601 s. That makes 601 values in all, and the further 10 seconds must add none.
  test('10 minutes: 600 one second after the start, down to 1, then 0 and a pause 601 s after the start', async () => {
    const { manager, values } = await counting();
    manager.startPauseTimer(10);
    jest.advanceTimersByTime(999);
    expect(values).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(values).toEqual([600]);
    jest.advanceTimersByTime(599_000);
    expect(values).toHaveLength(600);
    expect(values.at(-1)).toBe(1);
    expect(values.every((v, i) => v === 600 - i)).toBe(true);
    expect(engine.callsOf('pause')).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(values.at(-1)).toBe(0);
    expect(engine.callsOf('pause')).toEqual(['pause']);
    jest.advanceTimersByTime(10_000);
    expect(values).toHaveLength(601);
  });

  test('it pauses at its end whether or not anything plays', async () => {
    const { manager, values } = await counting();
    // With zero minutes the first tick is also the last, so 0 and the pause both come after one
    // second. Nothing has been queued or played, yet the engine is still told to pause.
    manager.startPauseTimer(0);
    jest.advanceTimersByTime(1_000);
    expect(values).toEqual([0]);
    expect(engine.callsOf('pause')).toEqual(['pause']);
  });

  test('a 20-minute timer started while a 10-minute one runs replaces it', async () => {
    const { manager, values } = await counting();
    manager.startPauseTimer(10);
    jest.advanceTimersByTime(5_000);
    manager.startPauseTimer(20);
    // Emptied in place, since the subscriber keeps pushing to this same array. Had the first timer
    // survived, its 595 and 594 would be mixed in with the new values.
    values.length = 0;
    jest.advanceTimersByTime(2_000);
    expect(values).toEqual([1200, 1199]);
  });

  test('stopPauseTimer publishes 0, with or without a running timer, and nothing follows', async () => {
    const { manager, values } = await counting();
    manager.stopPauseTimer();
    expect(values).toEqual([0]);
    manager.startPauseTimer(1);
    jest.advanceTimersByTime(3_000);
    manager.stopPauseTimer();
    jest.advanceTimersByTime(120_000);
    // The first 0 comes from stopping with no timer running, 60 to 58 from three ticks, and the
    // last 0 from the second stop. The 120 seconds waited go well past the 61 the timer would have
    // needed, so a surviving one would show up, and stopping early must not pause playback.
    expect(values).toEqual([0, 60, 59, 58, 0]);
    expect(engine.callsOf('pause')).toEqual([]);
  });

  test('a listener that subscribes mid-countdown hears nothing until the next tick', async () => {
    const manager = await started();
    manager.startPauseTimer(1);
    // Ticks at 1 s and 2 s have already published 60 and 59. The next is due at 3 s, which is why
    // another 500 ms brings 58. Unlike the entry and status streams, this one gives a new
    // subscriber no current value.
    jest.advanceTimersByTime(2_500);
    const late: number[] = [];
    manager.countdownStream.subscribe((v) => late.push(v));
    expect(late).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(late).toEqual([58]);
  });
});
