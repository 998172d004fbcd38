import { createElement } from 'react';
import { readingOrder } from './reading_order_sort';

// The order a screen reader meets a row of controls in: by sort key, the unkeyed after them in
// their written place; equal keys keep theirs. The written order stays what is drawn.

const el = (name: string, sortKey?: number) => createElement('i', { key: name, name, sortKey });
const names = (xs: Array<{ element: { props: object } }>) => xs.map((x) => (x.element.props as { name: string }).name);

test.each([
  ['keys 3, 1, 2', [el('c', 3), el('a', 1), el('b', 2)], ['a', 'b', 'c']],
  ['unkeyed ones after the keyed, in written order', [el('x'), el('b', 2), el('y'), el('a', 1)], ['a', 'b', 'x', 'y']],
  ['equal keys in written order', [el('p', 1), el('q', 1)], ['p', 'q']],
])('%s', (_, children, read) => {
  const { items, reading } = readingOrder([...children, null, false]);
  expect(names(reading)).toEqual(read);
  expect(names(items)).toEqual(children.map((c) => (c.props as { name: string }).name));
  // Each keeps the place it is drawn in.
  for (const item of reading) expect(items[item.drawIndex]).toBe(item);
});
