/** @jest-environment jsdom */
import { createFocusKeeper } from './focus.web';

// A screen or list going with the focus on it: the focused control stays until the focus has moved
// on, and the move is made from it, never over the page body or the focus bridge.

beforeAll(() => {
  // jsdom lays nothing out: every element counts as drawn.
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList);
});
beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = `
    <div role="tablist"><button role="tab" aria-selected="true" id="tab">在听</button></div>
    <main>
      <div id="old"><button id="back">返回</button></div>
      <div id="new"><h1 id="title">我的收藏</h1></div>
      <div role="list" id="list"><button id="row">北方的雪 4集</button></div>
      <button id="outside">清空收藏</button>
    </main>`;
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;
const bridgeUsed = () => document.querySelector('[data-focus-bridge]') !== null;

test('a screen kept while it holds the focus counts as nowhere until the focus moves on, then it is let go', () => {
  const focus = createFocusKeeper();
  const left = jest.fn();
  expect(focus.keepWhileFocused(el('old'), left)).toBe(false);
  el('back').focus();
  expect(focus.keepWhileFocused(el('old'), left)).toBe(true);
  expect(focus.current()).toBeUndefined();
  // Of the kept screen only the focused control is in reach; what else is on the page is as it was.
  el('old').insertAdjacentHTML('beforeend', '<p id="text">专辑介绍</p>');
  expect(el('text').closest('[aria-hidden="true"]')).toBeNull();
  focus.release(el('old'));
  focus.keepWhileFocused(el('old'), left);
  expect(el('text').getAttribute('aria-hidden')).toBe('true');
  expect(el('back').closest('[aria-hidden="true"]')).toBeNull();
  expect(el('new').closest('[aria-hidden="true"]')).toBeNull();
  // The opener beneath takes it straight from the kept control.
  expect(focus.restore(el('outside'))).toBe('清空收藏');
  expect(document.activeElement).toBe(el('outside'));
  // Let go a moment after, not together with the move.
  expect(left).not.toHaveBeenCalled();
  jest.advanceTimersByTime(200);
  expect(left).not.toHaveBeenCalled();
  jest.advanceTimersByTime(400);
  expect(left).toHaveBeenCalledTimes(1);
  expect(el('old').hasAttribute('data-screen-leaving')).toBe(false);
  expect(el('text').hasAttribute('aria-hidden')).toBe(false);
  expect(bridgeUsed()).toBe(false);
});

test('a kept screen nothing took the focus from is settled for it, from its control, and let go', () => {
  const focus = createFocusKeeper();
  const left = jest.fn();
  el('back').focus();
  focus.keepWhileFocused(el('old'), left);
  jest.advanceTimersByTime(1000);
  expect(document.activeElement).toBe(el('back'));
  jest.advanceTimersByTime(600);
  expect(document.activeElement).toBe(el('tab'));
  expect(left).not.toHaveBeenCalled();
  jest.advanceTimersByTime(500);
  expect(left).toHaveBeenCalledTimes(1);
  expect(bridgeUsed()).toBe(false);
});

test('a new screen takes the focus on its title from a kept screen once it has settled, without the bridge', () => {
  const focus = createFocusKeeper();
  el('back').focus();
  focus.keepWhileFocused(el('old'), () => undefined);
  focus.enterScreen(el('title'), '我的收藏', el('title'));
  // Focused in the task that drew it, a heading is read as bare text.
  expect(document.activeElement).toBe(el('back'));
  jest.advanceTimersByTime(300);
  expect(document.activeElement).toBe(el('title'));
  jest.advanceTimersByTime(600);
  expect(el('old').hasAttribute('data-screen-leaving')).toBe(false);
  expect(bridgeUsed()).toBe(false);
});

test.each([
  ['on a row of the list', 'row', 'tab'],
  ['elsewhere on the screen', 'outside', 'outside'],
])('a list about to be emptied with the focus %s', (_case, on, after) => {
  const focus = createFocusKeeper();
  el(on).focus();
  focus.leaveBeforeRemoval(el('row'));
  expect(document.activeElement).toBe(el(after));
  expect(bridgeUsed()).toBe(false);
});
