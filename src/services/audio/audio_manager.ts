import { BehaviorSubject, Subject, type Observable } from '../../platform/streams';
import { platform } from '../../platform';
import { Utils, errorText } from '../../utils';
import { startBackgroundAudioService, type RunningAudioService } from './audio_service';
import { heldWhile } from './first_sound';
import { MyAudioHandler } from './my_audio_handler';
import { INITIAL_STATUS, type MediaEntry, type PlaybackStatus } from './types';

const SLEEP_TICK_MS = 1_000;

/**
 * The screens' single way to playback: it starts the background audio service at start-up, passes
 * requests on to the handler, re-exposes the handler's published values, and owns the sleep timer.
 *
 * Without a handler (the service could not start) every operation is a logged no-op and the
 * queries answer the initial values, so the app runs on without playback.
 */
export class AudioManager {
  private static _instance: AudioManager | undefined;

  static get instance(): AudioManager {
    return (AudioManager._instance ??= new AudioManager());
  }

  /** Drops the singleton with its handler, sleep timer and session binding (tests). */
  static resetForTests(): void {
    const current = AudioManager._instance;
    AudioManager._instance = undefined;
    if (!current) return;
    current._cancelSleepTimer();
    current._service?.stop();
    current._audioHandler?.dispose();
  }

  private _audioHandler: MyAudioHandler | undefined;
  private _service: RunningAudioService | undefined;
  private _starting: Promise<void> | undefined;
  private readonly _countdown = new Subject<number>();
  private _sleepTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _noEntry = new BehaviorSubject<MediaEntry | undefined>(undefined);
  private readonly _noStatus = new BehaviorSubject<PlaybackStatus>(INITIAL_STATUS);

  private constructor() {}

  // ---- start-up ----------------------------------------------------------------------------------

  /** Never fails outward: on failure the app starts without playback. Runs once. */
  startAudioService(): Promise<void> {
    return (this._starting ??= this._start());
  }

  private async _start(): Promise<void> {
    try {
      const engine = platform().audio;
      await engine.configureSession();
      await engine.activateSession();
      const service = await startBackgroundAudioService(engine, () => new MyAudioHandler(engine));
      this._service = service;
      this._audioHandler = service.handler;
      Utils.debugMessage(`成功初始化音频服务: ${String(service.handler)}`);
    } catch (e) {
      Utils.debugMessage(`初始化音频服务时出错: ${errorText(e)}`);
    }
  }

  get audioHandler(): MyAudioHandler | undefined {
    return this._audioHandler;
  }

  /** The handler, or undefined after logging that the request goes nowhere. */
  private _handlerFor(operation: string): MyAudioHandler | undefined {
    if (!this._audioHandler) Utils.debugMessage(`音频服务未启动，忽略：${operation}`);
    return this._audioHandler;
  }

  // ---- passed on without waiting -----------------------------------------------------------------

  play(): void {
    void this._handlerFor('play')?.play();
  }

  pause(): void {
    void this._handlerFor('pause')?.pause();
  }

  playNext(): void {
    void this._handlerFor('playNext')?.playNext();
  }

  playPrevious(): void {
    void this._handlerFor('playPrevious')?.playPrevious();
  }

  /** Starts the entry; the returned wait ends once its first sound is heard (or the start failed or was held up). */
  playMediaItem(entry: MediaEntry): Promise<void> {
    return this._handlerFor('playMediaItem')?.playMediaItem(entry) ?? Promise.resolve();
  }

  queueToggleSort(): void {
    this._handlerFor('queueToggleSort')?.queueToggleSort();
  }

  queueClear(): void {
    this._handlerFor('queueClear')?.queueClear();
  }

  // ---- passed on and waited for ------------------------------------------------------------------

  /** Milliseconds. */
  async seek(positionMs: number): Promise<void> {
    await this._handlerFor('seek')?.seek(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    await this._handlerFor('setSpeed')?.setSpeed(speed);
  }

  async setSkipIntroAndOutroSelected(on: boolean): Promise<void> {
    await this._handlerFor('setSkipIntroAndOutroSelected')?.setSkipIntroAndOutroSelected(on);
  }

  /** Continues the entry at the position (milliseconds) and starts playing. */
  async resumePlayMediaItem(entry: MediaEntry, positionMs: number): Promise<void> {
    await this._handlerFor('resumePlayMediaItem')?.resumePlayMediaItem(entry, positionMs, true);
  }

  // ---- queries -----------------------------------------------------------------------------------

  /** The queue entry nearest the front with this id (the entry itself, not its index). */
  findMediaItemIndexInQueue(id: string): MediaEntry | undefined {
    return this._audioHandler?.queue.find((e) => e.id === id);
  }

  get skipIntroAndOutroSelected(): boolean {
    return this._audioHandler?.skipIntroAndOutroSelected ?? false;
  }

  get currentSpeed(): number {
    return this._audioHandler?.speed ?? 1.0;
  }

  /**
   * A new subscriber gets the latest entry at once (undefined before the first load). While a
   * track starts in a browser, a change reaches the screens once its first sound is heard.
   */
  get currentMediaItemStream(): Observable<MediaEntry | undefined> {
    const handler = this._audioHandler;
    return handler ? heldWhile(handler.mediaItem, handler.firstSound.holding) : this._noEntry.asObservable();
  }

  /** A new subscriber gets the latest status at once; held as the entry is while a track starts. */
  get playbackStateStream(): Observable<PlaybackStatus> {
    const handler = this._audioHandler;
    return handler ? heldWhile(handler.playbackState, handler.firstSound.holding) : this._noStatus.asObservable();
  }

  /** Remaining seconds of the sleep timer; 0 when it stops or runs out. No latest value. */
  get countdownStream(): Observable<number> {
    return this._countdown.asObservable();
  }

  // ---- sleep timer -------------------------------------------------------------------------------

  /**
   * Counts down from minutes × 60, one value a second starting one second from now, then
   * publishes 0 and pauses — whether or not anything is playing. Replaces a running timer.
   */
  startPauseTimer(minutes: number): void {
    let remaining = minutes * 60;
    this._cancelSleepTimer();
    const timer = setInterval(() => {
      if (remaining > 0) {
        this._countdown.next(remaining);
        remaining -= 1;
        return;
      }
      this._countdown.next(0);
      clearInterval(timer);
      if (this._sleepTimer === timer) this._sleepTimer = undefined;
      this.pause();
    }, SLEEP_TICK_MS);
    this._sleepTimer = timer;
  }

  stopPauseTimer(): void {
    this._cancelSleepTimer();
    this._countdown.next(0);
  }

  private _cancelSleepTimer(): void {
    if (this._sleepTimer !== undefined) clearInterval(this._sleepTimer);
    this._sleepTimer = undefined;
  }
}
