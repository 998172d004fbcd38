import { PlayerSignals } from './listeners';
import type {
  AudioEngine,
  AudioServiceConfig,
  MediaSessionMetadata,
  MediaSessionPlayback,
  MediaSessionRequest,
} from './types';

// The browser's player: one HTMLAudioElement for the main playback, and navigator.mediaSession for
// the media keys, the browser's and the system's media controls. The element is created on first
// use, so merely starting the app never touches the audio stack.

type Pending = { reject: (e: Error) => void };

class WebAudioEngine extends PlayerSignals implements AudioEngine {
  speed = 1.0;

  private el: HTMLAudioElement | undefined;
  private loadToken = 0;
  private pendingLoad: Pending | undefined;
  private objectUrl: string | undefined;
  /** The element was asked to start with the load; the caller's `play` (or `pause`, `stop`) is still to come. */
  private startsWhenReady = false;

  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = new Audio();
    el.preload = 'auto';
    // The element reports its time about four times a second while playing; everything that
    // follows the position (the outro and end rules, the remaining time, the slider) reads whole
    // seconds, so a report within the second already told is not passed on. A paused element's
    // reports (after a seek) and a seek's end always are.
    let toldSecond: number | undefined;
    const tell = () => {
      toldSecond = Math.floor(el.currentTime);
      this.positions.emit(this.position);
    };
    el.addEventListener('timeupdate', () => {
      if (!el.paused && !el.seeking && Math.floor(el.currentTime) === toldSecond) return;
      tell();
    });
    el.addEventListener('seeked', tell);
    el.addEventListener('progress', () => this.events.emit());
    el.addEventListener('durationchange', () => this.events.emit());
    el.addEventListener('ratechange', () => this.events.emit());
    el.addEventListener('waiting', () => {
      if (this.processingState === 'ready') this.setState(this.playing, 'buffering');
    });
    const ready = () => {
      if (this.processingState === 'buffering') this.setState(this.playing, 'ready');
    };
    el.addEventListener('canplay', ready);
    el.addEventListener('playing', () => {
      ready();
      this.soundings.emit();
    });
    // The element also pauses on its own (another tab took the audio, the system paused it):
    // the flag follows it, except at the end of a track, where the wish to play stays.
    el.addEventListener('play', () => {
      // A start asked for with the load is the caller's to report, with its own `play`.
      if (!this.playing && !this.startsWhenReady) this.setState(true, this.processingState);
    });
    el.addEventListener('pause', () => {
      if (this.playing && !el.ended && this.processingState !== 'loading') this.setState(false, this.processingState);
    });
    el.addEventListener('ended', () => {
      // The last position first, so that a listener that moves on at the end sees it while playing.
      tell();
      this.setState(this.playing, 'completed');
    });
    this.el = el;
    return el;
  }

  get position(): number {
    return this.el ? this.el.currentTime * 1000 : 0;
  }

  get duration(): number | undefined {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) && d > 0 ? d * 1000 : undefined;
  }

  get bufferedPosition(): number {
    const el = this.el;
    if (!el) return 0;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.001 && t <= el.buffered.end(i) + 0.001) return el.buffered.end(i) * 1000;
    }
    return t * 1000;
  }

  async configureSession() {
    // A browser has no audio session to configure: the page plays as media and keeps playing in
    // the background tab.
  }

  async activateSession() {
    // The browser gives the audio focus to the page that plays.
  }

  async startService(_config: AudioServiceConfig, onRequest: (request: MediaSessionRequest) => void) {
    const session = globalThis.navigator?.mediaSession;
    if (!session) return;
    const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
      ['play', () => onRequest({ kind: 'play' })],
      ['pause', () => onRequest({ kind: 'pause' })],
      ['stop', () => onRequest({ kind: 'stop' })],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) {
            onRequest({ kind: 'seek', position: Math.max(0, details.seekTime * 1000) });
          }
        },
      ],
      // The handler moves by its own interval (10 s), whatever offset the browser suggests.
      ['seekforward', () => onRequest({ kind: 'fastForward' })],
      ['seekbackward', () => onRequest({ kind: 'rewind' })],
      ['previoustrack', () => onRequest({ kind: 'skipToPrevious' })],
      ['nexttrack', () => onRequest({ kind: 'skipToNext' })],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not know the action; the others still work.
      }
    }
  }

  load(uri: string, playWhenReady = false): Promise<number | undefined> {
    const token = ++this.loadToken;
    this.pendingLoad?.reject(new Error('加载被新的音源打断'));
    this.pendingLoad = undefined;
    if (uri === '') {
      this.setState(this.playing, 'idle');
      return Promise.reject(new Error('没有可播放的地址'));
    }
    const el = this.element();
    return new Promise<number | undefined>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
        if (this.pendingLoad === pending) this.pendingLoad = undefined;
      };
      const onLoaded = () => {
        done();
        if (token !== this.loadToken) return;
        this.setState(this.playing, el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA ? 'ready' : 'buffering');
        this.positions.emit(this.position);
        resolve(this.duration);
      };
      const onError = () => {
        done();
        if (token !== this.loadToken) return;
        this.setState(this.playing, 'idle');
        reject(new Error(`无法加载音频（错误 ${el.error?.code ?? '未知'}）`));
      };
      const pending: Pending = {
        reject: (e) => {
          done();
          reject(e);
        },
      };
      this.pendingLoad = pending;
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      this.setState(this.playing, 'loading');
      const previousObjectUrl = this.objectUrl;
      this.objectUrl = uri.startsWith('blob:') ? uri : undefined;
      el.src = uri;
      // A new source starts at the default rate, so the chosen speed is set as the default too.
      el.defaultPlaybackRate = this.speed;
      el.playbackRate = this.speed;
      el.load();
      if (previousObjectUrl && previousObjectUrl !== uri) URL.revokeObjectURL(previousObjectUrl);
      // Asked for now, the element starts by itself once it has data: waiting for the metadata
      // before asking cost the listener the time from the metadata to the first sound. The flag
      // and the state still follow the caller's own `play`.
      this.startsWhenReady = playWhenReady;
      if (playWhenReady) el.play().catch(() => undefined);
    });
  }

  play() {
    this.startsWhenReady = false;
    const el = this.el;
    // Without a source (nothing loaded yet, or the last load failed) there is nothing to hear, so
    // nothing may show as playing either.
    if (!el || !el.src || el.error) return;
    this.setState(true, this.processingState === 'idle' && el.currentSrc ? 'ready' : this.processingState);
    el.play().catch((e: unknown) => {
      // A newer load or pause interrupted the start (AbortError): nothing to report. Anything else
      // (playback refused, undecodable source) leaves the player paused.
      if ((e as { name?: string } | null)?.name === 'AbortError') return;
      if (this.playing) this.setState(false, this.processingState);
    });
  }

  pause() {
    this.startsWhenReady = false;
    this.setState(false, this.processingState);
    this.el?.pause();
  }

  stop() {
    this.startsWhenReady = false;
    this.setState(false, 'idle');
    this.el?.pause();
  }

  seek(position: number): Promise<void> {
    const el = this.element();
    const seconds = Math.max(0, position / 1000);
    // Before any data the position is only noted, for the element to start from.
    if (el.readyState === HTMLMediaElement.HAVE_NOTHING) {
      el.currentTime = seconds;
      this.events.emit();
      return Promise.resolve();
    }
    // Already standing where it is asked to go (a fresh source is at its start): a real seek there
    // would only make the element fetch and decode again before it can start.
    if (!el.seeking && el.currentTime === seconds) {
      this.events.emit();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const finish = () => {
        el.removeEventListener('seeked', finish);
        el.removeEventListener('emptied', finish);
        this.events.emit();
        resolve();
      };
      el.addEventListener('seeked', finish);
      el.addEventListener('emptied', finish);
      el.currentTime = seconds;
    });
  }

  async setSpeed(speed: number) {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`无效的播放速度：${speed}`);
    this.speed = speed;
    if (this.el) {
      this.el.defaultPlaybackRate = speed;
      this.el.playbackRate = speed;
    }
    this.events.emit();
  }

  setSessionMetadata(metadata: MediaSessionMetadata | undefined) {
    const session = globalThis.navigator?.mediaSession;
    if (!session) return;
    try {
      session.metadata = metadata
        ? new MediaMetadata({
            title: metadata.title,
            album: metadata.album ?? '',
            artist: metadata.artist ?? '',
            artwork: metadata.artworkUri ? [{ src: metadata.artworkUri }] : [],
          })
        : null;
    } catch {
      // An artwork address the browser refuses: the session keeps what it showed.
    }
  }

  setSessionPlayback(playback: MediaSessionPlayback) {
    const session = globalThis.navigator?.mediaSession;
    if (!session) return;
    session.playbackState = playback.playing ? 'playing' : 'paused';
    if (!session.setPositionState) return;
    try {
      const d = playback.duration;
      if (d !== undefined && Number.isFinite(d) && d > 0) {
        session.setPositionState({
          duration: d / 1000,
          playbackRate: playback.speed > 0 ? playback.speed : 1,
          position: Math.min(Math.max(playback.position / 1000, 0), d / 1000),
        });
      } else {
        session.setPositionState();
      }
    } catch {
      // Values the browser refuses leave the last position state in place.
    }
  }
}

export function createAudioEngine(): AudioEngine {
  return new WebAudioEngine();
}
