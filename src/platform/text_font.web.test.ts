/** @jest-environment jsdom */
import { nameTextFonts } from './text_font.web';
import { TEXT_FONT_ATTR, TEXT_FONT_STACK, textFontStyleElement } from './text_font_rule';

// The tests share one jsdom document, so a style element left by one would make `nameTextFonts`
// return early in the next.
beforeEach(() => {
  document.head.innerHTML = '';
});

/**
 * A function rather than a value, so each call reads the head as it is then.
 */
const rules = () => [...document.head.querySelectorAll(`style[${TEXT_FONT_ATTR}]`)].map((s) => s.textContent);

test('a page without the text fonts gets them once, however often it is asked', () => {
  nameTextFonts();
  nameTextFonts();
  expect(rules()).toEqual([`[dir]{font-family:${TEXT_FONT_STACK}}`]);
});

test('a page the build wrote, which names them already, is left as it is', () => {
  document.head.innerHTML = textFontStyleElement();
  nameTextFonts();
  expect(rules()).toHaveLength(1);
});

test('the Chinese system fonts come after Apple\'s own and before the Latin ones, the generic family last', () => {
  const families = TEXT_FONT_STACK.split(', ');
  // A missing family gives -1, which fails the `toBeGreaterThan` check below, so the order checks
  // also prove that each Chinese font is in the list.
  const at = (f: string) => families.indexOf(f);
  expect(families.slice(0, 2)).toEqual(['-apple-system', 'BlinkMacSystemFont']);
  for (const chinese of ['"PingFang SC"', '"Microsoft YaHei"', '"Noto Sans CJK SC"', '"WenQuanYi Micro Hei"']) {
    expect(at(chinese)).toBeGreaterThan(at('BlinkMacSystemFont'));
    expect(at(chinese)).toBeLessThan(at('"Segoe UI"'));
    expect(at(chinese)).toBeLessThan(at('Helvetica'));
  }
  expect(families.at(-1)).toBe('sans-serif');
});
