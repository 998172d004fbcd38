import type { AudioEngine, AudioServiceConfig, Unsubscribe } from '../../platform';
import type { MyAudioHandler } from './my_audio_handler';
import { SessionPositionGate } from './session_position';

/** How the background service presents itself (as far as each platform takes it). */
export const AUDIO_SERVICE_CONFIG: AudioServiceConfig = {
  androidNotificationChannelId: 'com.orvex.quillmere.audioService',
  androidNotificationChannelName: '闻境播放器',
  androidNotificationChannelDescription: undefined,
  androidNotificationIcon: 'mipmap/ic_launcher',
  notificationColor: undefined,
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

export interface RunningAudioService {
  handler: MyAudioHandler;
  /** Ends the binding between the handler and the media session (tests). */
  stop(): void;
}

/**
 * The background audio service: builds the one handler, starts the media session with the
 * configuration, hands the session's requests to the handler and shows the handler's published
 * entry and status in the session.
 */
export async function startBackgroundAudioService(
  engine: AudioEngine,
  builder: () => MyAudioHandler,
  config: AudioServiceConfig = AUDIO_SERVICE_CONFIG,
): Promise<RunningAudioService> {
  const handler = builder();
  await engine.startService(config, (request) => handler.onMediaSessionRequest(request));
  const subscriptions: Unsubscribe[] = [];
  const item = handler.mediaItem.subscribe((entry) => {
    engine.setSessionMetadata(
      entry && {
        title: entry.title,
        album: entry.album,
        artist: entry.artist,
        artworkUri: entry.artUri,
        duration: entry.duration,
      },
    );
  });
  const gate = new SessionPositionGate();
  const status = handler.playbackState.subscribe((s) => {
    const playback = { playing: s.playing, position: s.position, speed: s.speed, duration: handler.mediaItem.value?.duration };
    if (gate.admit(playback, s.updateTime > 0 ? s.updateTime : Date.now())) engine.setSessionPlayback(playback);
  });
  subscriptions.push(
    () => item.unsubscribe(),
    () => status.unsubscribe(),
  );
  return {
    handler,
    stop() {
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
    },
  };
}
