import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';
import { PlayerSignals } from './listeners';
import type {
  AudioEngine,
  AudioProcessingState,
  AudioServiceConfig,
  MediaSessionMetadata,
  MediaSessionPlayback,
  MediaSessionRequest,
} from './types';

// Android: one expo-audio player for the main playback, kept in the foreground media service with
// its lock-screen and notification controls.
//
// What expo-audio 56 offers and what it does not:
// - The lock screen and notification controls (play, pause, seek, ±10 s) act on the player inside
//   the native service; they are not delivered to JavaScript as requests. The handler sees them as
//   the player's own state and position changes.
// - Next and previous from the lock screen, a headset or a car are not delivered to JavaScript at
//   all. The handler keeps its entry points for them (skipToNext, skipToPrevious, click, held
//   seeks, dismissal), ready for an engine that delivers them.
// - The media notification's channel (id, name, icon) is created by the library's own media
//   service; it takes no channel id, name or icon from the app. The configuration is kept here
//   so it is at hand the day the library takes it.

const STATUS_INTERVAL_MS = 250;

class NativeAudioEngine extends PlayerSignals implements AudioEngine {
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined = undefined;
  speed = 1.0;

  /** The configuration the service was started with (see the note above). */
  config: AudioServiceConfig | undefined;

  private player: AudioPlayer | undefined;
  private lastStatusPlaying = false;
  private hasSource = false;
  private stopped = false;
  private lockScreenActive = false;
  private loadToken = 0;
  private pendingLoad: { token: number; resolve: (d: number | undefined) => void; reject: (e: Error) => void } | undefined;

  private get p(): AudioPlayer {
    if (this.player) return this.player;
    const player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
    player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    this.player = player;
    return player;
  }

  async configureSession() {
    // Music that keeps playing in the background and takes the audio focus for itself (focus
    // gain "gain"): other apps pause, and a call or another player pauses this one.
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  }

  async activateSession() {
    await setIsAudioActiveAsync(true);
  }

  async startService(config: AudioServiceConfig, _onRequest: (request: MediaSessionRequest) => void) {
    this.config = config;
    void this.p;
  }

  load(uri: string): Promise<number | undefined> {
    const token = ++this.loadToken;
    this.pendingLoad?.reject(new Error('加载被新的音源打断'));
    this.pendingLoad = undefined;
    if (uri === '') {
      this.setState(this.playing, 'idle');
      return Promise.reject(new Error('没有可播放的地址'));
    }
    return new Promise<number | undefined>((resolve, reject) => {
      this.pendingLoad = { token, resolve, reject };
      this.hasSource = true;
      this.stopped = false;
      this.position = 0;
      this.duration = undefined;
      this.setState(this.playing, 'loading');
      try {
        this.p.replace({ uri });
        this.p.setPlaybackRate(this.speed);
      } catch (e) {
        this.pendingLoad = undefined;
        this.hasSource = false;
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  play() {
    // Without a source (nothing loaded yet, or the last load failed) there is nothing to hear, so
    // nothing may show as playing either.
    if (!this.hasSource) return;
    this.stopped = false;
    this.setState(true, this.processingState === 'idle' && this.hasSource ? 'ready' : this.processingState);
    this.p.play();
    this.soundings.emit();
  }

  pause() {
    this.setState(false, this.processingState);
    this.player?.pause();
  }

  stop() {
    this.stopped = true;
    this.setState(false, 'idle');
    this.player?.pause();
  }

  async seek(position: number) {
    await this.p.seekTo(Math.max(0, position / 1000));
    this.position = position;
    this.events.emit();
    this.positions.emit(position);
  }

  async setSpeed(speed: number) {
    if (!Number.isFinite(speed) || speed <= 0) throw new Error(`无效的播放速度：${speed}`);
    this.speed = speed;
    this.player?.setPlaybackRate(speed);
    this.events.emit();
  }

  setSessionMetadata(metadata: MediaSessionMetadata | undefined) {
    const player = this.p;
    if (!metadata) {
      if (this.lockScreenActive) player.clearLockScreenControls();
      this.lockScreenActive = false;
      return;
    }
    const shown = {
      title: metadata.title,
      artist: metadata.artist,
      albumTitle: metadata.album,
      artworkUrl: metadata.artworkUri,
    };
    if (this.lockScreenActive) {
      player.updateLockScreenMetadata(shown);
    } else {
      player.setActiveForLockScreen(true, shown, { showSeekForward: true, showSeekBackward: true });
      this.lockScreenActive = true;
    }
  }

  setSessionPlayback(_playback: MediaSessionPlayback) {
    // The native media session reads position, rate and state from the player itself.
  }

  private onStatus(status: AudioStatus): void {
    const pending = this.pendingLoad;
    if (pending && pending.token === this.loadToken) {
      if (status.error) {
        this.pendingLoad = undefined;
        this.hasSource = false;
        this.setState(this.playing, 'idle');
        pending.reject(new Error(`无法加载音频：${status.error}`));
        return;
      }
      if (status.isLoaded) {
        this.pendingLoad = undefined;
        this.duration = status.duration > 0 ? status.duration * 1000 : undefined;
        this.position = 0;
        this.lastStatusPlaying = status.playing;
        this.setState(this.playing, status.isBuffering ? 'buffering' : 'ready');
        this.positions.emit(0);
        pending.resolve(this.duration);
        return;
      }
      return;
    }

    const moved = status.currentTime * 1000 !== this.position;
    this.position = status.currentTime * 1000;
    if (status.duration > 0) this.duration = status.duration * 1000;
    this.bufferedPosition = this.duration ?? this.position;

    if (status.didJustFinish) {
      // At the end the wish to play stays, as it does on the other platforms; the last position
      // comes first so that the end of the track is seen while playing.
      this.lastStatusPlaying = false;
      this.positions.emit(this.position);
      this.setState(this.playing, 'completed');
      return;
    }

    // The lock screen, the notification or the audio focus changed the player on its own: follow
    // the edges of its flag only, so that a late status after one of our own calls changes nothing.
    let playing = this.playing;
    if (status.playing !== this.lastStatusPlaying) {
      this.lastStatusPlaying = status.playing;
      playing = status.playing;
    }
    let state: AudioProcessingState;
    if (this.stopped || !this.hasSource) state = 'idle';
    else if (!status.isLoaded) state = 'loading';
    else if (status.isBuffering) state = 'buffering';
    else if (this.processingState === 'completed' && !playing) state = 'completed';
    else state = 'ready';
    this.setState(playing, state);
    if (moved) this.positions.emit(this.position);
  }
}

export function createAudioEngine(): AudioEngine {
  return new NativeAudioEngine();
}
