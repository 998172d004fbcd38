import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { FocusKeeper } from './types';

// On Android, TalkBack moves its own focus when a screen opens or closes; a titled screen that
// opens puts it on its title.
export function createFocusKeeper(): FocusKeeper {
  return {
    current: () => undefined,
    restore: () => undefined,
    // TalkBack puts its focus on the screen it shows.
    settleLost: () => undefined,
    // A disabled control keeps TalkBack's focus.
    handToNeighbour: () => undefined,
    // React Navigation's screens hand TalkBack's focus over themselves.
    keepWhileFocused: () => false,
    release: () => undefined,
    // TalkBack moves on from a removed row itself.
    leaveBeforeRemoval: () => undefined,
    enterScreen(_bar, _title, heading) {
      const tag = heading ? findNodeHandle(heading as Parameters<typeof findNodeHandle>[0]) : null;
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    },
  };
}
