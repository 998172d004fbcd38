import { BehaviorSubject } from '../../platform/streams';
import { UserManager } from '../../models/user';
import { platform, type AudioEngine, type MediaSessionRequest, type Unsubscribe } from '../../platform';
import { whenIdle } from '../../platform/idle';
import { Utils, errorText } from '../../utils';
import { AudioFileManager } from '../audio_file_manager';
import { CosService } from '../cos_service';
import { TrackService } from '../track_service';
import { boolExtra, intExtra, wholeSeconds } from './entry_extras';
import { FirstSoundWait, type StartUnderWay } from './first_sound';
import { PlayQueueManager } from './play_queue_manager';
import { addAllOrMoveToFront, addOrMoveToFront, indexOfId, nextIndex, previousIndex, reversedIndex } from './queue_rules';
import { boundedSeekTarget, SEEK_STEP_MS } from './seek_rules';
import { introSkipTarget, outroReached } from './skip_rules';
import { INITIAL_STATUS, type MediaEntry, type PlaybackStatus } from './types';

export const SPEED_KEY = 'AudioHandler_speed';
export const SKIP_KEY = 'AudioHandler_skipIntroAndOutro';

export const CUE_PLAY_ERROR = '/static/audio/play_error.mp3';
export const CUE_NO_NEXT = '/static/audio/no_next.mp3';
export const CUE_NO_PREVIOUS = '/static/audio/no_previous.mp3';
export const CUE_VIP_PLAY = '/static/audio/vip_play.mp3';

const PROGRESS_PERIOD_MS = 10_000;
const SKIP_LOCK_MS = 1_000;
const HELD_SEEK_PERIOD_MS = 1_000;
/** The player panel offers speeds from 0.5 to 2.0; only a damaged store holds one outside them. */
const SLOWEST_SPEED = 0.5;
const FASTEST_SPEED = 2.0;

/** The services the handler talks to; tests hand in their own. */
export interface HandlerServices {
  trackService: Pick<TrackService, 'addPlayCount' | 'updateTrackProgress'>;
  cosService: Pick<CosService, 'getSignedUrl'>;
  fileStore: Pick<AudioFileManager, 'isInitialized' | 'audioFileExists' | 'getAudioFilePath' | 'knownAbsent' | 'learnAlbum'>;
}

function defaultServices(): HandlerServices {
  return {
    trackService: new TrackService(),
    cosService: new CosService(),
    fileStore: AudioFileManager.instance,
  };
}

/**
 * The one object that plays tracks. It owns the player, the play queue and the position in it, and
 * publishes the current entry and the playback status, which the media session and the screens
 * follow. Requests come from the facade, from the track list (through `queueAdd`) and from the
 * media session.
 *
 * The class reads in sections: construction and start; the published status and the position
 * rule; the queue; the transport; next and previous; speed; the media session's requests; intro
 * and outro; the progress timer; the membership check; the restore at start.
 */
export class MyAudioHandler {
  /** The entry last loaded, with its duration; none until the first load. */
  readonly mediaItem = new BehaviorSubject<MediaEntry | undefined>(undefined);
  readonly playbackState = new BehaviorSubject<PlaybackStatus>(INITIAL_STATUS);
  /** Settles when the stored settings are applied and the saved queue has been restored. */
  readonly started: Promise<void>;
  /** While a track starts, what the screens draw of it waits for its first sound (first_sound.ts). */
  readonly firstSound: FirstSoundWait;

  private readonly _player: AudioEngine;
  private readonly _queueManager = new PlayQueueManager();
  private readonly _trackService: HandlerServices['trackService'];
  private readonly _cosService: HandlerServices['cosService'];
  private readonly _fileStore: HandlerServices['fileStore'];

  private _queue: MediaEntry[] = [];
  private _currentIndex = 0;
  private _speed = 1.0;
  private _skipIntroAndOutro = false;
  private _skipLocked = false;
  private _skipLockTimer: ReturnType<typeof setTimeout> | undefined;
  private _progressTimer: ReturnType<typeof setInterval> | undefined;
  private _lastReportedPosition = 0;
  private _heldSeekTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The load whose source the player holds for the published entry (-1: none yet). While a later load
   * is under way or has failed, the player's position belongs to nothing published and must not
   * be recorded as that entry's progress.
   */
  private _publishedLoad = -1;
  /** Counts loads, so that a start can tell that a later load has replaced its own. */
  private _loadsStarted = 0;
  private readonly _subscriptions: Unsubscribe[] = [];
  /** The player's playing flag as its last state change told it, to see pauses and plays of its own. */
  private _playerPlaying = false;

  // Until the saved queue has been read, the queue is the live (at first empty) list. What the
  // listener does meanwhile wins over the saved state: see the restore at the end.
  private _queueChangedBeforeRestore = false;
  private _playbackRequestedBeforeRestore = false;
  private _restored = false;

  constructor(player: AudioEngine = platform().audio, services: HandlerServices = defaultServices()) {
    this._player = player;
    this._trackService = services.trackService;
    this._cosService = services.cosService;
    this._fileStore = services.fileStore;
    this.firstSound = new FirstSoundWait(player, platform().device.os() === 'web');
    this.started = this.init();
  }

  toString(): string {
    return 'MyAudioHandler';
  }

  // ---- construction and start --------------------------------------------------------------------

  async init(): Promise<void> {
    const prefs = platform().preferences;
    try {
      const stored = await prefs.getReal(SPEED_KEY);
      // A speed the engine may refuse would make every load fail until the listener picks another.
      const usable = stored !== undefined && stored >= SLOWEST_SPEED && stored <= FASTEST_SPEED;
      if (stored !== undefined && !usable) Utils.debugMessage(`播放速度超出范围，按1.0播放：${stored}`);
      this._speed = usable ? stored : 1.0;
      await this.setSpeed(this._speed);
      this._skipIntroAndOutro = (await prefs.getBool(SKIP_KEY)) ?? false;
    } catch (e) {
      Utils.debugMessage(`读取播放设置出错：${errorText(e)}`);
    }
    const player = this._player;
    this._subscriptions.push(
      UserManager.instance.onSignedOut(() => this._checkVipAtSignOut()),
      player.onEvent(() => this.playbackState.next(this._transformEvent())),
      player.onPosition((position) => this._onPosition(position)),
      player.onStateChange((state) => {
        const playingChanged = state.playing !== this._playerPlaying;
        this._playerPlaying = state.playing;
        if (state.processingState === 'completed') {
          Utils.debugMessage('播放完成回调');
          this._timerStop();
          this._background(this._updatePosition(), '更新进度出错：');
          return;
        }
        if (playingChanged) this._followPlayerOnItsOwn(state.playing);
      }),
    );
    await this._loadQueueAndCheckSkippedLastPlayedPosition();
  }

  /** Stops every timer and listener of this handler (tests; the app's handler lives as long as the process). */
  dispose(): void {
    this._timerStop(false);
    this._stopHeldSeek();
    if (this._skipLockTimer !== undefined) clearTimeout(this._skipLockTimer);
    this._skipLockTimer = undefined;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  /** Work started without waiting: its failure only reaches the log. */
  private _background(task: Promise<unknown>, label: string): void {
    task.catch((e: unknown) => Utils.debugMessage(`${label}${errorText(e)}`));
  }

  // ---- published status and the position rule ---------------------------------------------------

  _transformEvent(): PlaybackStatus {
    const p = this._player;
    return {
      controls: ['skipToPrevious', p.playing ? 'pause' : 'play', 'stop', 'skipToNext'],
      compactControls: [0, 1, 3],
      systemActions: ['play', 'pause', 'seek', 'skipToPrevious', 'skipToNext'],
      processingState: p.processingState,
      playing: p.playing,
      position: p.position,
      updateTime: Date.now(),
      bufferedPosition: p.bufferedPosition,
      speed: p.speed,
      queueIndex: this._currentIndex,
    };
  }

  // Runs several times a second while playing: numbers are compared and a copy is published,
  // nothing is stored or sent.
  private _onPosition(position: number): void {
    if (this._checkSkipOutroDuration(position)) return;
    const duration = this._player.duration ?? 0;
    if (duration > 0 && position >= duration && this._player.playing) {
      this._moveOnAtEnd();
      return;
    }
    this.playbackState.next({ ...this.playbackState.value, position, updateTime: Date.now() });
  }

  // ---- the queue ---------------------------------------------------------------------------------

  get queue(): readonly MediaEntry[] {
    return this._queue;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get speed(): number {
    return this._speed;
  }

  get skipIntroAndOutroSelected(): boolean {
    return this._skipIntroAndOutro;
  }

  _getCurrentMediaItem(): MediaEntry | undefined {
    return this._queue[this._currentIndex];
  }

  /** Returns the queue's length after the call. */
  queueAdd(entry: MediaEntry): number {
    if (!this._restored) this._queueChangedBeforeRestore = true;
    this._queue = addOrMoveToFront(this._queue, entry);
    return this._queue.length;
  }

  /** `queueAdd` of each entry in turn, in one step whose time grows with the entries, not their square. */
  queueAddAll(entries: readonly MediaEntry[]): number {
    if (!this._restored) this._queueChangedBeforeRestore = true;
    this._queue = addAllOrMoveToFront(this._queue, entries);
    this._learnFilesOf(entries);
    return this._queue.length;
  }

  /**
   * The track list has just filled the queue with an album: what of it lies on the device is looked
   * up once the page is idle, so that a press on one of its tracks can go straight to its address.
   */
  private _learnFilesOf(entries: readonly MediaEntry[]): void {
    const albums = new Set<number>();
    for (const entry of entries) {
      const albumId = intExtra(entry, 'albumId');
      if (albumId !== undefined) albums.add(albumId);
    }
    if (albums.size === 0) return;
    void whenIdle().then(async () => {
      for (const albumId of albums) {
        await this._fileStore.learnAlbum(albumId).catch((e: unknown) => Utils.debugMessage(`读取本地音频目录出错：${errorText(e)}`));
      }
    });
  }

  queueClear(): void {
    if (!this._restored) this._queueChangedBeforeRestore = true;
    this._queue = [];
  }

  queueToggleSort(): void {
    if (!this._restored) this._queueChangedBeforeRestore = true;
    const old = this._currentIndex;
    this._queue = [...this._queue].reverse();
    this._currentIndex = reversedIndex(this._queue.length, old);
    this._background(this._queueManager.saveQueue(this._queue, this._currentIndex), '保存播放队列出错：');
    Utils.debugMessage(`反转索引，原${old}, 新${this._currentIndex}`);
  }

  // ---- transport ---------------------------------------------------------------------------------

  async playMediaItem(entry: MediaEntry): Promise<void> {
    if (!this._restored) this._playbackRequestedBeforeRestore = true;
    let start: StartUnderWay | undefined;
    try {
      if (!this._checkVipPlay(entry)) return;
      const found = indexOfId(this._queue, entry.id);
      if (found >= 0) this._currentIndex = found;
      start = this.firstSound.begin();
      const loadsBefore = this._loadsStarted;
      const loaded = await this.loadMediaItem(entry, true);
      // A later load replaced this one while it was under way (the listener moved on): that one
      // plays or fails for itself. Stopping here would stop it, sound a failure that did not happen
      // and record the new source's position for the entry still published.
      if (!loaded && this._loadsStarted !== loadsBefore + 1) return;
      if (!loaded) throw new Error('加载媒体失败');
      await this.seek(0);
      await this.play();
      this._checkSkipIntroDuration();
      // Nobody hears the bookkeeping: it waits for the sound (at once where nothing is held).
      await start.sounded;
      this._background(this._queueManager.saveQueue(this._queue), '保存播放队列出错：');
      const trackId = intExtra(entry, 'trackId');
      if (trackId !== undefined) void this._trackService.addPlayCount(trackId);
    } catch (e) {
      this._playbackFailed(e);
    } finally {
      start?.end();
    }
  }

  private _playbackFailed(e: unknown): void {
    void this.stop();
    Utils.playServerSound(CUE_PLAY_ERROR);
    Utils.debugMessage(`播放抛出异常：${errorText(e)}`);
  }

  /**
   * The loaded entry with its duration, or none when the audio could not be loaded. `playNow`: the
   * caller plays it right after, so the player may start as soon as it has data (waiting for the
   * metadata before asking cost the listener the time from there to the first sound).
   */
  async loadMediaItem(entry: MediaEntry, playNow = false): Promise<MediaEntry | undefined> {
    const load = ++this._loadsStarted;
    try {
      const path = await this._getLocalAudioFile(entry);
      let duration: number | undefined;
      if (path !== '') {
        duration = await this._player.load(await platform().files.playableUri(path), playNow);
        Utils.debugMessage(`加载本地资源: ${entry.title} (时长: ${secondsText(duration)}s)`);
      } else {
        duration = await this._player.load(await this._cosService.getSignedUrl(entry.id), playNow);
        Utils.debugMessage(`加载网络资源: ${entry.title} (时长: ${secondsText(duration)}s)`);
      }
      // The queue keeps the entry as it was; only the published one carries the duration.
      const loaded = duration === undefined ? entry : { ...entry, duration };
      this.mediaItem.next(loaded);
      if (load === this._loadsStarted) this._publishedLoad = load;
      return loaded;
    } catch (e) {
      Utils.debugMessage(`加载媒体抛出异常：${errorText(e)}`);
      return undefined;
    }
  }

  /** The path of the entry's file in the local layout, or the empty text. */
  async _getLocalAudioFile(entry: MediaEntry): Promise<string> {
    const albumId = intExtra(entry, 'albumId');
    const trackId = intExtra(entry, 'trackId');
    if (albumId === undefined || trackId === undefined) return '';
    // Without an audio folder (it could not be set up at start) nothing lies on the device.
    if (!this._fileStore.isInitialized) return '';
    // Known from the album's listing: no file, so no look at the storage before the address.
    if (this._fileStore.knownAbsent(albumId, trackId)) return '';
    if (!(await this._fileStore.audioFileExists(albumId, trackId))) return '';
    return this._fileStore.getAudioFilePath(albumId, trackId);
  }

  async play(): Promise<void> {
    try {
      await this._player.activateSession();
      Utils.debugMessage('执行播放');
      this._timerStart();
      this._player.play();
      this._background(this._queueManager.saveLastPlayedIndex(this._currentIndex), '保存上次播放曲目出错：');
    } catch (e) {
      this._playbackFailed(e);
    }
  }

  async pause(): Promise<void> {
    this.firstSound.endAll();
    this._timerStop();
    this._player.pause();
    this._background(this._updatePosition(), '更新进度出错：');
  }

  async stop(): Promise<void> {
    this.firstSound.endAll();
    this._timerStop();
    this._player.stop();
    this._background(this._updatePosition(), '更新进度出错：');
  }

  /** Milliseconds. */
  async seek(position: number): Promise<void> {
    try {
      await this._player.seek(position);
      Utils.debugMessage(`设置进度到：${wholeSeconds(position)}秒`);
    } catch (e) {
      Utils.debugMessage(`设置播放进度出错：${errorText(e)}`);
    }
  }

  /**
   * Continues an entry at a position (milliseconds). The resumed entry also becomes the current one
   * when the queue holds it, so that next, previous, the saved index and the intro and outro rules
   * go on from the episode the listener continued; the saved queue, index and position then describe
   * that episode too, so a restart brings it back where it was continued.
   */
  async resumePlayMediaItem(entry: MediaEntry, position: number, start: boolean): Promise<void> {
    if (!this._restored) this._playbackRequestedBeforeRestore = true;
    await this._resume(entry, position, start, true);
  }

  /** `remember`: save what was resumed (not when the saved state itself is being brought back). */
  private async _resume(entry: MediaEntry, position: number, start: boolean, remember: boolean): Promise<void> {
    if (this._getCurrentMediaItem()?.id !== entry.id) {
      const found = indexOfId(this._queue, entry.id);
      if (found >= 0) this._currentIndex = found;
    }
    Utils.debugMessage('恢复播放准备加载媒体');
    const loaded = await this.loadMediaItem(entry);
    // Only a damaged store holds a saved position past the episode's end; standing there, the first
    // play would end the episode at once and move on. It is read as the start instead.
    if (!remember && loaded?.duration !== undefined && position > loaded.duration) {
      Utils.debugMessage(`保存的进度超出曲目时长，从头开始：${wholeSeconds(position)}秒`);
      position = 0;
    }
    Utils.debugMessage(`恢复播放加载媒体完毕，执行进度跳转：${wholeSeconds(position)}秒`);
    if (position > 0) await this.seek(position);
    // Only a load that took: after a failed one the player holds nothing of this entry. An entry the
    // queue does not hold cannot be described by the saved queue, so the saved state is left as it is.
    const holdsIt = loaded !== undefined && this._publishedLoad === this._loadsStarted;
    if (remember && holdsIt && this._getCurrentMediaItem()?.id === entry.id) {
      this._background(this._queueManager.saveQueue(this._queue, this._currentIndex), '保存播放队列出错：');
      this._background(this._queueManager.saveLastPlayedPosition(this._player.position), '写入进度出错：');
    }
    if (start) await this.play();
  }

  // ---- next and previous -------------------------------------------------------------------------

  /** One lock for both directions: true when this request may go on. */
  private _takeSkipLock(): boolean {
    if (this._skipLocked) return false;
    this._skipLocked = true;
    this._skipLockTimer = setTimeout(() => {
      this._skipLocked = false;
      this._skipLockTimer = undefined;
    }, SKIP_LOCK_MS);
    return true;
  }

  async playNext(): Promise<void> {
    if (!this._takeSkipLock()) return;
    const next = nextIndex(this._queue.length, this._currentIndex);
    if (next !== undefined) {
      this._currentIndex = next;
      const entry = this._queue[next] as MediaEntry;
      await this.playMediaItem(entry);
      Utils.debugMessage(`播放下一曲：${this._currentIndex}=${entry.title}`);
      return;
    }
    // The end of the queue: the last entry stands loaded at its start, paused.
    void this.stop();
    Utils.playServerSound(CUE_NO_NEXT);
    const last = this._getCurrentMediaItem();
    if (last) void this.loadMediaItem(last);
  }

  async playPrevious(): Promise<void> {
    if (!this._takeSkipLock()) return;
    const previous = previousIndex(this._queue.length, this._currentIndex);
    if (previous !== undefined) {
      this._currentIndex = previous;
      await this.playMediaItem(this._queue[previous] as MediaEntry);
      Utils.debugMessage('播放上一曲');
      return;
    }
    Utils.debugMessage('已经是第一曲');
    Utils.playServerSound(CUE_NO_PREVIOUS);
  }

  /**
   * The track has ended by itself (its end, or its outro skipped). When another entry follows, its
   * load replaces the source at once, after which nothing could be recorded for the finished track
   * any more: its last position is recorded first. (At the end of the queue the stop records it.)
   */
  private _moveOnAtEnd(): void {
    if (!this._skipLocked && nextIndex(this._queue.length, this._currentIndex) !== undefined) {
      this._background(this._updatePosition(), '更新进度出错：');
    }
    void this.playNext();
  }

  skipToNext(): Promise<void> {
    return this.playNext();
  }

  skipToPrevious(): Promise<void> {
    return this.playPrevious();
  }

  // ---- speed -------------------------------------------------------------------------------------

  async setSpeed(speed: number): Promise<void> {
    try {
      await this._player.setSpeed(speed);
      if (speed !== this._speed) {
        this._speed = speed;
        await platform().preferences.setReal(SPEED_KEY, speed);
      }
    } catch (e) {
      Utils.debugMessage(`设置播放速度出错：${errorText(e)}`);
    }
  }

  // ---- requests of the media session -------------------------------------------------------------

  onMediaSessionRequest(request: MediaSessionRequest): void {
    switch (request.kind) {
      case 'play':
        void this.play();
        return;
      case 'pause':
        void this.pause();
        return;
      case 'stop':
      case 'notificationDismissed':
        void this.stop();
        return;
      case 'seek':
        void this.seek(request.position);
        return;
      case 'skipToNext':
        void this.skipToNext();
        return;
      case 'skipToPrevious':
        void this.skipToPrevious();
        return;
      case 'setSpeed':
        void this.setSpeed(request.speed);
        return;
      case 'click':
        void (this.playbackState.value.playing ? this.pause() : this.play());
        return;
      case 'fastForward':
        void this._seekBy(SEEK_STEP_MS);
        return;
      case 'rewind':
        void this._seekBy(-SEEK_STEP_MS);
        return;
      case 'seekForward':
        this._heldSeek(request.begin, 1);
        return;
      case 'seekBackward':
        this._heldSeek(request.begin, -1);
        return;
    }
  }

  private _seekBy(delta: number): Promise<void> {
    const target = boundedSeekTarget(this.playbackState.value.position, delta, this.mediaItem.value?.duration);
    return this.seek(target);
  }

  /** Held seek buttons: a step at once and one every second until let go; only with a known length. */
  private _heldSeek(begin: boolean, direction: 1 | -1): void {
    this._stopHeldSeek();
    if (!begin || this.mediaItem.value?.duration === undefined) return;
    const step = () => void this._seekBy(direction * SEEK_STEP_MS);
    step();
    this._heldSeekTimer = setInterval(step, HELD_SEEK_PERIOD_MS);
  }

  private _stopHeldSeek(): void {
    if (this._heldSeekTimer !== undefined) clearInterval(this._heldSeekTimer);
    this._heldSeekTimer = undefined;
  }

  // ---- intro and outro ---------------------------------------------------------------------------

  async setSkipIntroAndOutroSelected(on: boolean): Promise<void> {
    this._skipIntroAndOutro = on;
    try {
      await platform().preferences.setBool(SKIP_KEY, on);
    } catch (e) {
      Utils.debugMessage(`保存跳过片头片尾设置出错：${errorText(e)}`);
    }
  }

  /** Run once per start of a track: whether it jumped over the intro. */
  _checkSkipIntroDuration(): boolean {
    if (!this._skipIntroAndOutro) return false;
    const entry = this._getCurrentMediaItem();
    if (!entry) return false;
    const intro = intExtra(entry, 'introDuration') ?? 0;
    const target = introSkipTarget(intro, this._player.position);
    if (target === undefined) return false;
    void this.seek(target * 1000);
    Utils.debugMessage(`跳过片头 ${target}秒`);
    return true;
  }

  /** Run on every position update: whether the outro has been reached (and next was asked for). */
  _checkSkipOutroDuration(position: number): boolean {
    if (!this._skipIntroAndOutro) return false;
    const entry = this._getCurrentMediaItem();
    if (!entry) return false;
    const outro = intExtra(entry, 'outroDuration') ?? 0;
    if (!outroReached(outro, this._player.duration, position)) return false;
    Utils.debugMessage(`跳过片尾 ${outro}秒`);
    this._moveOnAtEnd();
    return true;
  }

  // ---- progress timer ----------------------------------------------------------------------------

  /**
   * A pause or play that reached the player without passing here (lock screen, notification,
   * headset, another app taking the audio): it has the same effect on the progress as ours. Our own
   * pause and play change the timer before they tell the player, so they find nothing left to do.
   */
  private _followPlayerOnItsOwn(playing: boolean): void {
    if (!playing && this._progressTimer !== undefined) {
      this._timerStop();
      this._background(this._updatePosition(), '更新进度出错：');
    } else if (playing && this._progressTimer === undefined) {
      this._timerStart();
    }
  }

  _timerStart(): void {
    this._timerStop();
    Utils.debugMessage('定时器开始前状态：null');
    this._progressTimer = setInterval(() => {
      Utils.debugMessage('10秒执行');
      if (this.mediaItem.value === undefined) {
        Utils.debugMessage('item为null');
      } else if (this._player.playing) {
        this._background(this._updatePosition(), '更新进度出错：');
      }
    }, PROGRESS_PERIOD_MS);
  }

  _timerStop(log = true): void {
    if (this._progressTimer !== undefined) clearInterval(this._progressTimer);
    this._progressTimer = undefined;
    if (log) Utils.debugMessage('停止10秒：null');
  }

  /** Records the position on the device, and reports it to the server for a signed-in listener. */
  async _updatePosition(): Promise<void> {
    // After a failed or unfinished load the player's position is not the published entry's.
    if (this._publishedLoad !== this._loadsStarted) return;
    const position = this._player.position;
    this._background(this._queueManager.saveLastPlayedPosition(position), '写入进度出错：');
    const users = UserManager.instance;
    if (!users.currentUser.isLogined) return;
    const entry = this.mediaItem.value;
    if (!entry) return;
    const albumId = intExtra(entry, 'albumId');
    const trackId = intExtra(entry, 'trackId');
    if (albumId === undefined || trackId === undefined || entry.duration === undefined) return;
    const seconds = wholeSeconds(position);
    if (seconds === this._lastReportedPosition) return;
    const reply = await this._trackService.updateTrackProgress(albumId, trackId, wholeSeconds(entry.duration), seconds);
    // Taken before reacting to the reply: the pause below records the position again, and must not
    // send the same second once more (nor sign the listener out twice).
    this._lastReportedPosition = seconds;
    if (reply.code === -1) {
      void this.pause();
      users.onUserAuthFailedCallback();
    }
  }

  // ---- membership check --------------------------------------------------------------------------

  /** Whether the entry may play; a members-only entry for a non-member pauses and sounds the cue. */
  _checkVipPlay(entry: MediaEntry): boolean {
    if (mayPlay(entry)) return true;
    this._refuseVipPlay();
    return false;
  }

  /**
   * The same check when the listener signs out: a members-only episode that is playing stops as if
   * it had just been refused, instead of playing on for someone who is no longer a member.
   */
  private _checkVipAtSignOut(): void {
    const entry = this.mediaItem.value;
    if (entry === undefined || !this._player.playing || mayPlay(entry)) return;
    this._refuseVipPlay();
  }

  private _refuseVipPlay(): void {
    void this.pause();
    Utils.playServerSound(CUE_VIP_PLAY);
  }

  // ---- restore at start --------------------------------------------------------------------------

  async _loadQueueAndCheckSkippedLastPlayedPosition(): Promise<void> {
    let saved: MediaEntry[];
    try {
      saved = await this._queueManager.loadQueue();
    } catch (e) {
      // The stored keys stay as they are; the handler goes on with an empty queue.
      this._restored = true;
      Utils.debugMessage(`读取播放队列出错：${errorText(e)}`);
      return;
    }
    this._restored = true;
    if (this._queueChangedBeforeRestore) {
      Utils.debugMessage('播放队列在读取前已改变，保留当前队列');
      return;
    }
    this._queue = saved;
    if (saved.length === 0) return;
    const index = await this._queueManager.loadLastPlayedIndex();
    if (index < 0 || index >= saved.length) return;
    if (this._playbackRequestedBeforeRestore) {
      Utils.debugMessage('已开始新的播放，不再恢复上次进度');
      return;
    }
    this._currentIndex = index;
    const position = await this._queueManager.loadLastPlayedPosition();
    await this._resume(saved[index] as MediaEntry, position, false, false);
  }
}

/** A free entry, or a members-only one (also one that does not say) for a member. */
function mayPlay(entry: MediaEntry): boolean {
  const membersOnly = boolExtra(entry, 'isVip') ?? true;
  return !membersOnly || UserManager.instance.currentUser.IsVip();
}

function secondsText(duration: number | undefined): string {
  return duration === undefined ? 'null' : String(wholeSeconds(duration));
}
