import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { nameTextFonts } from './text_font.web';

// What Expo's own registration does in a production web build, without the native-module core it
// brings into the first load (the browser build uses no native module).
export function registerRoot(component: ComponentType): void {
  nameTextFonts();
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: globalThis.document?.getElementById('root') });
}
