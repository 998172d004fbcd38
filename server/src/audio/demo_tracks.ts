import { FRAME_BYTES, frameCountFor, encodeFrames, writeTone, SAMPLE_RATE, SAMPLES_PER_FRAME } from './tones';

/**
 * Audio of the demo catalogue: a calm beep at the start of every second, a higher and longer one
 * every tenth second, at a pitch of the track's own, so that position changes and seeks are audible
 * and two tracks do not sound alike. The file lasts the track's stored duration (to within one 36 ms
 * frame above it), so a player's reported length truncates to exactly that number of seconds.
 */

/** Pitch of a track's beeps: neighbouring ids lie a fourth apart, all within 220–660 Hz. */
export function trackPitch(trackId: number): number {
  const semitone = (trackId * 5) % 19;
  return 220 * Math.pow(2, semitone / 12);
}

export function demoTrackByteLength(durationSeconds: number): number {
  return frameCountFor(durationSeconds) * FRAME_BYTES;
}

export function renderDemoTrack(trackId: number, durationSeconds: number): Buffer {
  const frames = frameCountFor(durationSeconds);
  const pcm = new Int16Array(frames * SAMPLES_PER_FRAME);
  const pitch = trackPitch(trackId);
  for (let s = 0; s < durationSeconds; s++) {
    const marker = s % 10 === 0;
    const count = Math.round(((marker ? 260 : 140) * SAMPLE_RATE) / 1000);
    writeTone(pcm, s * SAMPLE_RATE, count, {
      freq: marker ? pitch * 1.5 : pitch,
      ms: 0,
      gain: marker ? 0.22 : 0.16,
    });
  }
  return encodeFrames(pcm, frames);
}

const cache = new Map<string, Buffer>();

/**
 * The MP3 of one track, generated on first use and kept in memory afterwards. The audio depends
 * only on the pitch and the length, so tracks that share both share one buffer: memory stays
 * bounded by the pitch and length pairs (19 pitches) however many tracks the catalogue holds.
 */
export function demoTrackAudio(trackId: number, durationSeconds: number): Buffer {
  const cacheKey = `${trackPitch(trackId)}#${durationSeconds}`;
  let mp3 = cache.get(cacheKey);
  if (!mp3) {
    mp3 = renderDemoTrack(trackId, durationSeconds);
    cache.set(cacheKey, mp3);
  }
  return mp3;
}
