import type { FocusKeeper } from './types';

// Screen changes in the browser: the element that opened a screen gets the focus back when the
// screen closes, so a keyboard or screen-reader user continues where they were.
export function createFocusKeeper(): FocusKeeper {
  return {
    current() {
      const el = globalThis.document?.activeElement;
      return el && el !== globalThis.document.body ? el : undefined;
    },
    restore(handle) {
      const el = handle as HTMLElement | undefined;
      if (el && el.isConnected && typeof el.focus === 'function') el.focus();
    },
  };
}
