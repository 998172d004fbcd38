import type { NavigationHost } from './types';

// On a device the system back goes through the navigator itself, and an app is not reloaded.
export function createNavigationHost(): NavigationHost {
  return {
    onEscape: () => () => undefined,
    keep: () => undefined,
    kept: () => undefined,
  } satisfies NavigationHost;
}
