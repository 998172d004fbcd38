import { BRIDGE_ATTR, LEAVING_ATTR, reachable, settleLostFocus, TABBABLE } from './focus_lost.web';
import type { ScreenReader } from './types';

export { TABBABLE };

// Announcements go through one polite live region of our own, a direct child of <body>, so that no
// open modal layer can make it unreachable.
const REGION_ATTR = 'data-announcer';
// The region must exist before its text changes, and a text equal to the last one must be written
// anew, or the screen reader stays silent; a short pause after emptying it covers both, and lets a
// focus change caused by the same action be spoken first.
const ANNOUNCE_DELAY_MS = 150;
// Cleared afterwards, so reading the page with the arrow keys does not meet stale announcements.
const CLEAR_AFTER_MS = 5000;

function liveRegion(): HTMLElement | undefined {
  const doc = globalThis.document;
  if (!doc?.body) return undefined;
  let region = doc.querySelector<HTMLElement>(`[${REGION_ATTR}]`);
  if (!region) {
    region = doc.createElement('div');
    region.setAttribute(REGION_ATTR, '');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Visually hidden, still in the accessibility tree.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    doc.body.appendChild(region);
  }
  return region;
}

// Well short of a modal layer's fade-out (250 ms), long enough for the screen reader to see the
// page again.
const SETTLE_MS = 150;
// Long enough for the browser to have told the screen reader of a focus move; about a layer's
// opening animation, during which the layer covers the page anyway.
const INERT_AFTER_MS = 250;
const LOST_GRACE_MS = 400;


/** The open layers' contents, the topmost last: Tab walks round within the topmost one. */
const openLayers: HTMLElement[] = [];

/** Whether a modal layer is open (from its first frame until it starts to close). */
export function modalLayerOpen(): boolean {
  return openLayers.length > 0;
}

function tabStops(within: HTMLElement): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0);
}

// Tab from the last control of the topmost layer goes to its first, Shift+Tab from the first to
// its last: the keyboard never leaves an open panel, dialog or menu.
function keepTabInside(e: KeyboardEvent): void {
  const top = openLayers[openLayers.length - 1];
  if (e.key !== 'Tab' || !top) return;
  const stops = tabStops(top);
  if (stops.length === 0) return;
  const active = globalThis.document.activeElement;
  const inside = active instanceof Node && top.contains(active);
  const edge = e.shiftKey ? stops[0] : stops[stops.length - 1];
  if (inside && active !== edge) return;
  e.preventDefault();
  (e.shiftKey ? stops[stops.length - 1]! : stops[0]!).focus();
}

/**
 * Focuses `el` beside a modal layer that is fading out: the layer's own focus trap, still on until
 * it has gone, would pull the focus back in, so it is not told of this one move (nor is anything
 * else listening for "focus" itself; the app's handlers listen for "focusin", which goes on).
 */
function focusPastTrap(el: HTMLElement): void {
  const win = globalThis.window;
  const shield = (e: Event) => {
    if (e.target === el) e.stopPropagation();
  };
  win.addEventListener('focus', shield, true);
  try {
    el.focus();
  } finally {
    win.removeEventListener('focus', shield, true);
  }
}

/**
 * While a modal layer fades out, its own focus trap is still on: a control the listener presses
 * beside it meanwhile (on a slow device the fade takes a good while) would have the focus pulled
 * back into the layer, which then goes from under it, leaving the focus on the page body. Until
 * the layer has gone, the trap is not told of focus moves outside it. Ended early when the same
 * layer is opened again. Meanwhile it is marked as going: a focus still on its controls is on its
 * way back, which counts as nowhere, yet can move from there as an ordinary move.
 */
const CLOSING_SHIELD_MS = 3_000;
const closingShields = new WeakMap<Element, () => void>();

function shieldWhileClosing(layer: Element): void {
  const win = globalThis.window;
  if (!win) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    win.removeEventListener('focus', shield, true);
    clearTimeout(timer);
    closingShields.delete(layer);
    layer.removeAttribute(LEAVING_ATTR);
  };
  function shield(e: Event) {
    if (!layer.isConnected) end();
    else if (e.target instanceof Node && !layer.contains(e.target)) e.stopPropagation();
  }
  closingShields.get(layer)?.();
  win.addEventListener('focus', shield, true);
  layer.setAttribute(LEAVING_ATTR, '');
  timer = setTimeout(end, CLOSING_SHIELD_MS);
  closingShields.set(layer, end);
}

/** The control each layer was opened from. */
const openers = new WeakMap<Element, HTMLElement>();

/** The control the layer around `el` was opened from, if `el` is in one. */
export function layerOpenerOf(el: Element): HTMLElement | undefined {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const opener = openers.get(at);
    if (opener) return opener;
  }
  return undefined;
}

/** How many open layers hold each element of <body> inert. */
const inertHolds = new Map<Element, number>();

function hold(el: Element, delta: number): void {
  const count = (inertHolds.get(el) ?? 0) + delta;
  if (count > 0) {
    inertHolds.set(el, count);
    el.setAttribute('inert', '');
  } else {
    inertHolds.delete(el);
    el.removeAttribute('inert');
  }
}

/** The child of <body> that holds `node`. */
function layerOf(node: Element): Element | undefined {
  let el: Element | null = node;
  while (el && el.parentElement !== globalThis.document.body) el = el.parentElement;
  return el ?? undefined;
}

let pending: ReturnType<typeof setTimeout> | undefined;
let clearing: ReturnType<typeof setTimeout> | undefined;
// One action can lead to the same words twice (a text given, then given again as the focus is
// handed back): said once. Only while the first is still waiting or has just been written: the
// same words for a later event (a second screen's failure) are that event's answer and are said.
const REPEAT_WINDOW_MS = 600;
let lastWritten = { text: '', at: 0 };
// Texts given close together (a new screen's title, then its list's failure) are said one after the
// other: each stays in the region this long before the next replaces it, so the screen reader has
// taken it in. Replacing a text not yet written would lose it without a word.
const HOLD_MS = 400;
const waiting: string[] = [];

function sayNext(region: HTMLElement): void {
  const text = waiting.shift();
  if (text === undefined) {
    pending = undefined;
    clearing = setTimeout(() => (region.textContent = ''), CLEAR_AFTER_MS);
    return;
  }
  region.textContent = '';
  pending = setTimeout(() => {
    region.textContent = text;
    lastWritten = { text, at: Date.now() };
    pending = setTimeout(() => sayNext(region), HOLD_MS);
  }, ANNOUNCE_DELAY_MS);
}

/** Says the text once, politely, through the page's one live region, after any text still waiting. */
export function announce(text: string): void {
  const region = liveRegion();
  if (!region || text === '') return;
  if (waiting.includes(text)) return;
  if (text === lastWritten.text && Date.now() - lastWritten.at < REPEAT_WINDOW_MS) return;
  waiting.push(text);
  clearTimeout(clearing);
  if (pending === undefined) sayNext(region);
}

export function createScreenReader(): ScreenReader {
  return {
    announce,

    isolate(node) {
      const doc = globalThis.document;
      if (!doc?.body || !(node instanceof Element)) return () => undefined;
      const layer = layerOf(node);
      if (!layer) return () => undefined;
      closingShields.get(layer)?.();
      // Where the listener was when the layer opened, to hand the focus back to (read before the
      // page goes inert and the browser drops its focus). A layer whose content is set up again
      // while open keeps the opener it had.
      const active = doc.activeElement;
      const focusInside = active instanceof Node && layer.contains(active);
      const opener = active instanceof HTMLElement && active !== doc.body && !focusInside ? active : openers.get(layer);
      if (opener) openers.set(layer, opener);
      // A dialog from its first frame: the modal layer takes its role only once it has faded or slid
      // in, and a focus that enters a box without a role is read without the dialog's name.
      const dialog = node.closest('[aria-modal], [role="dialog"]');
      if (dialog && !dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
      // Straight from the opener into the layer's first control: the screen reader then reads the
      // dialog's name and question with that control, as the focus enters the dialog.
      const entering = !focusInside && node instanceof HTMLElement && tabStops(node)[0];
      // A modal dialog makes the browser drop the page beneath from what the screen reader sees at
      // once, in the same breath as the focus move, which is then no longer read as a move into
      // the dialog (see below): the dialog is modal only from when the page goes inert.
      if (entering) dialog?.removeAttribute('aria-modal');
      if (entering) entering.focus();
      // Everything beside the layer: the app itself and any other open layer. It goes out of reach
      // once the screen reader has taken in the focus move: told first that the page (with the
      // control it was on) has gone, it takes the dialog's heading as its place, and the focus
      // arriving inside is then no move into the dialog, read without its name, or not at all.
      const others = Array.from(doc.body.children).filter((el) => el !== layer && !el.hasAttribute(REGION_ATTR) && !el.hasAttribute(BRIDGE_ATTR) && el.tagName !== 'SCRIPT');
      // Meanwhile the pointer cannot reach it (a panel sliding in does not cover it all yet).
      const pointer = new Map<HTMLElement, string>();
      const letPointerBack = () => {
        for (const [el, value] of pointer) el.style.pointerEvents = value;
        pointer.clear();
      };
      let held = false;
      const holdOthers = () => {
        held = true;
        for (const el of others) hold(el, +1);
        dialog?.setAttribute('aria-modal', 'true');
        letPointerBack();
      };
      const holding = entering ? setTimeout(holdOthers, INERT_AFTER_MS) : undefined;
      if (entering) {
        for (const el of others) {
          if (!(el instanceof HTMLElement)) continue;
          pointer.set(el, el.style.pointerEvents);
          el.style.pointerEvents = 'none';
        }
      } else holdOthers();
      // The modal layer's own focus guards, empty focusable elements before and after the dialog: a
      // screen reader would stop on them as unnamed clickable objects (any focusable element inside
      // the app counts as clickable), so they lose their tabindex and Tab is kept inside here instead.
      const guards = Array.from(layer.querySelectorAll('[tabindex]')).filter((el) => !el.contains(node) && !node.contains(el) && el.childElementCount === 0 && (el.textContent ?? '') === '');
      for (const el of guards) el.removeAttribute('tabindex');
      if (node instanceof HTMLElement) {
        if (openLayers.length === 0) doc.addEventListener('keydown', keepTabInside, true);
        openLayers.push(node);
      }
      let undone = false;
      return () => {
        if (undone) return;
        undone = true;
        clearTimeout(holding);
        letPointerBack();
        if (held) for (const el of others) hold(el, -1);
        // Closing, it is modal no more: the page beneath is the screen reader's again while the
        // layer fades out, well before the focus comes back to it.
        dialog?.removeAttribute('aria-modal');
        shieldWhileClosing(layer);
        const at = openLayers.indexOf(node as HTMLElement);
        if (at >= 0) openLayers.splice(at, 1);
        if (openLayers.length === 0) doc.removeEventListener('keydown', keepTabInside, true);
        // Back to the opener once the screen reader has taken in the page beneath again (a control
        // focused the moment it becomes reachable goes unspoken), while the layer is still fading
        // out: a move from one control to another, which the screen reader reads. Once the
        // layer's controls have gone from under it, a screen reader may still hold the one it was
        // on and take the next focus in without a word. The screen reader reads the control it
        // lands on; saying its name as well would be heard twice.
        const handBack = () => {
          const active = doc.activeElement;
          const inLayer = active === null || active === doc.body || layer.contains(active);
          // Unless the listener has moved on by themselves, or the focus is back on the opener
          // already, which the screen reader has read as it got there: put there again, it was
          // heard twice.
          if (!inLayer) return;
          if (opener?.isConnected && reachable(opener)) focusPastTrap(opener);
          // The opener is gone (the row the dialog was about, the button of a form that was
          // replaced): the screen shown takes the focus rather than the page itself, once the
          // screen has had the chance to place it.
          else setTimeout(settleLostFocus, LOST_GRACE_MS);
        };
        setTimeout(handBack, SETTLE_MS);
      };
    },
  } satisfies ScreenReader;
}
