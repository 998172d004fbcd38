import type { RawStore } from './types';

// The browser's key-value store of texts is localStorage itself, as AsyncStorage has it on web (same
// keys, same values, so what a listener stored before reads the same), without AsyncStorage's
// JSON-merging helpers that the app never calls. A store that throws (no storage, full, refused)
// gives a rejected promise, as there.
const attempt = <T>(op: () => T): Promise<T> =>
  new Promise((resolve) => {
    resolve(op());
  });

export function createPreferenceStore(): RawStore {
  return {
    getItem: (key) => attempt(() => window.localStorage.getItem(key)),
    setItem: (key, value) => attempt(() => window.localStorage.setItem(key, value)),
    removeItem: (key) => attempt(() => window.localStorage.removeItem(key)),
  };
}
