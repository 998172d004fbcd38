/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { AlbumRowButton } from './album_row_button.web';
import { pageRootPerTest } from '../platform/page_root_testing';

// The browser's button of an album row: the page's own button, named by the row's label alone,
// pressed by a click (the browser turns Enter, Space and a screen reader's activation into one),
// and taking the list's props for its place among the list's keys.

const page = pageRootPerTest();

test('the row is one button named by its label, and a click presses it once', () => {
  const onPress = jest.fn();
  page.render(createElement(AlbumRowButton, { label: '春江往事 6集', onPress, row: {} }));
  const [button, ...others] = page.buttonsNamed('春江往事 6集');
  expect(others).toHaveLength(0);
  expect(button!.tagName).toBe('BUTTON');
  // A button in a form would send it; this one only presses.
  expect(button!.getAttribute('type')).toBe('button');
  // Nothing inside it for the screen reader to read beside the label.
  expect(button!.childNodes).toHaveLength(0);
  act(() => button!.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['inside a keyboard list: out of the Tab order, known to the list', { tabIndex: -1 }, '-1'],
  ['outside one: a Tab stop of its own', {}, null],
])('the list props reach the element %s', (_, extra, tabIndex) => {
  const seen: Array<HTMLElement | null> = [];
  const ref = (node: HTMLElement | null) => {
    seen.push(node);
  };
  page.render(createElement(AlbumRowButton, { label: '秋山往事 3集', onPress: () => undefined, row: { ...extra, ref } }));
  const [button] = page.buttonsNamed('秋山往事 3集');
  expect(button!.getAttribute('tabindex')).toBe(tabIndex);
  expect(button!.tabIndex).toBe(tabIndex === null ? 0 : -1);
  expect(seen).toEqual([button]);
});

test('many rows share one style rule set that covers the row and shades it while pressed', () => {
  const rows = Array.from({ length: 20 }, (_, i) => createElement(AlbumRowButton, { key: i, label: `专辑${i} 2集`, onPress: () => undefined, row: {} }));
  page.render(createElement('div', null, rows));
  const sheets = [...document.head.querySelectorAll('style')].filter((s) => s.getAttribute('data-style-rules') === 'album-row-button');
  expect(sheets).toHaveLength(1);
  const css = [...sheets[0]!.sheet!.cssRules].map((r) => r.cssText).join('\n');
  expect(css).toMatch(/\.arb \{[^}]*position: absolute/);
  expect(css).toMatch(/\.arb:active \{[^}]*background-color: rgba\(0, ?0, ?0, ?0\.08\)/);
  for (const button of page.host.querySelectorAll('button')) expect(button.className).toBe('arb');
});
