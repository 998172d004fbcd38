/*
 * Tests at two levels when the system media session is handed a playback state. The first group
 * drives the real AudioManager over a fake engine and counts the hand-overs; the second asks
 * SessionPositionGate directly, with the time passed in as a number. Both rest on the same rule: a
 * state is held back while it matches what the session can work out from the last one it was
 * given.
 */
import type { FakeAudioEngine } from '../../platform/memory';
import { playbackWorld, settle, type PlaybackWorld } from '../../../test/playback';
import { AudioManager } from './audio_manager';
import { SESSION_JUMP_MS, SessionPositionGate } from './session_position';
import type { MediaEntry } from './types';

const entry: MediaEntry = { id: 'https://cdn.example.cn/1.mp3', title: '第1集', album: '月光码头', extras: { albumId: 1, trackId: 1, isVip: false } };

describe('the media session is given a position on changes only', () => {
  let world: PlaybackWorld;
  let engine: FakeAudioEngine;

  beforeEach(async () => {
    // Comes before the world is built, so that the whole player runs on a clock that moves only
    // when the test advances it.
    jest.useFakeTimers();
    AudioManager.resetForTests();
    world = await playbackWorld();
    engine = world.mem.audio;
    engine.defaultDuration = 600_000;
  });
  afterEach(() => {
    AudioManager.resetForTests();
    jest.useRealTimers();
  });

  // Brings the player to a steady playing state. The closing expectation makes sure the session
  // has already been given that state, so a count taken afterwards holds only what the test itself
  // causes.
  async function playing(): Promise<AudioManager> {
    const manager = AudioManager.instance;
    await manager.startAudioService();
    await manager.audioHandler!.started;
    manager.audioHandler!.queueAdd(entry);
    manager.playMediaItem(entry);
    // playMediaItem is not awaited, so the work it sets off has to settle first.
    await settle();
    expect(engine.sessionPlayback).toMatchObject({ playing: true, duration: 600_000 });
    return manager;
  }

  test('a minute of position ticks while playing sets it not once, a seek and a pause each set it', async () => {
    const manager = await playing();
    const before = engine.sessionPlaybackCount;
    let position = engine.position;
    // Four ticks a second, as the browser's player reports them, the clock running alike.
    for (let i = 0; i < 240; i++) {
      // Clock and position advance by the same 250 ms, 60,000 ms in all. Ticks held back do not
      // replace the remembered state, so the last tick is still measured against the state from
      // before the loop, and any drift between the two would add up.
      jest.advanceTimersByTime(250);
      position += 250;
      engine.emitPosition(position);
    }
    // The handler's own state follows every tick; only the hand-over to the session is held back.
    expect(manager.audioHandler!.playbackState.value.position).toBe(position);
    expect(engine.sessionPlaybackCount).toBe(before);

    await manager.seek(300_000);
    await settle();
    // The seek lands far more than SESSION_JUMP_MS from where the session has run to, so it counts
    // as a jump. The pause below counts because the playing flag changes, wherever the position
    // is.
    expect(engine.sessionPlaybackCount).toBe(before + 1);
    expect(engine.sessionPlayback?.position).toBe(300_000);

    manager.pause();
    await settle();
    expect(engine.sessionPlaybackCount).toBe(before + 2);
    expect(engine.sessionPlayback?.playing).toBe(false);
  });

  test('a speed change sets it, with the new speed', async () => {
    const manager = await playing();
    const before = engine.sessionPlaybackCount;
    await manager.setSpeed(1.5);
    await settle();
    expect(engine.sessionPlaybackCount).toBe(before + 1);
    expect(engine.sessionPlayback?.speed).toBe(1.5);
  });
});

describe('SessionPositionGate', () => {
  const at = 1_000_000;
  const shown = { playing: true, position: 10_000, speed: 1, duration: 600_000 };

  // Each row gives the state admitted earlier, the next state, its time and the expected answer.
  // At double speed, 2,000 ms carry 10,000 on to 14,000, which matches exactly. The limit itself
  // counts as a jump: 1,499 ms off is held back, 1,500 is handed over. While paused the position
  // is not run on, so 60 seconds later 10,000 is still expected.
  test.each([
    ['the first state', undefined, shown, at, true],
    ['a tick where the session has run to', shown, { ...shown, position: 12_000 }, at + 2_000, false],
    ['a tick at double speed', { ...shown, speed: 2 }, { ...shown, speed: 2, position: 14_000 }, at + 2_000, false],
    ['a position just inside the jitter', shown, { ...shown, position: 10_000 + SESSION_JUMP_MS - 1 }, at, false],
    ['a jump forward', shown, { ...shown, position: 10_000 + SESSION_JUMP_MS }, at, true],
    ['a jump back', shown, { ...shown, position: 2_000 }, at + 100, true],
    ['a paused position standing still', { ...shown, playing: false }, { ...shown, playing: false }, at + 60_000, false],
    ['a paused position moved (a seek while paused)', { ...shown, playing: false }, { ...shown, playing: false, position: 40_000 }, at, true],
    ['play after pause', { ...shown, playing: false }, shown, at + 5_000, true],
    ['a new length (the next track)', shown, { ...shown, duration: 300_000 }, at, true],
  ])('%s: handed over %p', (_what, first, next, time, expected) => {
    const gate = new SessionPositionGate();
    // The gate compares only with a state it has admitted, so the earlier one must pass through it
    // first.
    if (first) expect(gate.admit(first, at)).toBe(true);
    expect(gate.admit(next, time)).toBe(expected);
  });
});
