/** @jest-environment jsdom */
import { createElement } from 'react';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { pageRootPerTest } from '../platform/page_root_testing';
import { AudioManager } from '../services/audio/audio_manager';
import { BarDrawing } from './bottom_player_bar_drawing.web';
import type { BarDrawingProps } from './bottom_player_bar_drawing_types';

// The browser's player bar in plain page elements: what the screen reader meets, in its order,
// what a press does, and one style element for its looks.

const page = pageRootPerTest();
/**
 * Replaced before each test, so the announcements a test compares as a whole list hold only its
 * own.
 */
let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  AudioManager.resetForTests();
});

/**
 * The given props are spread last, so a test names only what differs from a stopped bar without a
 * title. Drawing again within a test stands for playback changing the props of the bar already on
 * the page.
 */
const draw = (props: Partial<BarDrawingProps> = {}) =>
  page.render(createElement(BarDrawing, { playing: false, text: '暂无播放...', title: undefined, onOpen: () => undefined, ...props }));

/** The names the screen reader meets, in document order, outside what is hidden from it. */
const names = () => [...page.host.querySelectorAll('button')].filter((b) => b.closest('[aria-hidden="true"]') === null).map((b) => b.getAttribute('aria-label'));

// The button is named for what a press will do, the drawn text for what is so now: with playing
// true the text is "播放中" while the button is "暂停".
test.each([
  ['nothing playing', false, '暂无播放...', '暂无播放', '播放'],
  ['a track playing', true, '第1集-北方的雪', '播放中', '暂停'],
])('%s: read as the bar and its three buttons in order; the drawn state hidden', (_, playing, text, shown, toggle) => {
  draw({ playing, text });
  expect(names()).toEqual([`播放条 ${text}`, '上一级', toggle, '下一级']);
  // The state text is the one element of the bar with a dir attribute, which is what finds it
  // here.
  const drawn = page.host.querySelector('[dir]') as HTMLElement;
  expect(drawn.textContent).toBe(shown);
  expect(drawn.getAttribute('aria-hidden')).toBe('true');
  // The icons are glyphs hidden inside their buttons, so each button's name is its label alone.
  for (const glyph of page.host.querySelectorAll('.bpb-g')) expect(glyph.getAttribute('aria-hidden')).toBe('true');
});

test('each press reaches the facade; the middle one is answered once playback follows it', () => {
  const audio = AudioManager.instance;
  const calls: string[] = [];
  // The bar looks up AudioManager.instance at the moment of a press, so spies on this same
  // instance catch the calls. The replacements change no playback state: the playing flag moves
  // only when the test draws again.
  for (const name of ['playPrevious', 'play', 'pause', 'playNext'] as const) jest.spyOn(audio, name).mockImplementation(() => void calls.push(name));
  let opened = 0;
  draw({ title: '第1集', onOpen: () => opened++ });
  page.buttonsNamed('播放条 暂无播放...')[0]!.click();
  page.buttonsNamed('上一级')[0]!.click();
  page.buttonsNamed('播放')[0]!.click();
  page.buttonsNamed('下一级')[0]!.click();
  expect(opened).toBe(1);
  expect(calls).toEqual(['playPrevious', 'play', 'playNext']);
  // "播放" has been pressed by now, but the playing prop is still false, so nothing may have been
  // said yet.
  expect(mem.screenReader.announced).toEqual([]);
  // This draw is playback's answer to the press. The title is passed because the sentence read out
  // contains it.
  draw({ playing: true, title: '第1集' });
  expect(mem.screenReader.announced).toEqual(['继续播放 第1集']);
  page.buttonsNamed('暂停')[0]!.click();
  draw({ playing: false, title: '第1集' });
  expect(calls.at(-1)).toBe('pause');
  expect(mem.screenReader.announced).toEqual(['继续播放 第1集', '已暂停']);
});

// Two draws call addStyleRules twice under one key, and a single style element must come of it.
test('its looks are one style element whose rules name every class it uses', () => {
  draw();
  draw({ playing: true });
  const sheets = [...document.head.querySelectorAll('style')].filter((s) => s.getAttribute('data-style-rules') === 'bottom-player-bar');
  expect(sheets).toHaveLength(1);
  // The rules are read back as the style sheet serializes them, with a space before the brace.
  // Searching for ".bpb {" therefore finds that rule itself and is not satisfied by ".bpb-s {".
  const css = [...sheets[0]!.sheet!.cssRules].map((r) => r.cssText).join('\n');
  const used = new Set([...page.host.querySelectorAll('[class]')].flatMap((e) => [...e.classList]));
  // Without this, a bar drawn with no classes would pass the loop below unchecked.
  expect(used.size).toBeGreaterThan(0);
  for (const name of used) expect(css).toContain(`.${name} {`);
});
