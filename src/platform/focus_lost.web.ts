// Where the focus goes when the control that held it is gone: shared by screen changes and by
// modal layers closing, so neither leaves a listener on the page itself.

/** What the Tab key stops at. */
export const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether a control can take the focus now: shown, enabled and not beneath an open layer. */
export function reachable(el: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.getClientRects().length > 0;
}

/** Whether the listener's focus is nowhere in particular: on the page itself, or on something gone or hidden. */
export function focusIsLost(): boolean {
  const el = globalThis.document.activeElement as HTMLElement | null;
  return !el || el === globalThis.document.body || !el.isConnected || !reachable(el);
}

/**
 * The focus is on nothing: the screen shown takes it, on the tab shell's selected tab (which names
 * the shown tab screen) or else on the first control it offers. The element that took it, if any.
 */
export function settleLostFocus(): HTMLElement | undefined {
  // Not while the focus is on its way to a control already.
  if (crossing !== undefined || !focusIsLost()) return undefined;
  const doc = globalThis.document;
  // The tab shell's own tab (not a tab list inside the shown tab).
  const shellTab = Array.from(doc.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]')).find(
    (el) => !el.closest('[role="tabpanel"]') && reachable(el),
  );
  const target = shellTab ?? Array.from(doc.querySelectorAll<HTMLElement>(TABBABLE)).find(reachable);
  if (!target) return undefined;
  focusAfterLoss(target);
  return target;
}

export const BRIDGE_ATTR = 'data-focus-bridge';
/** The control the focus is crossing the bridge to, for the moment it is on the bridge. */
let crossing: HTMLElement | undefined;
// Long enough for the screen reader to take the bridge as where the focus is, before it moves on.
const BRIDGE_MS = 100;

// The bridge lies inside the shown main landmark: outside it, the screen reader says it is leaving
// the landmark and calls the bridge a clickable object; inside, a nameless element is passed silently.
function bridge(): HTMLElement | undefined {
  const doc = globalThis.document;
  if (!doc?.body) return undefined;
  const main = Array.from(doc.querySelectorAll<HTMLElement>('[role="main"], main')).find(reachable);
  if (!main) return undefined;
  let el = doc.querySelector<HTMLElement>(`[${BRIDGE_ATTR}]`);
  if (!el) {
    el = doc.createElement('div');
    el.setAttribute(BRIDGE_ATTR, '');
    el.tabIndex = -1;
    // Out of the accessibility tree: exposed, the screen reader sometimes called it a clickable object.
    el.setAttribute('aria-hidden', 'true');
    Object.assign(el.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', outline: 'none' });
  }
  if (el.parentElement !== main) main.appendChild(el);
  return el;
}

/**
 * Gives the focus to a control after the one that held it has gone (a closed screen, a removed row,
 * a modal layer). A screen reader that still holds the gone control takes the next focus silently,
 * as a correction of its own place rather than a move, so the listener would hear nothing: the
 * focus first rests on a silent bridge the screen reader does know, then moves on to the control,
 * which it then reads as a move.
 */
export function focusAfterLoss(el: HTMLElement): void {
  // Already there and read: nothing to do.
  if (globalThis.document.activeElement === el) return;
  const b = bridge();
  if (!b) {
    el.focus();
    return;
  }
  // Out of the accessibility tree the bridge is passed unnoticed, which is what a move from a gone
  // control needs (seen, it was read as a clickable object).
  b.focus();
  if (globalThis.document.activeElement !== b) {
    el.focus();
    return;
  }
  crossing = el;
  setTimeout(() => {
    if (crossing === el) crossing = undefined;
    // Unless the listener went somewhere else meanwhile.
    if (globalThis.document.activeElement === b && el.isConnected) el.focus();
  }, BRIDGE_MS);
}

export function spokenName(el: HTMLElement): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}
