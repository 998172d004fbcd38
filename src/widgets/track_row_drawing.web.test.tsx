/** @jest-environment jsdom */
import { createElement } from 'react';
import { TrackRowFrame } from './track_row_drawing.web';
import type { TrackRowFrameProps } from './track_row_drawing_types';
import { pageRootPerTest } from '../platform/page_root_testing';

// The browser's drawing of episode rows: hidden from the screen reader whole, its texts as the
// device draws them, the description its button refers to, and one style element for every row.

const page = pageRootPerTest();

/**
 * Leaves out `downloadText` and `description`, so a case that needs them has to pass them itself.
 */
const base: TrackRowFrameProps = { look: 'none', number: 3, title: '第3集', share: '已播 35%', membersOnly: false, descriptionId: 'd1' };

// The expected texts stand in document order: the badge falls between title and share, and the
// hidden description comes last, after the visible download text.
test.each<[string, Partial<TrackRowFrameProps>, string[]]>([
  ['a plain episode', {}, ['3', '第3集', '已播 35%']],
  ['a members-only one, on the device', { membersOnly: true, downloadText: '已下载', description: '会员专享 已下载' }, ['3', '第3集', '会员', '已播 35%', '已下载', '会员专享 已下载']],
  ['the one playing: its mark replaces the number', { look: 'playing' }, ['第3集', '已播 35%']],
])('%s: its texts, all hidden from the screen reader, beside its button', (_, props, texts) => {
  const button = createElement('div', { role: 'button', 'aria-label': '第3集 已播 35%', 'aria-describedby': 'd1' });
  page.render(createElement(TrackRowFrame, { ...base, ...props }, button));
  const frame = page.host.firstElementChild as HTMLElement;
  // Relies on the drawing being the frame's first child and the button its second; a button placed
  // inside the drawing would be hidden along with it.
  const [drawing, own] = [...frame.children] as HTMLElement[];
  expect(drawing!.getAttribute('aria-hidden')).toBe('true');
  expect(own!.getAttribute('aria-label')).toBe('第3集 已播 35%');
  expect(own!.closest('[aria-hidden]')).toBeNull();
  // Texts are found by their `dir` attribute, so a text drawn without one would not be counted
  // here.
  expect([...drawing!.querySelectorAll('[dir]')].map((e) => e.textContent)).toEqual(texts);
  // The description the button names is there exactly when the row has one.
  expect(document.getElementById('d1')?.textContent).toBe(props.description);
  expect(frame.classList.contains('trd-on')).toBe(props.look === 'playing');
  // A focusable element in here would be a Tab stop that the screen reader cannot announce.
  expect(drawing!.querySelector('[tabindex], button, a')).toBeNull();
});

test('many rows share one style element whose rules name every class they use', () => {
  // Row 2 is the last played and row 4 is members-only, which brings `trd-tl` and `trd-m` into the
  // classes gathered below.
  const rows = Array.from({ length: 20 }, (_, i) => createElement(TrackRowFrame, { ...base, key: i, number: i + 1, look: i === 2 ? 'lastPlayed' : 'none', membersOnly: i === 4, descriptionId: `d${i}` }));
  page.render(createElement('div', null, rows));
  const sheets = [...document.head.querySelectorAll('style')].filter((s) => s.getAttribute('data-style-rules') === 'track-row-drawing');
  expect(sheets).toHaveLength(1);
  // Reads the parsed rules, not the source strings. Their text puts a space before the brace, so
  // looking for `.trd {` cannot be satisfied by `.trd-row {`.
  const css = [...sheets[0]!.sheet!.cssRules].map((r) => r.cssText).join('\n');
  const used = new Set([...page.host.querySelectorAll('[class]')].flatMap((e) => [...e.classList]));
  for (const name of used) expect(css).toContain(`.${name} {`);
  // Proves the set was really filled from the rows, as the loop above would pass on an empty one.
  expect(used.has('trd-tl')).toBe(true);
  expect(css).toMatch(/pointer-events: none/);
});
