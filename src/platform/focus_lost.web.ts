// Where the focus goes when the control that held it is gone: shared by screen changes and by
// modal layers closing, so neither leaves a listener on the page itself.

/** What the Tab key stops at. */
export const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Marks what is going while it still holds the focus (a screen no longer shown, a modal layer
 * fading out): nothing in it counts as a place for the focus to stay, but its focused control is
 * still there to move from.
 */
export const LEAVING_ATTR = 'data-screen-leaving';

/** Whether a control can take the focus now: shown, enabled and not beneath an open layer. */
export function reachable(el: HTMLElement): boolean {
  if (el.closest(`[inert], [aria-hidden="true"], [${LEAVING_ATTR}]`)) return false;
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
  const target = settlingPlace();
  if (!target) return undefined;
  focusAfterLoss(target);
  return target;
}

/** Where a lost focus goes: the tab shell's own tab (not a tab list inside the shown tab), else the first control. */
function settlingPlace(outside?: Element): HTMLElement | undefined {
  const doc = globalThis.document;
  const usable = (el: HTMLElement) => reachable(el) && !outside?.contains(el);
  const shellTab = Array.from(doc.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]')).find(
    (el) => !el.closest('[role="tabpanel"]') && usable(el),
  );
  return shellTab ?? Array.from(doc.querySelectorAll<HTMLElement>(TABBABLE)).find(usable);
}

/**
 * A list is about to be emptied with the focus in it, or in a layer opened from one of its rows (a
 * row's menu, still fading out as the clear began): the focus leaves now, from a control still
 * there, so the screen reader reads the move instead of holding on to a removed row.
 */
export function leaveBeforeRemoval(going: HTMLElement | null | undefined, openerOf: (el: Element) => Element | undefined): void {
  const active = globalThis.document?.activeElement;
  const list = going?.closest?.('[role="list"]') ?? going;
  if (!list || !active) return;
  const opener = openerOf(active);
  if (!list.contains(active) && !(opener && list.contains(opener))) return;
  settlingPlace(list)?.focus();
}

/** What stops watching a kept screen, by the screen. */
const kept = new Map<HTMLElement, () => void>();
// Long enough for the screen shown to place the focus (it waits for the page to settle) and for a
// control's hand-back after that; a screen that placed none by then is settled for it.
const KEEP_MAX_MS = 1500;
// A screen reader takes the page's events in turn, and one busy speaking was heard 140 ms behind
// the page: let go sooner than it reads the move, the control is gone again by the time it does.
const LET_GO_MS = 500;

/**
 * Keeps a screen no longer shown in the page's reach while it holds the focus (see
 * `FocusKeeper.keepWhileFocused`): a screen reader whose focused control is removed keeps that gone
 * control as its place, and then takes the next focus silently or calls it a clickable object.
 * Moved from a control still there, the focus is read as a move.
 */
export function keepWhileFocused(screen: HTMLElement | null | undefined, left: () => void): boolean {
  const doc = globalThis.document;
  const active = doc?.activeElement;
  if (!screen || !active || active === doc.body || !screen.contains(active)) return false;
  releaseKept(screen);
  screen.setAttribute(LEAVING_ATTR, '');
  // Only the focused control, and what holds it, stay in the screen reader's reach: the rest of the
  // screen is not read beside the screen now shown.
  const hidden: Element[] = [];
  for (let at: Element = active; at !== screen && at.parentElement; at = at.parentElement) {
    for (const other of Array.from(at.parentElement.children)) {
      if (other === at || other.hasAttribute('aria-hidden')) continue;
      other.setAttribute('aria-hidden', 'true');
      hidden.push(other);
    }
  }
  const done = () => {
    releaseKept(screen);
    left();
  };
  // Let go a moment after the focus has moved on, not in the same task: taken out together with
  // the move, the control went first for the screen reader, which then read the move as bare text.
  let letGo: ReturnType<typeof setTimeout> | undefined;
  const moved = (e: Event) => {
    if (!screen.contains(e.target as Node) && letGo === undefined) letGo = setTimeout(done, LET_GO_MS);
  };
  const timer = setTimeout(() => {
    // Nothing took the focus on: the screen shown does, from the control still there.
    if (screen.contains(doc.activeElement)) settleLostFocus();
    // A move made, now or just before, is let go by its own wait, not together with the move.
    if (letGo !== undefined) return;
    if (kept.has(screen)) done();
  }, KEEP_MAX_MS);
  doc.addEventListener('focusin', moved);
  kept.set(screen, () => {
    clearTimeout(timer);
    clearTimeout(letGo);
    doc.removeEventListener('focusin', moved);
    screen.removeAttribute(LEAVING_ATTR);
    for (const el of hidden) el.removeAttribute('aria-hidden');
  });
  return true;
}

export function releaseKept(screen: HTMLElement | null | undefined): void {
  const stop = screen ? kept.get(screen) : undefined;
  if (!stop) return;
  kept.delete(screen!);
  stop();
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
  const doc = globalThis.document;
  const active = doc.activeElement as HTMLElement | null;
  // Already there and read: nothing to do.
  if (active === el) return;
  // The control that holds the focus is still in the page and in the screen reader's reach (on a
  // screen or layer kept until the focus has left it): an ordinary move, read as one.
  const held =
    !!active &&
    active !== doc.body &&
    active.isConnected &&
    active.getClientRects().length > 0 &&
    !active.closest('[inert], [aria-hidden="true"]');
  if (held) {
    el.focus();
    return;
  }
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
