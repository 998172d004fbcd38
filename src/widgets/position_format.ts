import type { PlaybackStatus } from '../services/audio/types';

/** Seconds as hh:mm:ss, each part at least two digits (3725 → 01:02:05). */
export function formatDuration(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** The position a status stands for at `now`, in whole seconds: it runs on from `updateTime` while playing. */
export function statusPositionSeconds(status: PlaybackStatus, now: number): number {
  let ms = status.position;
  if (status.playing && status.updateTime > 0) ms += Math.max(0, now - status.updateTime) * status.speed;
  return Math.max(0, Math.trunc(ms / 1000));
}

/** The remaining time the player shows: the position can run past a length that is unknown or rounded down, so it stops at zero. */
export function remainingText(duration: number, position: number): string {
  return formatDuration(Math.max(0, duration - position));
}
