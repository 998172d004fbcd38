import { PlayerSignals } from './listeners';
import type {
  AudioEngine,
  AudioProcessingState,
  AudioServiceConfig,
  MediaSessionMetadata,
  MediaSessionPlayback,
  MediaSessionRequest,
} from './types';

/**
 * The audio engine of the in-memory platform. It keeps the player's values like a real player and
 * records what the app asked of it; the test drives everything else: durations, load failures,
 * positions, completion, the player pausing on its own, and requests from the media session.
 * All its waits are microtasks, so it works under Jest's fake timers.
 */
export class FakeAudioEngine extends PlayerSignals implements AudioEngine {
  // ---- set by the test ----
  /** Duration by address; an address not listed gets `defaultDuration`. */
  readonly durations = new Map<string, number | undefined>();
  defaultDuration: number | undefined = 600_000;
  /** Addresses that fail to load. */
  readonly failingUris = new Set<string>();
  failConfigure = false;
  failActivate = false;
  failSeek = false;
  failSpeed = false;
  /** While set, loads wait until `releaseLoads` (to interleave requests with a slow load). */
  holdLoads = false;
  /** Whether the sound is reported at `play`, as a player that cannot tell does; else by `sound`. */
  soundsAtPlay = true;

  // ---- what the app did ----
  /** "configure", "activate", "load:<uri>", "play", "pause", "stop", "seek:<ms>", "speed:<x>". */
  readonly calls: string[] = [];
  /** For each load, whether its caller said it plays right after (`playWhenReady`). */
  readonly playWhenReady: boolean[] = [];
  loadedUri: string | undefined;
  serviceConfig: AudioServiceConfig | undefined;
  metadata: MediaSessionMetadata | undefined;
  sessionPlayback: MediaSessionPlayback | undefined;
  /** How many times a playback state was handed to the media session. */
  sessionPlaybackCount = 0;

  // ---- player values ----
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined = undefined;
  speed = 1.0;

  private onRequest: ((request: MediaSessionRequest) => void) | undefined;
  private loadToken = 0;
  /** A source is loaded or on its way; like the real players, play does nothing without one. */
  private hasSource = false;
  private held: Array<() => void> = [];

  async configureSession() {
    this.calls.push('configure');
    if (this.failConfigure) throw new Error('无法配置音频会话');
  }

  async activateSession() {
    this.calls.push('activate');
    if (this.failActivate) throw new Error('无法获得音频焦点');
  }

  async startService(config: AudioServiceConfig, onRequest: (request: MediaSessionRequest) => void) {
    this.serviceConfig = config;
    this.onRequest = onRequest;
  }

  async load(uri: string, playWhenReady = false) {
    this.calls.push(`load:${uri}`);
    this.playWhenReady.push(playWhenReady);
    const token = ++this.loadToken;
    // Like the real players, a new source replaces the old one at once: its position is gone.
    if (uri !== '') {
      this.loadedUri = undefined;
      this.position = 0;
      this.hasSource = true;
    }
    this.setState(this.playing, 'loading');
    if (this.holdLoads) await new Promise<void>((resolve) => this.held.push(resolve));
    else await Promise.resolve();
    if (token !== this.loadToken) throw new Error('加载被新的音源打断');
    if (uri === '' || this.failingUris.has(uri)) {
      if (uri !== '') this.hasSource = false;
      this.setState(this.playing, 'idle');
      throw new Error(uri === '' ? '没有可播放的地址' : `无法加载音频：${uri}`);
    }
    this.loadedUri = uri;
    this.duration = this.durations.has(uri) ? this.durations.get(uri) : this.defaultDuration;
    this.position = 0;
    this.bufferedPosition = this.duration ?? 0;
    this.setState(this.playing, 'ready');
    this.positions.emit(0);
    return this.duration;
  }

  play() {
    this.calls.push('play');
    if (!this.hasSource) return;
    this.setState(true, this.processingState === 'idle' && this.loadedUri !== undefined ? 'ready' : this.processingState);
    if (this.soundsAtPlay) this.soundings.emit();
  }

  /** The audio begins to be heard (a browser's "playing"). */
  sound() {
    this.soundings.emit();
  }

  pause() {
    this.calls.push('pause');
    this.setState(false, this.processingState);
  }

  stop() {
    this.calls.push('stop');
    this.setState(false, 'idle');
  }

  async seek(position: number) {
    this.calls.push(`seek:${position}`);
    await Promise.resolve();
    if (this.failSeek) throw new Error('跳转失败');
    this.position = position;
    this.events.emit();
    this.positions.emit(position);
  }

  async setSpeed(speed: number) {
    this.calls.push(`speed:${speed}`);
    await Promise.resolve();
    if (this.failSpeed) throw new Error('无法设置速度');
    this.speed = speed;
    this.events.emit();
  }

  setSessionMetadata(metadata: MediaSessionMetadata | undefined) {
    this.metadata = metadata;
  }
  setSessionPlayback(playback: MediaSessionPlayback) {
    this.sessionPlayback = playback;
    this.sessionPlaybackCount++;
  }

  // ---- driven by the test ----

  /** The player reports a position (as it does several times a second while playing). */
  emitPosition(position: number): void {
    this.position = position;
    this.positions.emit(position);
  }

  /** The track plays to its end: the last position, then the completed state. */
  complete(): void {
    this.position = this.duration ?? this.position;
    this.positions.emit(this.position);
    this.setState(this.playing, 'completed');
  }

  /** The player changes state on its own (audio focus lost, headphones unplugged, buffering). */
  setPlayerState(playing: boolean, processingState: AudioProcessingState = this.processingState): void {
    this.setState(playing, processingState);
  }

  /** A request from the media session. */
  request(request: MediaSessionRequest): void {
    if (!this.onRequest) throw new Error('媒体会话尚未启动');
    this.onRequest(request);
  }

  /** Lets held loads go on, oldest first. */
  releaseLoads(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  /** Only the calls of one kind, e.g. `callsOf('seek')` → ["seek:0", "seek:30000"]. */
  callsOf(kind: string): string[] {
    return this.calls.filter((c) => c === kind || c.startsWith(`${kind}:`));
  }

  get listenerCount(): number {
    return this.events.size + this.positions.size + this.states.size;
  }
}
