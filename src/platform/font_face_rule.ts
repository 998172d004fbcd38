// The page's declaration of a font of the build. The build writes it into the page too, so that the
// picture of the first frame draws its icons before the script has run; the app then finds it there
// and does not declare the font again.

/** Marks the style element that declares a family, by its name. */
export const FONT_FACE_ATTR = 'data-font-face';

export function fontFaceRule(family: string, url: string): string {
  // Text in the family stays invisible until the font has arrived: a glyph never shows as a box.
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:block}`;
}
