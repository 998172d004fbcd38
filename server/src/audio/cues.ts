import { encodeSegments, type ToneSegment } from './tones';

/**
 * The short sound cues the app plays from this server. Each has its own shape so a listener can
 * tell them apart without looking: a rising pair asks to sign in, a bright triple beep marks a
 * members-only track, a falling pair and a low pair mark the two ends of the queue, and a low buzz
 * marks a failed track.
 */

const gap = (ms: number): ToneSegment => ({ freq: 0, ms });

export const CUE_PATTERNS: Readonly<Record<string, readonly ToneSegment[]>> = {
  'please_login.mp3': [
    { freq: 523, ms: 180 },
    gap(70),
    { freq: 784, ms: 260 },
    gap(90),
  ],
  'vip_play.mp3': [
    { freq: 1047, ms: 110, gain: 0.25 },
    gap(70),
    { freq: 1047, ms: 110, gain: 0.25 },
    gap(70),
    { freq: 1319, ms: 180, gain: 0.25 },
    gap(90),
  ],
  'no_next.mp3': [
    { freq: 784, ms: 180 },
    gap(70),
    { freq: 523, ms: 260 },
    gap(90),
  ],
  'no_previous.mp3': [
    { freq: 392, ms: 140 },
    gap(90),
    { freq: 392, ms: 140 },
    gap(90),
  ],
  'play_error.mp3': [{ freq: 150, toFreq: 110, ms: 650, gain: 0.35, wave: 'buzz' }, gap(100)],
};

const cache = new Map<string, Buffer>();

/** The encoded cue for a file name under /static/audio/, made once and then kept in memory. */
export function cueAudio(name: string): Buffer | null {
  const pattern = Object.prototype.hasOwnProperty.call(CUE_PATTERNS, name) ? CUE_PATTERNS[name] : undefined;
  if (!pattern) return null;
  let mp3 = cache.get(name);
  if (!mp3) {
    mp3 = encodeSegments(pattern);
    cache.set(name, mp3);
  }
  return mp3;
}
