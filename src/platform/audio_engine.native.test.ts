/*
 * Exercises the engine through a scripted player: the engine's commands are recorded in order, and
 * the test answers them with status reports of its own. A fresh player and a freshly loaded engine
 * module serve each test, so no state leaks from one to the next. Reports give times in seconds,
 * while the engine is expected to hand out milliseconds. A load stays pending until a report
 * settles it or another load displaces it, so tests keep its promise, report, and await it
 * afterwards.
 */
import type { AudioStatus } from 'expo-audio';
import type { AudioPlayerState } from './types';

// The Android engine's own logic over expo-audio: load and its duration, the wish to play against
// the player's reported flag, the end of a track, and the lock-screen metadata. expo-audio itself is
// replaced by a player that the test makes report statuses.

class StandInPlayer {
  /**
   * Holds a command's name followed by its arguments. Comparing the whole list therefore checks
   * the order, and also that no further command was sent.
   */
  readonly calls: unknown[][] = [];
  private listener: ((s: AudioStatus) => void) | undefined;
  /**
   * Keeps one listener whatever the event name, so a second subscription would displace the first.
   * Removing does nothing, and reports go on reaching the listener.
   */
  addListener(_event: string, listener: (s: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => undefined };
  }
  /**
   * Builds a full status from defaults, not from the previous report: a report naming just
   * `playing` also says position 0, duration 0 and loaded. Before the engine has subscribed, a
   * report is dropped silently.
   */
  report(partial: Partial<AudioStatus>) {
    this.listener?.({
      id: '1', currentTime: 0, playbackState: '', timeControlStatus: '', reasonForWaitingToPlay: '', mute: false,
      duration: 0, playing: false, loop: false, didJustFinish: false, isBuffering: false, isLoaded: true,
      playbackRate: 1, shouldCorrectPitch: true, isLive: false, currentOffsetFromLive: null, error: null, ...partial,
    });
  }
  replace(...a: unknown[]) { this.calls.push(['replace', ...a]); }
  play() { this.calls.push(['play']); }
  pause() { this.calls.push(['pause']); }
  async seekTo(...a: unknown[]) { this.calls.push(['seekTo', ...a]); }
  setPlaybackRate(...a: unknown[]) { this.calls.push(['setPlaybackRate', ...a]); }
  setActiveForLockScreen(...a: unknown[]) { this.calls.push(['setActiveForLockScreen', ...a]); }
  updateLockScreenMetadata(...a: unknown[]) { this.calls.push(['updateLockScreenMetadata', ...a]); }
  clearLockScreenControls() { this.calls.push(['clearLockScreenControls']); }
}

let mockPlayer: StandInPlayer;
const mockSetAudioMode = jest.fn(async (_mode: unknown) => undefined);
const mockSetActive = jest.fn(async (_active: boolean) => undefined);
/**
 * Assigned from a require in beforeEach, because a static import of the function would load the
 * engine before the mock below is in place.
 */
let createAudioEngine: typeof import('./audio_engine.native').createAudioEngine;

beforeEach(() => {
  mockPlayer = new StandInPlayer();
  mockSetAudioMode.mockClear();
  mockSetActive.mockClear();
  // The app-wide stand-in of expo-audio has no player to drive; this file brings its own.
  jest.resetModules();
  // Unlike jest.mock, doMock is not hoisted, so it takes effect from here and the require must
  // come after it. The arrow functions read mockPlayer when called.
  jest.doMock('expo-audio', () => ({
    createAudioPlayer: () => mockPlayer,
    setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
    setIsAudioActiveAsync: (active: boolean) => mockSetActive(active),
  }));
  createAudioEngine = (require('./audio_engine.native') as typeof import('./audio_engine.native')).createAudioEngine;
});

/**
 * Collects just what is emitted after this call; calling it once a load is done keeps that load's
 * own states out of the lists.
 */
function watch(engine: ReturnType<typeof createAudioEngine>) {
  const positions: number[] = [];
  const states: AudioPlayerState[] = [];
  engine.onPosition((p) => positions.push(p));
  engine.onStateChange((s) => states.push(s));
  return { positions, states };
}

test('the session is set up for background music that takes the audio focus', async () => {
  const engine = createAudioEngine();
  await engine.configureSession();
  await engine.activateSession();
  expect(mockSetAudioMode).toHaveBeenCalledWith(expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix', playsInSilentMode: true }));
  expect(mockSetActive).toHaveBeenCalledWith(true);
});

test('a load resolves with the duration the player reports, at the chosen speed', async () => {
  const engine = createAudioEngine();
  // The speed is chosen before there is a source. The exact call list below shows that nothing
  // reaches the player until the load, which sends the rate after the replace.
  await engine.setSpeed(1.5);
  const loading = engine.load('https://media.example.cn/a.mp3');
  expect(engine.processingState).toBe('loading');
  // 39.5 seconds reported must come out as 39 500 milliseconds.
  mockPlayer.report({ isLoaded: true, duration: 39.5 });
  await expect(loading).resolves.toBe(39_500);
  expect(mockPlayer.calls).toEqual([['replace', { uri: 'https://media.example.cn/a.mp3' }], ['setPlaybackRate', 1.5]]);
  expect(engine.processingState).toBe('ready');
});

test('a load fails when the player reports an error', async () => {
  const engine = createAudioEngine();
  const loading = engine.load('https://media.example.cn/a.mp3');
  mockPlayer.report({ isLoaded: false, error: 'Source error' });
  await expect(loading).rejects.toThrow('无法加载音频：Source error');
  expect(engine.processingState).toBe('idle');
});

test('a second load interrupts the first; an empty address never loads', async () => {
  const engine = createAudioEngine();
  const first = engine.load('https://media.example.cn/a.mp3');
  // Starting the second load must reject the first without any report from the player; the report
  // that follows then settles the second, 10 seconds becoming 10 000.
  const second = engine.load('https://media.example.cn/b.mp3');
  await expect(first).rejects.toThrow('加载被新的音源打断');
  mockPlayer.report({ isLoaded: true, duration: 10 });
  await expect(second).resolves.toBe(10_000);
  await expect(engine.load('')).rejects.toThrow('没有可播放的地址');
});

test('the lock screen starting or pausing the player is followed; a late status after our pause is not', async () => {
  const engine = createAudioEngine();
  const loading = engine.load('https://media.example.cn/a.mp3');
  mockPlayer.report({ isLoaded: true, duration: 60 });
  await loading;
  engine.play();
  mockPlayer.report({ playing: true, currentTime: 1 });
  engine.pause();
  // A status that left the player before the pause arrived: same flag as the last one, no edge.
  mockPlayer.report({ playing: true, currentTime: 1.2 });
  expect(engine.playing).toBe(false);
  // Lets the reported flag fall to false, so that the next true is a change from outside and not a
  // leftover of the earlier play.
  mockPlayer.report({ playing: false, currentTime: 1.2 });
  // The lock screen's play button.
  mockPlayer.report({ playing: true, currentTime: 1.3 });
  expect(engine.playing).toBe(true);
  // A fall of the flag without didJustFinish counts as a pause and ends the wish to play, unlike
  // the end of a track.
  mockPlayer.report({ playing: false, currentTime: 2 });
  expect(engine.playing).toBe(false);
});

test('at the end the last position comes first, the wish to play stays, and the state is completed', async () => {
  const engine = createAudioEngine();
  const loading = engine.load('https://media.example.cn/a.mp3');
  mockPlayer.report({ isLoaded: true, duration: 30 });
  await loading;
  const seen = watch(engine);
  engine.play();
  mockPlayer.report({ playing: true, currentTime: 29.8, duration: 30 });
  // The flag falls here as well, but didJustFinish marks it as the end, so `playing` must stay
  // true while the state becomes completed.
  mockPlayer.report({ playing: false, currentTime: 30, duration: 30, didJustFinish: true });
  expect(seen.positions).toEqual([29_800, 30_000]);
  expect(seen.states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
});

test('stop leaves the player idle; play afterwards makes it ready again', async () => {
  const engine = createAudioEngine();
  const loading = engine.load('https://media.example.cn/a.mp3');
  mockPlayer.report({ isLoaded: true, duration: 30 });
  await loading;
  engine.stop();
  // This late status says loaded by default, yet it must not lift the engine out of idle; its
  // position is still taken, 4 seconds as 4000.
  mockPlayer.report({ playing: false, currentTime: 4 });
  expect(engine.processingState).toBe('idle');
  expect(engine.position).toBe(4_000);
  engine.play();
  expect(engine.processingState).toBe('ready');
});

test('the first metadata makes the player the lock screen one; later ones update it', async () => {
  const engine = createAudioEngine();
  engine.setSessionMetadata({ title: '第1集', album: '月光码头', artist: '林远舟', artworkUri: 'https://films.example.cn/c.jpg' });
  engine.setSessionMetadata({ title: '第2集' });
  engine.setSessionMetadata(undefined);
  // The second entry must not inherit the album, artist or artwork of the first, and an undefined
  // metadata gives the controls up. The button options go along with the first call alone.
  expect(mockPlayer.calls).toEqual([
    ['setActiveForLockScreen', true, { title: '第1集', albumTitle: '月光码头', artist: '林远舟', artworkUrl: 'https://films.example.cn/c.jpg' }, { showSeekForward: true, showSeekBackward: true }],
    ['updateLockScreenMetadata', { title: '第2集', albumTitle: undefined, artist: undefined, artworkUrl: undefined }],
    ['clearLockScreenControls'],
  ]);
});

test('play without a source, or after its load failed, shows nothing as playing', async () => {
  const engine = createAudioEngine();
  const seen = watch(engine);
  // With no source the wish is refused and not saved up for the next load; the empty list of play
  // calls at the end covers this press and the one after the failure.
  engine.play();
  expect(engine.playing).toBe(false);
  const loading = engine.load('https://media.example.cn/a.mp3');
  mockPlayer.report({ isLoaded: false, error: 'Source error' });
  await expect(loading).rejects.toThrow();
  engine.play();
  expect(engine.playing).toBe(false);
  expect(seen.states.some((s) => s.playing)).toBe(false);
  expect(mockPlayer.calls.filter((c) => c[0] === 'play')).toEqual([]);
});
