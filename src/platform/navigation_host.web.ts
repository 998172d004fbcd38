import { modalLayerOpen } from './screen_reader.web';
import type { NavigationHost } from './types';

/**
 * Whether a modal layer is open: it takes Escape itself, and everything beside it is inert (a
 * moment after it opens: the layer is counted from its first frame).
 */
function layerOpen(): boolean {
  const doc = globalThis.document;
  return modalLayerOpen() || doc.querySelector('[aria-modal="true"]') !== null || Array.from(doc.body.children).some((el) => el.hasAttribute('inert'));
}

export function createNavigationHost(): NavigationHost {
  return {
    onEscape(handler) {
      const doc = globalThis.document;
      if (!doc) return () => undefined;
      // On the key going down: a modal layer closes on its way up, and is still open here.
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape' || e.defaultPrevented || e.repeat || layerOpen()) return;
        handler();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    },
    keep(key, value) {
      try {
        globalThis.sessionStorage?.setItem(key, value);
      } catch {
        // A full or refused store only costs the reload its record.
      }
    },
    kept(key) {
      try {
        return globalThis.sessionStorage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
  } satisfies NavigationHost;
}
