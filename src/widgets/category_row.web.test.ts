/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { CategoryItem } from '../models/category';
import { CategoryRow } from './category_row.web';
import { pageRootPerTest } from '../platform/page_root_testing';

// The browser's category row: the page's own button, named by the category alone, with the name
// drawn inside it hidden from the screen reader, pressed by a click (the browser turns Enter, Space
// and a screen reader's activation into one), and taking the list's props for its place.

// The list's own props, as the keyboard list gives them to a row inside it.
const listed: Array<{ index: number; node: HTMLElement | null }> = [];
jest.mock(
  './list_keyboard',
  () => ({
    useListRow: (index: number) => ({
      tabIndex: -1,
      ref: (node: HTMLElement | null) => {
        listed.push({ index, node });
      },
    }),
  }),
  { virtual: true },
);

const page = pageRootPerTest();
beforeEach(() => {
  listed.length = 0;
});

const film = new CategoryItem({ id: 3, name: '经典老片' });

test('the row is one button named by the category, its drawn name hidden, and a click opens that category', () => {
  const onPress = jest.fn();
  page.render(createElement(CategoryRow, { item: film, index: 4, onPress }));
  const [button, ...others] = page.buttonsNamed('经典老片');
  expect(others).toHaveLength(0);
  expect(button!.getAttribute('type')).toBe('button');
  const drawn = button!.firstElementChild as HTMLElement;
  expect(drawn.textContent).toBe('经典老片');
  expect(drawn.getAttribute('aria-hidden')).toBe('true');
  // The drawn text takes the page's text fonts.
  expect(drawn.hasAttribute('dir')).toBe(true);
  act(() => button!.click());
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledWith(film);
  // Known to the list at its place, and out of the Tab order: the list is one Tab stop.
  expect(listed).toEqual([{ index: 4, node: button }]);
  expect(button!.tabIndex).toBe(-1);
});

test('many rows share one style rule set that draws the row and shades it while pressed', () => {
  const rows = ['剧情', '喜剧', '动画', '科幻'].map((name, i) => createElement(CategoryRow, { key: name, item: new CategoryItem({ id: i, name }), index: i, onPress: () => undefined }));
  page.render(createElement('div', null, rows));
  const sheets = [...document.head.querySelectorAll('style')].filter((s) => s.getAttribute('data-style-rules') === 'category-row');
  expect(sheets).toHaveLength(1);
  const css = [...sheets[0]!.sheet!.cssRules].map((r) => r.cssText).join('\n');
  expect(css).toMatch(/\.crw \{[^}]*min-height: 56px/);
  expect(css).toMatch(/\.crw:active \{[^}]*background-color: rgba\(0, ?0, ?0, ?0\.08\)/);
  expect(css).toMatch(/\.crw-t \{[^}]*white-space: nowrap/);
  expect(page.buttonsNamed('科幻')).toHaveLength(1);
});
