/** @jest-environment jsdom */
import { announce } from './screen_reader.web';

// What the page's live region holds over time: every text given is written in turn, none replaced
// before it was there to be read, and the same words within a moment are said once.

function regionTexts(run: () => void, ms: number): string[] {
  const seen: string[] = [];
  const region = () => document.querySelector('[data-announcer]');
  run();
  // Step the clock in small bounded slices, noting every text the region shows.
  for (let t = 0; t < ms; t += 10) {
    jest.advanceTimersByTime(10);
    const text = region()?.textContent ?? '';
    if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
  }
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('texts given together are each written, in order', () => {
  expect(
    regionTexts(() => {
      announce('剧情');
      announce('加载失败，请检查网络后重试');
    }, 3000),
  ).toEqual(['剧情', '加载失败，请检查网络后重试']);
});

test('the same words twice in a moment are said once; later they are said again', () => {
  expect(
    regionTexts(() => {
      announce('已暂停');
      announce('已暂停');
    }, 1000),
  ).toEqual(['已暂停']);
  jest.advanceTimersByTime(2000);
  expect(regionTexts(() => announce('已暂停'), 1000)).toEqual(['已暂停']);
});

test('the region is emptied a while after the last text, so reading the page does not meet it', () => {
  announce('已收藏');
  jest.advanceTimersByTime(1000);
  expect(document.querySelector('[data-announcer]')?.textContent).toBe('已收藏');
  jest.advanceTimersByTime(6000);
  expect(document.querySelector('[data-announcer]')?.textContent).toBe('');
});
