import { BackHandler } from 'react-native';
import type { NavigationHost } from './types';

// On a device the system back is the Escape of the browser: it closes the screen on top as its
// "返回" would. A press the app does not take (on the tab shell) is left to the system, which
// sends the app to the background; an open dialog takes the press itself before it gets here.
// An app on a device is not reloaded, so there is nothing to keep across reloads.
export function createNavigationHost(): NavigationHost {
  return {
    onEscape(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
      return () => subscription.remove();
    },
    keep: () => undefined,
    kept: () => undefined,
  } satisfies NavigationHost;
}
