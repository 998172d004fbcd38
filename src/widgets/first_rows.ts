import { Dimensions } from 'react-native';

/**
 * Every screen that lists rows has at least a title bar of this height above its list; the home
 * tab has more (its search field and order tabs), so counting only this errs towards a row too many.
 */
export const SMALLEST_CHROME_ABOVE = 56;

/**
 * How many rows of `rowHeight` the first frame of a list builds: those the window can show below
 * the smallest title bar and above what covers the list's bottom (`coveredBelow`, the player bar),
 * and one more for a row cut by the edge. The rest follow in short batches after the frame, instead
 * of a fixed count that on a short window built rows nobody sees before the first key is answered.
 */
export function firstRowCount(rowHeight: number, coveredBelow = 0, windowHeight = Dimensions.get('window').height): number {
  const room = windowHeight - SMALLEST_CHROME_ABOVE - coveredBelow;
  if (!Number.isFinite(room) || !(rowHeight > 0)) return 1;
  return Math.max(1, Math.ceil(room / rowHeight));
}
