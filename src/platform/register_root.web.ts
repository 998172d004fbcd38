import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { inNextTask } from './idle';
import { nameTextFonts } from './text_font.web';

// What Expo's own registration does in a production web build, without the native-module core it
// brings into the first load (the browser build uses no native module).
//
// It runs in the task after the bundle's: reading React DOM and the toolkit's registry is a tenth of
// a second of a slow phone's script, and by then the start-up steps, begun just before, are waiting
// on the browser's storage, so it is done while they wait instead of before they begin. The root
// draws nothing until the steps are done either way.
export function registerRoot(component: ComponentType, registered?: () => void): void {
  inNextTask(() => {
    nameTextFonts();
    AppRegistry.registerComponent('main', () => component);
    AppRegistry.runApplication('main', { rootTag: globalThis.document?.getElementById('root') });
    registered?.();
  });
}
