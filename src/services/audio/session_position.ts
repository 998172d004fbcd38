import type { MediaSessionPlayback } from '../../platform';

/**
 * How far (ms) a reported position may stray from where the last one handed to the media session
 * has run on to before it counts as a jump (a seek, a skip, a new track). The player's position
 * updates while playing differ from the extrapolated one by a few milliseconds of timer jitter.
 */
export const SESSION_JUMP_MS = 1_500;

interface Shown extends MediaSessionPlayback {
  /** Epoch milliseconds at which `position` was taken. */
  at: number;
}

/**
 * Decides which playback states reach the system media session. The session runs the position on
 * by itself from the position, speed and time it was given, so a new position is only handed over
 * when something changes that it cannot know: playing or paused, the speed, the length, or a
 * position away from where it has run to (a seek). The player's position ticks while playing are
 * none of these, and the session no longer redraws its controls several times a second for them.
 */
export class SessionPositionGate {
  private shown: Shown | undefined;

  /** True when `next`, taken at `at` (epoch ms), must be handed to the session. */
  admit(next: MediaSessionPlayback, at: number): boolean {
    const last = this.shown;
    if (last !== undefined && last.playing === next.playing && last.speed === next.speed && last.duration === next.duration) {
      const ranTo = last.playing ? last.position + Math.max(0, at - last.at) * last.speed : last.position;
      if (Math.abs(next.position - ranTo) < SESSION_JUMP_MS) return false;
    }
    this.shown = { ...next, at };
    return true;
  }
}
