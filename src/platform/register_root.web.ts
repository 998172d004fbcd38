import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { TEXT_FONT_ATTR, textFontRule } from './text_font_rule';

/** The text fonts, where the page does not name them already (the build writes them into its pages). */
export function nameTextFonts(doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.querySelector(`style[${TEXT_FONT_ATTR}]`)) return;
  const style = doc.createElement('style');
  style.setAttribute(TEXT_FONT_ATTR, '');
  style.textContent = textFontRule();
  doc.head.appendChild(style);
}

// What Expo's own registration does in a production web build, without the native-module core it
// brings into the first load (the browser build uses no native module).
export function registerRoot(component: ComponentType): void {
  nameTextFonts();
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: globalThis.document?.getElementById('root') });
}
