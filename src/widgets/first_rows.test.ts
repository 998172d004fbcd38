/*
 * Checks firstRowCount on room that divides evenly, room that does not, and sizes that give no
 * usable room.
 */
import { firstRowCount, SMALLEST_CHROME_ABOVE } from './first_rows';

describe('firstRowCount', () => {
  test.each([
    // window, row, covered below, rows
    ['the benchmark phone window, under a player bar', 860, 64, 64, 12],
    ['the same window without a bar', 860, 64, 0, 13],
    ['rows that fill the room exactly', SMALLEST_CHROME_ABOVE + 640, 64, 0, 10],
    ['one pixel more starts another row', SMALLEST_CHROME_ABOVE + 641, 64, 0, 11],
    ['a window shorter than its chrome', 40, 64, 64, 1],
    ['no window size known', Number.NaN, 64, 0, 1],
    ['a row height of 0', 860, 0, 0, 1],
  ])('%s', (_, windowHeight, rowHeight, covered, rows) => {
    expect(firstRowCount(rowHeight, covered, windowHeight)).toBe(rows);
  });

  test('reads the window height when none is given', () => {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    const height = Dimensions.get('window').height;
    expect(firstRowCount(64)).toBe(Math.max(1, Math.ceil((height - SMALLEST_CHROME_ABOVE) / 64)));
  });
});
