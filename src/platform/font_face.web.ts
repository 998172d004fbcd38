import { FONT_FACE_ATTR, fontFaceRule } from './font_face_rule';
import type { AddFontFace } from './types';

const added = new Set<string>();

// A font of the build, named for the page's text: the browser fetches it when text first asks for
// the family.
export const addFontFace: AddFontFace = (family, url) => {
  const doc = globalThis.document;
  if (!doc || added.has(family)) return;
  added.add(family);
  if (doc.querySelector(`style[${FONT_FACE_ATTR}="${family}"]`)) return;
  const style = doc.createElement('style');
  style.setAttribute(FONT_FACE_ATTR, family);
  style.textContent = fontFaceRule(family, url);
  doc.head.appendChild(style);
};
