import { wholeSeconds } from './entry_extras';

// When the intro is jumped over and when the outro counts as reached. Lengths are whole seconds as
// the catalogue gives them; positions and durations are the player's milliseconds.

/** The second to jump to at the start of a track, or undefined when there is nothing to skip. */
export function introSkipTarget(introSeconds: number, position: number): number | undefined {
  if (introSeconds < 1) return undefined;
  // Already past the intro (a start from a later point): leave it.
  if (introSeconds < wholeSeconds(position)) return undefined;
  return introSeconds;
}

/** Whether the position has entered the last `outroSeconds` of the track; never without a duration. */
export function outroReached(outroSeconds: number, duration: number | undefined, position: number): boolean {
  const d = duration === undefined ? 0 : wholeSeconds(duration);
  return outroSeconds > 0 && d > 0 && wholeSeconds(position) >= d - outroSeconds;
}
