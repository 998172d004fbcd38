/*
 * Evaluates the track list's preload array and collects the positions of undefined or null
 * entries, so a failure names them.
 */
import { readTrackScreenCode, trackScreenParts } from './track_screen_code';

test('every part the track list first draws is reached, none renamed away', () => {
  const parts = trackScreenParts();
  const missing = parts.map((p, i) => (p === undefined || p === null ? i : -1)).filter((i) => i >= 0);
  expect(missing).toEqual([]);
  expect(() => readTrackScreenCode()).not.toThrow();
});
