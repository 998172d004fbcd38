/** The 10-second step of fast forward, rewind and held seek buttons. */
export const SEEK_STEP_MS = 10_000;

/**
 * A position moved by `delta`, never below zero and, when the entry's length is known, never
 * beyond it. Without a known length only the lower bound applies: a step forward must not throw
 * the listener back to the start.
 */
export function boundedSeekTarget(position: number, delta: number, duration: number | undefined): number {
  const target = Math.max(0, position + delta);
  return duration !== undefined && duration > 0 ? Math.min(target, duration) : target;
}
