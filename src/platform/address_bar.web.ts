import type { AddressBar } from './types';

// The tab's history holds only an id per entry; what the entry showed is kept by the screen stack,
// so nothing of a screen's record goes into the browser's history store.
export function createAddressBar(): AddressBar {
  const entryState = () => globalThis.history?.state as { id?: unknown } | null | undefined;
  return {
    current: () => (globalThis.location ? globalThis.location.pathname + globalThis.location.search : '/'),
    entryId() {
      const id = entryState()?.id;
      return typeof id === 'string' ? id : undefined;
    },
    push: (address, id) => globalThis.history.pushState({ id }, '', address),
    replace: (address, id) => globalThis.history.replaceState({ id }, '', address),
    go: (delta) => globalThis.history.go(delta),
    onMove(handler) {
      globalThis.addEventListener('popstate', handler);
      return () => globalThis.removeEventListener('popstate', handler);
    },
    setTitle(title) {
      globalThis.document.title = title;
    },
  } satisfies AddressBar;
}
