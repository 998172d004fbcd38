import type { AddressBar } from './types';

// An app on a device has no address bar: its system back goes through the navigator itself.
export function createAddressBar(): AddressBar {
  return {
    current: () => '/',
    entryId: () => undefined,
    push: () => undefined,
    replace: () => undefined,
    go: () => undefined,
    onMove: () => () => undefined,
    setTitle: () => undefined,
  } satisfies AddressBar;
}
