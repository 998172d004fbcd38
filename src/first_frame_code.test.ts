/*
 * Reports the positions of list entries that came out undefined or null, so a lost export can be
 * found.
 */
import { firstFrameParts, readFirstFrameCode } from './first_frame_code';

test('every part the first frame draws is reached, none renamed away', () => {
  const parts = firstFrameParts();
  const missing = parts.map((p, i) => (p === undefined || p === null ? i : -1)).filter((i) => i >= 0);
  expect(missing).toEqual([]);
  expect(() => readFirstFrameCode()).not.toThrow();
});
