import { announce, TABBABLE } from './screen_reader.web';
import type { FocusKeeper } from './types';

// A new screen's first control takes the focus once the screen has settled: a control focused the
// moment it appears is not spoken.
const SETTLE_MS = 250;

/** Whether the listener's focus is nowhere in particular: on the page itself, or on something gone or hidden. */
function focusIsLost(): boolean {
  const el = globalThis.document.activeElement as HTMLElement | null;
  return !el || el === globalThis.document.body || !el.isConnected || !reachable(el);
}

function reachable(el: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.getClientRects().length > 0;
}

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
      // Not when the listener has already gone somewhere else.
      if (!el || !el.isConnected || typeof el.focus !== 'function' || !focusIsLost()) return undefined;
      el.focus();
      if (globalThis.document.activeElement !== el) return undefined;
      return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() || undefined;
    },
    settleLost() {
      if (!focusIsLost()) return undefined;
      const doc = globalThis.document;
      // The tab shell's own tab (not a tab list inside the shown tab) names the shown screen.
      const shellTab = Array.from(doc.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]')).find(
        (el) => !el.closest('[role="tabpanel"]') && reachable(el),
      );
      const target = shellTab ?? Array.from(doc.querySelectorAll<HTMLElement>(TABBABLE)).find(reachable);
      if (!target) return undefined;
      target.focus();
      if (doc.activeElement !== target) return undefined;
      return (target.getAttribute('aria-label') ?? target.textContent ?? '').trim() || undefined;
    },
    enterScreen(bar, title) {
      const screen = (bar as HTMLElement | null | undefined)?.parentElement;
      if (!screen) return;
      // A tab screen is shown by its tab, which keeps the focus (the tab shell names the shown screen).
      if (screen.closest('[role="tabpanel"]')) return;
      // The title is said, then the listener is on the screen's first control. The title itself is
      // not focused: a browser offers any focusable element inside the app as clickable, and screen
      // readers say so. Neither a group named by the title nor the focus landing on the control is
      // reliably spoken while the new screen appears, so both are announced as the focus lands.
      setTimeout(() => {
        if (!screen.isConnected) return;
        // Unless the listener has meanwhile moved on by themselves.
        const first = focusIsLost() ? Array.from(screen.querySelectorAll<HTMLElement>(TABBABLE)).find(reachable) : undefined;
        first?.focus();
        const name = first && globalThis.document.activeElement === first ? (first.getAttribute('aria-label') ?? first.textContent ?? '').trim() : '';
        announce(name !== '' ? `${title} ${name}` : title);
      }, SETTLE_MS);
    },
  };
}
