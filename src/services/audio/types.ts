// Shared playback records: what the handler publishes and what the screens show.

/** Extras an entry made by the app carries: "albumId", "trackId", "introDuration", "outroDuration", "isVip". */
export type MediaExtras = Record<string, string | number | boolean | null>;

/** One playable item. Its id is the audio location (object key or full URL) and its identity in the queue. */
export interface MediaEntry {
  id: string;
  title: string;
  album?: string;
  artist?: string;
  /** Milliseconds; absent until the audio has been loaded. */
  duration?: number;
  artUri?: string;
  extras?: MediaExtras;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type SystemAction = 'play' | 'pause' | 'seek' | 'skipToPrevious' | 'skipToNext';

export interface PlaybackStatus {
  controls: MediaControl[];
  /** Indices into `controls` shown in the compact notification. */
  compactControls: number[];
  systemActions: SystemAction[];
  processingState: ProcessingState;
  playing: boolean;
  /** Milliseconds, taken at `updateTime` (epoch milliseconds) so listeners can extrapolate while playing. */
  position: number;
  updateTime: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number;
}

export const INITIAL_STATUS: PlaybackStatus = {
  controls: [],
  compactControls: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
  position: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1.0,
  queueIndex: 0,
};
