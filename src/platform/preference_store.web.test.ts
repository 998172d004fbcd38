/*
 * Runs the browser's preference store against a fake localStorage on a global window, which the
 * store looks up anew at each operation. One test checks that keys and texts pass through
 * unchanged; the other makes the storage throw, or leaves window undefined, and expects a
 * rejection each time.
 */
import { createPreferenceStore } from './preference_store.web';

// The browser's preferences live in localStorage under the app's own keys, as AsyncStorage kept them.

function fakeLocalStorage(fail?: Error) {
  const items = new Map<string, string>();
  // Runs first in each method, so a storage built with an error throws before it touches the
  // items.
  const check = () => {
    if (fail) throw fail;
  };
  return {
    items,
    getItem: (k: string) => (check(), items.get(k) ?? null),
    setItem: (k: string, v: string) => void (check(), items.set(k, String(v))),
    removeItem: (k: string) => void (check(), items.delete(k)),
  };
}

const g = globalThis as { window?: unknown };
afterEach(() => {
  delete g.window;
});

test('texts are kept in localStorage under the key as given, and read back as stored', async () => {
  const storage = fakeLocalStorage();
  storage.items.set('AudioHandler_speed', 'd:1.5');
  g.window = { localStorage: storage };
  const store = createPreferenceStore();
  expect(await store.getItem('AudioHandler_speed')).toBe('d:1.5');
  expect(await store.getItem('play_queue')).toBeNull();
  await store.setItem('play_queue', 's:[{"id":"1"}]');
  await store.setItem('AudioHandler_skipIntroAndOutro', 'b:true');
  expect(Object.fromEntries(storage.items)).toEqual({ AudioHandler_speed: 'd:1.5', play_queue: 's:[{"id":"1"}]', AudioHandler_skipIntroAndOutro: 'b:true' });
  await store.removeItem('play_queue');
  expect(await store.getItem('play_queue')).toBeNull();
  expect(storage.items.has('play_queue')).toBe(false);
});

test.each([
  ['a storage that refuses (full, or blocked)', () => ({ localStorage: fakeLocalStorage(new Error('QuotaExceededError')) })],
  ['no storage at all', () => undefined],
])('%s gives a rejected promise, not a throw', async (_case, makeWindow) => {
  g.window = makeWindow();
  const store = createPreferenceStore();
  for (const op of [() => store.getItem('k'), () => store.setItem('k', 'v'), () => store.removeItem('k')]) {
    let result: Promise<unknown> | undefined;
    // Only the call is wrapped: a synchronous throw fails here, while the rejection is awaited on
    // the next line. With window undefined, reading localStorage from it is a TypeError, which the
    // promise executor turns into that rejection.
    expect(() => (result = op())).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(Error);
  }
});
