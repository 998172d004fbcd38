import type { FocusKeeper } from './types';

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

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
      if (el && el.isConnected && typeof el.focus === 'function') el.focus();
    },
    enterScreen(bar, title) {
      // The title itself is not made focusable: see below.
      const barEl = bar as HTMLElement | null | undefined;
      const screen = barEl?.parentElement;
      if (!barEl || !screen) return;
      // The screen becomes a group named by its title, so moving focus into it speaks the title once
      // and then the control. A focused heading would do the first part, but a browser offers any
      // focusable element inside the app's root as clickable, and screen readers say so.
      if (!screen.hasAttribute('role') && !screen.hasAttribute('aria-label')) {
        screen.setAttribute('role', 'group');
        screen.setAttribute('aria-label', title);
      }
      const first = Array.from(screen.querySelectorAll<HTMLElement>(TABBABLE)).find(reachable);
      first?.focus();
    },
  };
}
