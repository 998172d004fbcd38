// The fonts the page's text asks for. react-native-web's own text styles name only Latin system
// fonts, so for every Chinese character the browser goes looking through the system for a font
// that has it: on a slow phone that search cost more than laying out the whole first frame. Naming
// the usual Chinese system fonts (Apple, Windows, Android and Linux ones) after Apple's own lets the
// browser find the glyphs in the list, and draws the Simplified Chinese forms.
//
// The build writes the rule into the page, so that the picture of the first frame is laid out with
// it before the script has run; the app adds it where a page lacks it (a development server's).

/** Marks the style element that names the text fonts. */
export const TEXT_FONT_ATTR = 'data-text-font';

export const TEXT_FONT_STACK = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
].join(', ');

/**
 * react-native-web marks every text and text field with a `dir` attribute; its own base rules sit
 * at the start of the page's head, so this one, as specific and later, replaces their family while
 * keeping their sizes. A family a component sets itself (the icons') is an inline style and wins.
 */
export function textFontRule(): string {
  return `[dir]{font-family:${TEXT_FONT_STACK}}`;
}

export function textFontStyleElement(): string {
  return `<style ${TEXT_FONT_ATTR}>${textFontRule()}</style>`;
}
