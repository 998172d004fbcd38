import { whenIdle } from './idle';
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

/**
 * Records for the tab's store, written in an idle moment after the screen they belong to is up:
 * the store's write took several milliseconds of the task that opens a screen. Read back
 * from here until then, and written at once when the page goes (a reload right after still finds
 * them).
 */
function createDeferredStore() {
  const pending = new Map<string, string>();
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    for (const [key, value] of pending) {
      try {
        globalThis.sessionStorage?.setItem(key, value);
      } catch {
        // A full or refused store only costs the reload its record.
      }
    }
    pending.clear();
  };
  let listening = false;
  return {
    keep(key: string, value: string) {
      pending.set(key, value);
      if (!listening) {
        listening = true;
        globalThis.addEventListener?.('pagehide', flush);
        globalThis.document?.addEventListener?.('visibilitychange', () => {
          if (globalThis.document.visibilityState === 'hidden') flush();
        });
      }
      if (scheduled) return;
      scheduled = true;
      // In an idle moment: once the frame is drawn was still before the opened screen's list was
      // read and drawn, and the write took a slow phone a frame.
      void whenIdle().then(flush);
    },
    kept(key: string): string | undefined {
      const waiting = pending.get(key);
      if (waiting !== undefined) return waiting;
      try {
        return globalThis.sessionStorage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
  };
}

export function createNavigationHost(): NavigationHost {
  const store = createDeferredStore();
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
    keep: (key, value) => store.keep(key, value),
    kept: (key) => store.kept(key),
  } satisfies NavigationHost;
}
