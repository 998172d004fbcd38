/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { pageRootPerTest } from '../platform/page_root_testing';
import { LONG_PRESS_MS, TrackRowButton } from './track_row_button.web';
import type { TrackRowButtonProps } from './track_row_button_types';

// The browser's button of an episode row: the page's own button, named by the row's label alone
// and described by its hidden text when it has one; a click presses it, and its menu opens from
// the context-menu event (Shift+F10, the menu key, a right click) or a held touch, which is then no
// press as well.

const page = pageRootPerTest();
const LABEL = '上次播放 第2集 已播 35%';

function draw(extra: Partial<TrackRowButtonProps> = {}) {
  const onPress = jest.fn();
  const openMenu = jest.fn();
  const download = { description: undefined, actions: [], openMenu };
  page.render(createElement(TrackRowButton, { label: LABEL, onPress, row: { tabIndex: -1 }, descriptionId: 'd2', download, ...extra }));
  const [button, ...others] = page.buttonsNamed(LABEL);
  expect(others).toHaveLength(0);
  return { button: button!, onPress, openMenu };
}

const pointer = (el: Element, type: string, pointerType: string, x = 5) => {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 5 });
  Object.defineProperty(e, 'pointerType', { value: pointerType });
  act(() => void el.dispatchEvent(e));
  return e;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['with a description: described by its hidden text', '会员专享', 'd2'],
  ['without one: described by nothing', undefined, null],
])('one button of the list, %s; a click presses it once', (_name, description, describedBy) => {
  const { button, onPress, openMenu } = draw({ description });
  expect(button.tagName).toBe('BUTTON');
  expect(button.getAttribute('type')).toBe('button');
  expect(button.childNodes).toHaveLength(0);
  expect(button.getAttribute('tabindex')).toBe('-1');
  expect(button.getAttribute('aria-describedby')).toBe(describedBy);
  expect(button.getAttribute('aria-keyshortcuts')).toBe('Shift+F10');
  act(() => button.click());
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(openMenu).not.toHaveBeenCalled();
});

test('the context-menu event opens the menu and keeps the browser menu away; from a touch it is left to the hold', () => {
  const { button, onPress, openMenu } = draw();
  expect(pointer(button, 'contextmenu', 'mouse').defaultPrevented).toBe(true);
  expect(openMenu).toHaveBeenCalledTimes(1);
  expect(pointer(button, 'contextmenu', 'touch').defaultPrevented).toBe(true);
  expect(openMenu).toHaveBeenCalledTimes(1);
  expect(onPress).not.toHaveBeenCalled();
});

test.each([
  ['held long enough: the menu, and the click that ends it is no press', LONG_PRESS_MS, 5, 1, 0],
  ['lifted before: a press', LONG_PRESS_MS - 1, 5, 0, 1],
  ['moved away as it is held (a scroll): neither', LONG_PRESS_MS, 40, 0, 0],
])('a touch %s', (_name, heldMs, moveTo, menus, presses) => {
  const { button, onPress, openMenu } = draw();
  pointer(button, 'pointerdown', 'touch');
  pointer(button, 'pointermove', 'touch', moveTo);
  act(() => void jest.advanceTimersByTime(heldMs));
  pointer(button, 'pointerup', 'touch', moveTo);
  // A scroll brings no click; a lifted finger does.
  if (moveTo === 5) act(() => button.click());
  expect([openMenu.mock.calls.length, onPress.mock.calls.length]).toEqual([menus, presses]);
  // Whatever the touch was, a later click is a press again.
  act(() => void jest.runOnlyPendingTimers());
  act(() => button.click());
  expect(onPress).toHaveBeenCalledTimes(presses + 1);
});

test('a row without downloads offers no menu', () => {
  const { button } = draw({ download: undefined });
  expect(button.getAttribute('aria-keyshortcuts')).toBeNull();
  expect(pointer(button, 'contextmenu', 'mouse').defaultPrevented).toBe(false);
});
