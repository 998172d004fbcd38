import type { AudioPlayerState } from './types';

// The browser engine over a stand-in audio element: the test makes it report what a real element
// reports (metadata loaded, a load error), and sees what the engine asked of it.

class StandInAudio extends EventTarget {
  static made: StandInAudio[] = [];
  preload = '';
  src = '';
  currentSrc = '';
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  error: { code: number } | null = null;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  ended = false;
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
