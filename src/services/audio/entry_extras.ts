import type { MediaEntry } from './types';

// Reading the extras of an entry. They come from the track list or from the saved queue; a value of
// another kind than the key's own counts as absent, so a stray text never becomes an id, a path
// segment or a length.

export function intExtra(entry: MediaEntry | undefined, key: string): number | undefined {
  const v = entry?.extras?.[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export function boolExtra(entry: MediaEntry | undefined, key: string): boolean | undefined {
  const v = entry?.extras?.[key];
  return typeof v === 'boolean' ? v : undefined;
}

/** Whole seconds of a millisecond time, cut towards zero. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}
