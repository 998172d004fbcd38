import { announce, layerOpenerOf } from './screen_reader.web';
import { focusAfterLoss, focusIsLost, keepWhileFocused, leaveBeforeRemoval, LEAVING_ATTR, reachable, releaseKept, settleLostFocus, spokenName, TABBABLE } from './focus_lost.web';
import type { FocusKeeper } from './types';

// A new screen's first control takes the focus once the screen has settled: a control focused the
// moment it appears is not spoken.
const SETTLE_MS = 250;

// Screen changes in the browser: the element that opened a screen gets the focus back when the
// screen closes, so a keyboard or screen-reader user continues where they were.
export function createFocusKeeper(): FocusKeeper {
  return {
    current() {
      const el = globalThis.document?.activeElement;
      // A control of a screen or layer that is going counts as nowhere: what is shown places the focus.
      return el && el !== globalThis.document.body && !el.closest(`[${LEAVING_ATTR}]`) ? el : undefined;
    },
    restore(handle) {
      const el = handle as HTMLElement | undefined;
      // Not when the listener has already gone somewhere else.
      if (!el || !el.isConnected || typeof el.focus !== 'function' || !focusIsLost() || !reachable(el)) return undefined;
      focusAfterLoss(el);
      return spokenName(el) || undefined;
    },
    settleLost() {
      const el = settleLostFocus();
      return el ? spokenName(el) || undefined : undefined;
    },
    keepWhileFocused: (screen, left) => keepWhileFocused(screen as HTMLElement | null | undefined, left),
    release: (screen) => releaseKept(screen as HTMLElement | null | undefined),
    leaveBeforeRemoval: (going) => leaveBeforeRemoval(going as HTMLElement | null | undefined, layerOpenerOf),
    handToNeighbour() {
      const doc = globalThis.document;
      const el = doc.activeElement as HTMLElement | null;
      if (!el || el === doc.body) return;
      const stops = Array.from(doc.querySelectorAll<HTMLElement>(TABBABLE)).filter((s) => s === el || reachable(s));
      const at = stops.indexOf(el);
      if (at < 0) return;
      (stops[at + 1] ?? stops[at - 1])?.focus();
    },
    enterScreen(bar, title, heading) {
      const screen = (bar as HTMLElement | null | undefined)?.parentElement;
      if (!screen) return;
      // A tab screen is shown by its tab, which keeps the focus (the tab shell names the shown screen).
      if (screen.closest('[role="tabpanel"]')) return;
      // The listener lands on the screen's title, which the screen reader reads as a heading: the
      // screen's name once, and where they are. A control focused as the screen appears is not
      // reliably read, while the opener it replaces is only hidden; a heading is, and is not
      // offered as clickable. From the title, Tab goes on into the screen.
      const enter = () => {
        if (!screen.isConnected) return;
        // Unless the listener has meanwhile moved on by themselves: then the title is said.
        if (!focusIsLost()) {
          announce(title);
          return;
        }
        const h = heading as HTMLElement | null | undefined;
        if (h && h.isConnected && typeof h.focus === 'function') {
          if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1');
          h.focus();
          if (globalThis.document.activeElement === h) return;
        }
        const first = Array.from(screen.querySelectorAll<HTMLElement>(TABBABLE)).find(reachable);
        if (first) focusAfterLoss(first);
        announce(title);
      };
      // Not at once, even from a control still there: a heading focused in the task that drew it
      // is read as bare text, without its being a heading.
      setTimeout(enter, SETTLE_MS);
    },
  };
}
