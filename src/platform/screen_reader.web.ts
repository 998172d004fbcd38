import type { ScreenReader } from './types';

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

// Shorter than a modal layer's fade-out, long enough for the screen reader to see the page again.
const SETTLE_MS = 200;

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

export function createScreenReader(): ScreenReader {
  let pending: ReturnType<typeof setTimeout> | undefined;
  let clearing: ReturnType<typeof setTimeout> | undefined;
  return {
    announce(text) {
      const region = liveRegion();
      if (!region || text === '') return;
      clearTimeout(pending);
      clearTimeout(clearing);
      region.textContent = '';
      pending = setTimeout(() => {
        region.textContent = text;
        clearing = setTimeout(() => (region.textContent = ''), CLEAR_AFTER_MS);
      }, ANNOUNCE_DELAY_MS);
    },

    isolate(node) {
      const doc = globalThis.document;
      if (!doc?.body || !(node instanceof Element)) return () => undefined;
      const layer = layerOf(node);
      if (!layer) return () => undefined;
      // Everything beside the layer: the app itself and any other open layer.
      const others = Array.from(doc.body.children).filter((el) => el !== layer && !el.hasAttribute(REGION_ATTR) && el.tagName !== 'SCRIPT');
      for (const el of others) hold(el, +1);
      // The modal layer's own focus guards, empty focusable elements before and after the dialog:
      // with the rest of the page inert they guard nothing, and a screen reader would stop on them
      // as unnamed clickable objects (any focusable element inside the app counts as clickable, so
      // they lose their tabindex altogether).
      const guards = Array.from(layer.querySelectorAll('[tabindex]')).filter((el) => !el.contains(node) && !node.contains(el) && el.childElementCount === 0 && (el.textContent ?? '') === '');
      for (const el of guards) el.removeAttribute('tabindex');
      // Where the listener was when the layer opened, to hand the focus back to.
      const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : undefined;
      let undone = false;
      return () => {
        if (undone) return;
        undone = true;
        for (const el of others) hold(el, -1);
        // Back to the opener once the screen reader has taken in the page beneath again (a control
        // focused the moment it becomes reachable goes unspoken), and straight from the layer while
        // it is still fading out, so the focus never falls to the page in between.
        setTimeout(() => {
          const active = doc.activeElement;
          if (opener?.isConnected && (active === doc.body || active === null || layer.contains(active))) opener.focus();
        }, SETTLE_MS);
      };
    },
  } satisfies ScreenReader;
}
