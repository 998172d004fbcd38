import type { AudioPlayerState } from './types';

// The browser engine over a stand-in audio element: the test makes it report what a real element
// reports (metadata loaded, a load error), and sees what the engine asked of it.

class StandInAudio extends EventTarget {
  static made: StandInAudio[] = [];
  preload = '';
  src = '';
  currentSrc = '';
  duration = NaN;
  seeking = false;
  /** Every position the engine asked the element to go to. */
  seeks: number[] = [];
  private time = 0;
  get currentTime() {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.seeks.push(seconds);
    this.time = seconds;
    if (this.readyState > 0) this.seeking = true;
  }
  seeked() {
    this.seeking = false;
    this.dispatchEvent(new Event('seeked'));
  }
  readyState = 0;
  error: { code: number } | null = null;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  ended = false;
  paused = true;
  /** The element's own report of its time, as it sends about four a second while playing. */
  reports(seconds: number) {
    this.time = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  buffered = { length: 0, start: () => 0, end: () => 0 };
  plays = 0;
  constructor() {
    super();
    StandInAudio.made.push(this);
  }
  load() {
    this.error = null;
    this.currentSrc = this.src;
  }
  play() {
    this.plays++;
    return Promise.resolve();
  }
  pause() {}
  loaded(seconds: number) {
    this.duration = seconds;
    this.readyState = 4;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  failed() {
    this.error = { code: 4 };
    this.dispatchEvent(new Event('error'));
  }
}

let createAudioEngine: typeof import('./audio_engine.web').createAudioEngine;

beforeAll(() => {
  Object.assign(globalThis, { Audio: StandInAudio, HTMLMediaElement: { HAVE_NOTHING: 0, HAVE_FUTURE_DATA: 3 } });
  createAudioEngine = (require('./audio_engine.web') as typeof import('./audio_engine.web')).createAudioEngine;
});
beforeEach(() => {
  StandInAudio.made = [];
});

function watchStates(engine: ReturnType<typeof createAudioEngine>): AudioPlayerState[] {
  const states: AudioPlayerState[] = [];
  engine.onStateChange((s) => states.push(s));
  return states;
}

test('play with nothing loaded shows nothing as playing and touches no audio element', () => {
  const engine = createAudioEngine();
  const states = watchStates(engine);
  engine.play();
  expect(engine.playing).toBe(false);
  expect(states).toEqual([]);
  expect(StandInAudio.made).toEqual([]);
});

test('play after a failed load shows nothing as playing; after a good load it plays', async () => {
  const engine = createAudioEngine();
  const states = watchStates(engine);
  const failing = engine.load('https://films.example.cn/media/a.mp3');
  const el = StandInAudio.made[0]!;
  el.failed();
  await expect(failing).rejects.toThrow('无法加载音频');
  engine.play();
  expect(engine.playing).toBe(false);
  expect(el.plays).toBe(0);
  expect(states.some((s) => s.playing)).toBe(false);

  const loading = engine.load('https://films.example.cn/media/b.mp3');
  el.loaded(39);
  await expect(loading).resolves.toBe(39_000);
  engine.play();
  expect(engine.playing).toBe(true);
  expect(el.plays).toBe(1);
});

test.each([
  ['a load asked to play when ready asks the element to play at once', true, 1],
  ['a plain load asks the element for nothing', false, 0],
] as const)('%s', (_name, playWhenReady, asked) => {
  const engine = createAudioEngine();
  void engine.load('https://films.example.cn/media/a.mp3', playWhenReady).catch(() => undefined);
  expect(StandInAudio.made[0]!.plays).toBe(asked);
});

test("the element's start that a load asked for is not reported as playing before the caller plays", async () => {
  const engine = createAudioEngine();
  const states = watchStates(engine);
  const loading = engine.load('https://films.example.cn/media/a.mp3', true);
  const el = StandInAudio.made[0]!;
  // The element starts by itself once it has data (it says so with "play").
  el.dispatchEvent(new Event('play'));
  expect(engine.playing).toBe(false);
  expect(states.some((s) => s.playing)).toBe(false);
  el.loaded(39);
  await expect(loading).resolves.toBe(39_000);
  engine.play();
  expect(engine.playing).toBe(true);
  // Once the caller has had its say, the element's own start is followed again.
  engine.pause();
  el.dispatchEvent(new Event('play'));
  expect(engine.playing).toBe(true);
});

test('a seek to where a fresh source already stands asks nothing of the element; any other seek waits for it', async () => {
  const engine = createAudioEngine();
  const loading = engine.load('https://films.example.cn/media/a.mp3');
  const el = StandInAudio.made[0]!;
  el.loaded(39);
  await loading;
  await engine.seek(0);
  expect(el.seeks).toEqual([]);

  let done = false;
  const seeking = engine.seek(12_000).then(() => (done = true));
  await Promise.resolve();
  expect(el.seeks).toEqual([12]);
  expect(done).toBe(false);
  // Asked again for the same place while the element is still on its way there: it waits as well.
  const again = engine.seek(12_000);
  expect(el.seeks).toEqual([12, 12]);
  el.seeked();
  await Promise.all([seeking, again]);
  expect(engine.position).toBe(12_000);
});

test('before any data a seek only notes where to start', async () => {
  const engine = createAudioEngine();
  const loading = engine.load('https://films.example.cn/media/a.mp3');
  const el = StandInAudio.made[0]!;
  await engine.seek(5_000);
  expect(el.seeks).toEqual([5]);
  el.loaded(39);
  await loading;
});

test('while playing, the time the element reports is passed on once per whole second; while paused, after a seek and at the end, every report', async () => {
  const engine = createAudioEngine();
  const told: number[] = [];
  engine.onPosition((ms) => told.push(ms));
  const loading = engine.load('https://films.example.cn/media/a.mp3');
  const el = StandInAudio.made[0]!;
  el.loaded(39);
  await loading;
  told.length = 0;
  el.paused = false;
  for (const t of [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.5, 2.75]) el.reports(t);
  expect(told).toEqual([250, 1_000, 2_500]);
  // Paused: each report is told (a seek while paused reports where it went).
  told.length = 0;
  el.paused = true;
  el.reports(2.3);
  el.reports(2.3);
  expect(told).toEqual([2_300, 2_300]);
  // A seek's end is told, and playing on within that second tells nothing more.
  told.length = 0;
  el.paused = false;
  const seeking = engine.seek(30_500);
  el.seeked();
  await seeking;
  el.reports(30.75);
  el.reports(31.0);
  expect(told).toEqual([30_500, 31_000]);
  // The end tells the last position even within the second told.
  told.length = 0;
  el.ended = true;
  el.reports(31.2);
  el.dispatchEvent(new Event('ended'));
  expect(told).toEqual([31_200]);
});
