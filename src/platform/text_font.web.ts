import { TEXT_FONT_ATTR, textFontRule } from './text_font_rule';

/** Names the text fonts in a page that does not name them already (the build writes them into its own pages). */
export function nameTextFonts(doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.querySelector(`style[${TEXT_FONT_ATTR}]`)) return;
  const style = doc.createElement('style');
  style.setAttribute(TEXT_FONT_ATTR, '');
  style.textContent = textFontRule();
  doc.head.appendChild(style);
}
