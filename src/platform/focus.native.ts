import type { FocusKeeper } from './types';

// On Android, TalkBack moves its own focus when a screen opens or closes.
export function createFocusKeeper(): FocusKeeper {
  return {
    current: () => undefined,
    restore: () => undefined,
  };
}
