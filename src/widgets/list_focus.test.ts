import { ListFocus, type ListFocusHost } from './list_focus';

// The keyboard walk of a list, with rows that are built as the list scrolls and pages that arrive
// later: a fake host records what the list asked of it.

interface Row {
  tabIndex: number;
  name: string;
}

function listOf(options: { count: number; built?: number[]; more?: boolean; screen?: number }) {
  const state = { count: options.count, more: options.more ?? false };
  const focused: number[] = [];
  const revealed: number[] = [];
  let loads = 0;
  const host: ListFocusHost<Row> = {
    count: () => state.count,
    canLoadMore: () => state.more,
    loadMore: () => {
      loads++;
    },
    reveal: (index) => revealed.push(index),
    focus: (_row, index) => {
      focused.push(index);
      list.focused(index);
    },
    rowsPerScreen: () => options.screen ?? 5,
  };
  const list = new ListFocus<Row>(host);
  const rows = new Map<number, Row>();
  const build = (index: number) => {
    const row = { tabIndex: 0, name: `row ${index}` };
    rows.set(index, row);
    list.register(index, row);
    return row;
  };
  for (const i of options.built ?? Array.from({ length: options.count }, (_, i) => i)) build(i);
  return {
    list,
    rows,
    build,
    state,
    focused,
    revealed,
    loads: () => loads,
    /** The one row in the Tab order, as its index. */
    stops: () => [...rows].filter(([, r]) => r.tabIndex === 0).map(([i]) => i),
    /** A key on the row the focus is on now. */
    press: (key: string) => list.key(key, focused.at(-1) ?? list.activeIndex),
  };
}

test('exactly one row is in the Tab order: the first at first, then the row last focused', () => {
  const l = listOf({ count: 6 });
  expect(l.stops()).toEqual([0]);
  l.list.focused(3);
  expect(l.stops()).toEqual([3]);
  // Focus left the list (Tab away) and nothing changed: it comes back to row 3.
  expect(l.stops()).toEqual([3]);
});

test.each([
  ['ArrowDown', 2, 3],
  ['ArrowUp', 2, 1],
  ['Home', 4, 0],
  ['End', 1, 9],
  ['PageDown', 2, 6],
  ['PageUp', 7, 3],
  ['PageUp', 2, 0],
  ['PageDown', 7, 9],
  ['ArrowUp', 0, 0],
] as const)('%s on row %i moves to row %i', (key, from, to) => {
  const l = listOf({ count: 10, screen: 4 });
  l.list.focused(from);
  expect(l.list.key(key, from)).toBe(true);
  expect(l.list.activeIndex).toBe(to);
  expect(l.stops()).toEqual([to]);
});

test('Tab, Enter, Space and letters are left to the browser and the row', () => {
  const l = listOf({ count: 3 });
  for (const key of ['Tab', 'Enter', ' ', 'a', 'F10']) expect(l.list.key(key, 0)).toBe(false);
  expect(l.focused).toEqual([]);
});

test('a row not built yet is scrolled to and takes the focus once built; presses meanwhile count on from it', () => {
  const l = listOf({ count: 30, built: [0, 1, 2, 3] });
  l.list.focused(3);
  l.press('ArrowDown');
  expect(l.revealed).toEqual([4]);
  expect(l.list.awaiting).toBe(4);
  // Two more presses before it is built.
  l.list.key('ArrowDown', 3);
  l.list.key('ArrowDown', 3);
  expect(l.list.awaiting).toBe(6);
  l.build(4);
  l.build(5);
  expect(l.focused).toEqual([]);
  l.build(6);
  expect(l.focused).toEqual([6]);
  expect(l.stops()).toEqual([6]);
  // Built again later (drawn anew): no second focus.
  l.build(6);
  expect(l.focused).toEqual([6]);
});

test('a page that brings nothing while more may come is not asked for again at every drawing', () => {
  const l = listOf({ count: 20, more: true });
  l.list.focused(19);
  l.press('ArrowDown');
  for (let i = 0; i < 3; i++) l.list.sync();
  expect(l.loads()).toBe(1);
  // A press asks again.
  l.list.key('ArrowDown', 19);
  expect(l.loads()).toBe(2);
});

test('past the last loaded row the next page is asked for; the focus waits and moves on, no press lost', () => {
  const l = listOf({ count: 20, more: true });
  l.list.focused(19);
  l.press('ArrowDown');
  expect(l.loads()).toBe(1);
  expect(l.list.awaiting).toBe(20);
  l.list.key('ArrowDown', 19);
  l.list.key('ArrowDown', 19);
  expect(l.list.awaiting).toBe(22);
  expect(l.focused).toEqual([]);
  // The page arrives: 20 more rows, built around the end.
  l.state.count = 40;
  for (let i = 20; i < 26; i++) l.build(i);
  l.list.sync();
  expect(l.focused).toEqual([22]);
  expect(l.list.activeIndex).toBe(22);
  expect(l.stops()).toEqual([22]);
});

test('a page arriving before its rows are built: the row is scrolled to, then focused', () => {
  const l = listOf({ count: 20, more: true });
  l.list.focused(19);
  l.press('ArrowDown');
  l.state.count = 40;
  l.list.sync();
  expect(l.revealed).toEqual([20]);
  l.build(20);
  expect(l.focused).toEqual([20]);
});

test('presses counted past a page that brought fewer rows ask for the page after it', () => {
  const l = listOf({ count: 20, more: true });
  l.list.focused(19);
  for (let i = 0; i < 4; i++) l.list.key('ArrowDown', 19);
  expect(l.list.awaiting).toBe(23);
  // Only two rows came, and another page may follow.
  l.state.count = 22;
  l.build(20);
  l.build(21);
  l.list.sync();
  expect(l.focused).toEqual([]);
  // Each press asked (the screen keeps to one request at a time), and the rows that came ask for more.
  expect(l.loads()).toBe(5);
  l.list.sync();
  expect(l.loads()).toBe(5);
  // That was the last page after all: the focus lands on the last row.
  l.state.more = false;
  l.list.sync();
  expect(l.focused).toEqual([21]);
  expect(l.list.awaiting).toBeUndefined();
});

test('at the end of the whole list Down asks for nothing and keeps the focus', () => {
  const l = listOf({ count: 5, more: false });
  l.list.focused(4);
  expect(l.press('ArrowDown')).toBe(true);
  expect(l.loads()).toBe(0);
  expect(l.focused).toEqual([]);
  expect(l.list.activeIndex).toBe(4);
});

test('Up while waiting for a page gives up the wait; a later page does not pull the focus away', () => {
  const l = listOf({ count: 20, more: true });
  l.list.focused(19);
  l.press('ArrowDown');
  l.list.key('ArrowUp', 19);
  expect(l.list.awaiting).toBeUndefined();
  expect(l.focused).toEqual([19]);
  l.state.count = 40;
  for (let i = 20; i < 24; i++) l.build(i);
  l.list.sync();
  expect(l.focused).toEqual([19]);
});

test('a click elsewhere in the list while a row is awaited gives up the wait', () => {
  const l = listOf({ count: 30, built: [0, 1, 2] });
  l.list.focused(2);
  l.press('ArrowDown');
  expect(l.list.awaiting).toBe(3);
  l.list.focused(0);
  l.build(3);
  expect(l.focused).toEqual([]);
  expect(l.stops()).toEqual([0]);
});

test('while the row last focused is scrolled away and not built, the nearest built row is the Tab stop', () => {
  const l = listOf({ count: 100, built: [0, 1, 2] });
  l.list.focused(1);
  for (const i of [0, 1, 2]) {
    l.list.unregister(i, l.rows.get(i)!);
    l.rows.delete(i);
  }
  for (let i = 40; i < 45; i++) l.build(i);
  expect(l.stops()).toEqual([40]);
  // Scrolled back: the row last focused is the stop again.
  l.build(1);
  expect(l.stops()).toEqual([1]);
});

test('rows removed from the end: the Tab stop moves to the new last row', () => {
  const l = listOf({ count: 3 });
  l.list.focused(2);
  l.list.unregister(2, l.rows.get(2)!);
  l.rows.delete(2);
  l.state.count = 2;
  l.list.sync();
  expect(l.list.activeIndex).toBe(1);
  expect(l.stops()).toEqual([1]);
});

test('an empty list takes the moving keys and does nothing', () => {
  const l = listOf({ count: 0 });
  expect(l.list.key('ArrowDown', 0)).toBe(true);
  expect(l.focused).toEqual([]);
});
