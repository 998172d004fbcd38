/** @jest-environment jsdom */
import { createElement } from 'react';
import { AlbumRowFrame } from './album_row_drawing.web';
import { pageRootPerTest } from '../platform/page_root_testing';

// The browser's drawing of album rows: hidden from the screen reader whole, its texts as the
// device draws them, and its looks in one style element however many rows there are.

const page = pageRootPerTest();

test.each([
  ['with its category (the home lists)', '戏曲曲艺', ['口述电影_1', 'audio-described movies', '4集', '戏曲曲艺']],
  ['without one (a category list)', undefined, ['口述电影_1', 'audio-described movies', '4集']],
])('a row draws its texts %s, all hidden from the screen reader, beside its button', (_, category, texts) => {
  const button = createElement('button', { 'aria-label': '春江往事 4集' });
  page.render(createElement(AlbumRowFrame, { title: '口述电影_1', count: '4集', category }, button));
  const frame = page.host.firstElementChild as HTMLElement;
  const [drawing, own] = [...frame.children] as HTMLElement[];
  expect(drawing!.getAttribute('aria-hidden')).toBe('true');
  // The button is the row's one element for the screen reader, outside the hidden drawing.
  expect(own!.getAttribute('aria-label')).toBe('春江往事 4集');
  expect(own!.closest('[aria-hidden]')).toBeNull();
  const lines = [...drawing!.querySelectorAll('[dir]')].map((e) => e.textContent);
  expect(lines).toEqual(texts);
  // Nothing in it can take the focus or the pointer.
  expect(drawing!.querySelector('[tabindex], button, a')).toBeNull();
});

test('many rows share one style element whose rules name every class they use', () => {
  const rows = Array.from({ length: 30 }, (_, i) => createElement(AlbumRowFrame, { key: i, title: `口述电影_${i + 1}`, count: '2集', category: '喜剧' }, null));
  page.render(createElement('div', null, rows));
  page.render(createElement('div', null, rows.slice(0, 5)));
  const sheets = document.head.querySelectorAll('style');
  expect(sheets).toHaveLength(1);
  const css = [...sheets[0]!.sheet!.cssRules].map((r) => r.cssText).join('\n');
  const used = new Set([...page.host.querySelectorAll('[class]')].flatMap((e) => [...e.classList]));
  expect(used.size).toBeGreaterThan(0);
  for (const name of used) expect(css).toContain(`.${name} {`);
  expect(css).toMatch(/pointer-events: none/);
});
