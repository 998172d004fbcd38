import { act } from '@testing-library/react-native';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { AudioManager } from '../src/services/audio/audio_manager';
import { PlayQueueManager } from '../src/services/audio/play_queue_manager';
import type { MediaEntry } from '../src/services/audio/types';

/** A playable entry of the demo album "北方的雪"; a full address, so no signed URL is asked for. */
export function demoEntry(n: number, patch: Partial<MediaEntry> = {}): MediaEntry {
  return {
    id: `https://media.example/audio/2/${n}.mp3`,
    title: `第${n}集`,
    album: '北方的雪',
    artist: '赵北川',
    extras: { isVip: false, introDuration: 0, outroDuration: 0 },
    ...patch,
  };
}

interface Saved {
  queue: MediaEntry[];
  index?: number;
  positionMs?: number;
}

interface Options {
  /** The length the fake engine reports for every address (undefined: none), unless set per address. */
  durationMs?: number | undefined;
}

/**
 * The real playback facade on the in-memory platform with its fake audio engine, started as at
 * app start. With `saved`, the store first holds a queue, index and position as a previous run
 * would have left them, so the start restores them.
 */
export async function startPlayback(saved?: Saved, options: Options = {}) {
  AudioManager.resetForTests();
  const mem = createMemoryPlatform();
  setPlatform(mem);
  if ('durationMs' in options) mem.audio.defaultDuration = options.durationMs;
  if (saved) {
    const store = new PlayQueueManager();
    await store.saveQueue(saved.queue, saved.index ?? 0);
    await store.saveLastPlayedPosition(saved.positionMs ?? 0);
  }
  const audio = AudioManager.instance;
  await audio.startAudioService();
  const handler = audio.audioHandler;
  if (!handler) throw new Error('音频服务未能启动');
  await handler.started;
  return { mem, engine: mem.audio, audio, handler };
}
export type Playback = Awaited<ReturnType<typeof startPlayback>>;

/** Lets every pending promise chain of the handler and the engine run (they wait only on microtasks). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/** Puts the entries in the queue and starts the one at `index` through the facade, as the track list does. */
export async function playFromQueue(p: Playback, entries: MediaEntry[], index = 0): Promise<void> {
  for (const e of entries) p.handler.queueAdd(e);
  p.audio.playMediaItem(entries[index]!);
  await settle();
}
