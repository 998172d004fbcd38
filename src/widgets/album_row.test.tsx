import { RowFocus } from './album_row';

// Tab along a list whose rows are built as it scrolls: the key is taken only where the next row
// exists but is not built yet, and that row takes the focus once built.

function listOf(count: number, built: number[]) {
  const revealed: Array<[number, boolean]> = [];
  const focus = new RowFocus(
    () => count,
    (index, forward) => revealed.push([index, forward]),
  );
  const buttons = new Map<number, { focus: jest.Mock }>();
  for (const i of built) {
    buttons.set(i, { focus: jest.fn() });
    focus.mounted(i, buttons.get(i)!);
  }
  return { focus, revealed, buttons };
}

test.each([
  ['Tab on a row whose next row is built', 10, [3, 4, 5], 4, 'Tab', false, undefined],
  ['Tab on the last built row', 10, [3, 4, 5], 5, 'Tab', false, [6, true]],
  ['Shift+Tab on the first built row', 10, [3, 4, 5], 3, 'Tab', true, [2, false]],
  ['Tab on the list\'s last row', 6, [3, 4, 5], 5, 'Tab', false, undefined],
  ['Shift+Tab on the list\'s first row', 10, [0, 1], 0, 'Tab', true, undefined],
  ['another key', 10, [3, 4, 5], 5, 'ArrowDown', false, undefined],
] as const)('%s', (_, count, built, at, key, shift, revealed) => {
  const list = listOf(count, [...built]);
  expect(list.focus.key(at, key, shift)).toBe(revealed !== undefined);
  expect(list.revealed).toEqual(revealed ? [revealed] : []);
});

test('the row scrolled to takes the focus once built, and only once', () => {
  const { focus, buttons } = listOf(10, [3, 4, 5]);
  focus.key(5, 'Tab', false);
  const next = { focus: jest.fn() };
  focus.mounted(6, next);
  expect(next.focus).toHaveBeenCalledTimes(1);
  focus.mounted(6, next);
  expect(next.focus).toHaveBeenCalledTimes(1);
  expect(buttons.get(5)!.focus).not.toHaveBeenCalled();
  // Built now: Tab from row 5 is the browser's own again.
  expect(focus.key(5, 'Tab', false)).toBe(false);
  focus.unmounted(6, next);
  expect(focus.key(5, 'Tab', false)).toBe(true);
});

test('presses while a row is awaited count on from it; none is lost', () => {
  const { focus, revealed, buttons } = listOf(10, [3, 4, 5]);
  expect(focus.key(5, 'Tab', false)).toBe(true);
  expect(focus.key(5, 'Tab', false)).toBe(true);
  expect(revealed).toEqual([[6, true], [7, true]]);
  const seventh = { focus: jest.fn() };
  focus.mounted(6, { focus: jest.fn() });
  focus.mounted(7, seventh);
  expect(seventh.focus).toHaveBeenCalledTimes(1);
  // Back while awaiting: to a row already built, which takes the focus at once.
  focus.key(7, 'Tab', false);
  expect(focus.key(7, 'Tab', true)).toBe(true);
  expect(seventh.focus).toHaveBeenCalledTimes(2);
  expect(buttons.get(5)!.focus).not.toHaveBeenCalled();
});
