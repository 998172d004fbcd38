/** @jest-environment jsdom */
import { act, createElement, useState } from 'react';
import { pageRootPerTest } from '../platform/page_root_testing';
import { TabList } from './tab_list.web';

// The browser's tab lists (the shell's four tabs and a list's order tabs): plain elements with the
// tab roles, named by their labels, the selected one marked and alone in the Tab order; the arrows,
// Home and End move the focus, Enter (as it goes down), Space and a click select.

jest.mock('./icon_font.web', () => ({ iconFont: '/material.woff2' }));

const page = pageRootPerTest();
const LABELS = ['首页', '分类', '在听', '我的'];

/** A tab list that selects what it is told, counting the calls. */
function Tabs({ onSelect, icons }: { onSelect: (i: number) => void; icons: boolean }) {
  const [selected, setSelected] = useState(0);
  return createElement(TabList, {
    labels: LABELS,
    icons: icons ? (['home', 'grid-view', 'history', 'person'] as const) : undefined,
    selected,
    onSelect: (i: number) => {
      onSelect(i);
      setSelected(i);
    },
  });
}

const tabs = () => [...page.host.querySelectorAll<HTMLElement>('[role="tab"]')];
const state = () => tabs().map((t) => `${t.getAttribute('aria-label')}:${t.getAttribute('aria-selected')}:${t.tabIndex}`);
const key = (el: Element, k: string, repeat = false) => act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, repeat })));

test.each([
  ['the shell tabs', true],
  ['the order tabs', false],
])('%s: one tab list, each tab named by its label alone, the first selected and the only Tab stop', (_, icons) => {
  page.render(createElement(Tabs, { onSelect: () => undefined, icons }));
  expect(page.host.querySelectorAll('[role="tablist"]')).toHaveLength(1);
  expect(state()).toEqual(['首页:true:0', '分类:false:-1', '在听:false:-1', '我的:false:-1']);
  // What is drawn inside a tab (icon, label) is hidden from the screen reader.
  for (const tab of tabs()) {
    expect([...tab.children].every((c) => c.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(tab.querySelector('button, [tabindex]')).toBeNull();
  }
});

test('arrows, Home and End move the focus around the list without selecting; Space, Enter and a click select', () => {
  const onSelect = jest.fn();
  page.render(createElement(Tabs, { onSelect, icons: true }));
  const [first, , third, last] = tabs() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
  act(() => first.focus());
  key(first, 'ArrowLeft');
  expect(document.activeElement).toBe(last);
  key(last, 'ArrowRight');
  expect(document.activeElement).toBe(first);
  key(first, 'End');
  expect(document.activeElement).toBe(last);
  key(last, 'Home');
  expect(document.activeElement).toBe(first);
  key(first, 'ArrowDown');
  expect(document.activeElement).toBe(first);
  expect(onSelect).not.toHaveBeenCalled();

  key(first, 'ArrowRight');
  key(document.activeElement!, ' ');
  expect(onSelect).toHaveBeenLastCalledWith(1);
  expect(state()[1]).toBe('分类:true:0');
  act(() => third.focus());
  key(third, 'Enter');
  // Held down, Enter repeats: still the one press.
  key(third, 'Enter', true);
  expect(onSelect.mock.calls).toEqual([[1], [2]]);
  act(() => last.click());
  expect(onSelect.mock.calls).toEqual([[1], [2], [3]]);
  expect(state()).toEqual(['首页:false:-1', '分类:false:-1', '在听:false:-1', '我的:true:0']);
});

test('the shell tab draws its icon tinted in a circle marked for the selected one', () => {
  page.render(createElement(Tabs, { onSelect: () => undefined, icons: true }));
  const [first, second] = tabs() as [HTMLElement, HTMLElement];
  expect(first.classList.contains('tls-on')).toBe(true);
  expect(second.classList.contains('tls-on')).toBe(false);
  const glyphColor = (t: HTMLElement) => (t.querySelector('.icg') as HTMLElement).style.color;
  expect([glyphColor(first), glyphColor(second)]).toEqual(['rgb(21, 101, 192)', 'rgb(97, 97, 97)']);
  const css = [...document.head.querySelectorAll('style')].find((s) => s.getAttribute('data-style-rules') === 'tab-list')!;
  const rules = [...css.sheet!.cssRules].map((r) => r.cssText).join('\n');
  expect(rules).toMatch(/\.tls-on \.tls-c \{[^}]*background-color: rgba\(21, ?101, ?192, ?0\.2\)/);
  expect(rules).toMatch(/\.tls-t \{[^}]*min-height: 48px/);
});
