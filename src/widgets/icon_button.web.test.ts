/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { pageRootPerTest } from '../platform/page_root_testing';
import { AccessibleIconButton, AccessibleIconTextButton } from './icon_button.web';

// The browser's icon buttons: the page's own button element, one node named by our label, with
// the drawing hidden from the screen reader; a click (which the browser makes of Enter, Space and
// a screen reader's activation) presses once.

// The icon font is a build product.
jest.mock('./icon_font.web', () => ({ iconFont: '/material.woff2' }));

const page = pageRootPerTest();

function only(name: string): HTMLElement {
  const found = page.buttonsNamed(name);
  expect(found).toHaveLength(1);
  return found[0]!;
}

test.each([
  ['with an action', jest.fn(), 1],
  ['without one: still an enabled button in the Tab order', null, 0],
])('an icon button %s is one button named by its label', (_, onPress, presses) => {
  page.render(createElement(AccessibleIconButton, { icon: 'skip-next', label: '下一级', onPress, isBindAccessibilityPressed: true }));
  const button = only('下一级');
  expect(button.tagName).toBe('BUTTON');
  expect(button.getAttribute('type')).toBe('button');
  expect(button.hasAttribute('disabled') || button.hasAttribute('aria-disabled')).toBe(false);
  expect(button.tabIndex).toBe(0);
  // Only the hidden drawing inside: nothing else for the screen reader to read.
  expect([...button.children].map((c) => c.getAttribute('aria-hidden'))).toEqual(['true']);
  act(() => button.click());
  if (onPress) expect(onPress).toHaveBeenCalledTimes(presses);
  // The pressed shade belongs to a button that does something.
  expect(button.classList.contains('aib-on')).toBe(presses > 0);
});

test.each([
  ['the caption is spoken without a label', '定时关闭', '', true, '定时关闭 '],
  ['the label wins over the caption', '09:59', '09分59秒', true, '09分59秒 '],
  ['disabled: the suffix, out of the Tab order, no press', '倍速1.0x', '', false, '倍速1.0x 已禁用'],
])('an icon-text button: %s', (_, caption, accessibleLabel, enabled, spoken) => {
  const onPress = jest.fn();
  page.render(createElement(AccessibleIconTextButton, { icon: 'speed', caption, onPress: enabled ? onPress : null, accessibleLabel }));
  const button = only(spoken);
  expect(button.tabIndex).toBe(enabled ? 0 : -1);
  // Disabled in words only: a disabled state as well would be read as more words.
  expect(button.hasAttribute('disabled')).toBe(false);
  act(() => button.click());
  expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
  // The caption is drawn, hidden from the screen reader.
  const drawn = [...page.host.querySelectorAll('[dir]')].find((e) => e.textContent === caption)!;
  expect(drawn.closest('[aria-hidden="true"]')).not.toBeNull();
});

test('a long press shows the label as a tooltip for a while, and the click that ends it is no press', () => {
  jest.useFakeTimers();
  try {
    const onPress = jest.fn();
    page.render(createElement(AccessibleIconTextButton, { icon: 'timer', caption: '定时关闭', onPress, accessibleLabel: '十分钟' }));
    const button = only('十分钟 ');
    const tip = () => [...page.host.querySelectorAll('[dir]')].some((e) => e.textContent === '十分钟');
    // A short tap presses and shows nothing.
    act(() => {
      button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
      jest.advanceTimersByTime(100);
      button.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
      button.click();
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tip()).toBe(false);
    act(() => {
      button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
      jest.advanceTimersByTime(600);
    });
    expect(tip()).toBe(true);
    act(() => {
      button.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
      button.click();
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1600));
    expect(tip()).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('the rules are written once for many buttons, in one style element', () => {
  const buttons = Array.from({ length: 5 }, (_, i) => createElement(AccessibleIconButton, { key: i, icon: 'pause', label: `暂停${i}`, onPress: () => undefined }));
  page.render(createElement('div', null, buttons));
  const sheets = [...document.head.querySelectorAll('style')].filter((s) => s.getAttribute('data-style-rules') === 'icon-button');
  expect(sheets).toHaveLength(1);
  const css = [...sheets[0]!.sheet!.cssRules].map((r) => r.cssText).join('\n');
  // The touch target and the pressed shade.
  const own = css.match(/\.aib \{[^}]*\}/)![0];
  expect(own).toMatch(/min-width: 48px/);
  expect(own).toMatch(/min-height: 48px/);
  expect(css).toMatch(/\.aib-on:active \{[^}]*opacity: 0\.6/);
});
