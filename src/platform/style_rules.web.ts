import type { AddStyleRules } from './types';

/** Marks the style element that holds a set of rules, by its name. */
export const STYLE_RULES_ATTR = 'data-style-rules';

const added = new Set<string>();

// Rules shared by many elements of the page, in one style element, rather than a style written
// into every element.
export const addStyleRules: AddStyleRules = (name, rules) => {
  const doc = globalThis.document;
  if (!doc || added.has(name)) return;
  added.add(name);
  const style = doc.createElement('style');
  style.setAttribute(STYLE_RULES_ATTR, name);
  doc.head.appendChild(style);
  // Rule by rule, as react-native-web writes its own: whatever watches the page's style rules (the
  // build's picture of the first frame, a larger-text setting) sees these the same way.
  for (const rule of rules) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
};
