// The tab's store of route records, as the browser's navigation host keeps it: written after the
// frame that shows the screen, read back meanwhile, and written at once when the page goes.

class StandInStore {
  items = new Map<string, string>();
  writes: string[] = [];
  refuse = false;
  setItem(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.writes.push(key);
    this.items.set(key, value);
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
}

const page = new EventTarget();
let store: StandInStore;
let createNavigationHost: typeof import('./navigation_host.web').createNavigationHost;

beforeAll(() => {
  Object.assign(globalThis, { addEventListener: page.addEventListener.bind(page) });
  createNavigationHost = (require('./navigation_host.web') as typeof import('./navigation_host.web')).createNavigationHost;
});
beforeEach(() => {
  store = new StandInStore();
  Object.assign(globalThis, { sessionStorage: store });
});

/** The task after this one (no frames here: the write waits for the next task). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

test('a record is read back at once, and written to the store once, after the task that kept it', async () => {
  const host = createNavigationHost();
  host.keep('route:/track?album=1', '{"album":{"id":1}}');
  host.keep('route:/track?album=1', '{"album":{"id":1,"name":"北方的雪"}}');
  expect(store.writes).toEqual([]);
  expect(host.kept('route:/track?album=1')).toBe('{"album":{"id":1,"name":"北方的雪"}}');
  await nextTask();
  expect(store.writes).toEqual(['route:/track?album=1']);
  expect(store.getItem('route:/track?album=1')).toBe('{"album":{"id":1,"name":"北方的雪"}}');
  expect(host.kept('route:/track?album=1')).toBe('{"album":{"id":1,"name":"北方的雪"}}');
});

test('a page that goes (a reload right after) writes what it still holds at once', () => {
  const host = createNavigationHost();
  host.keep('route:/player', '{}');
  page.dispatchEvent(new Event('pagehide'));
  expect(store.getItem('route:/player')).toBe('{}');
});

test('a store that refuses the write costs only the record', async () => {
  const host = createNavigationHost();
  store.refuse = true;
  host.keep('route:/search?searchText=雪', '{"searchText":"雪"}');
  await expect(nextTask()).resolves.toBeUndefined();
  expect(host.kept('route:/search?searchText=雪')).toBeUndefined();
});
