/*
 * Runs the service worker's source inside a small imitation of the browser and checks what it
 * keeps, deletes and answers. Each test builds its own scope, with in-memory caches, a recording
 * fetch and the listeners the worker registers, then fires install, activate or fetch by hand. The
 * fetch tests fire install first, because that is what fills the cache the answers come from.
 * Results are read from the worker's replies and from the caches and logs the scope hands back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_PATHS, workerNavigationAllowlist } from './worker_routes';
import { WEB_ADDRESSES } from '../src/navigation/web_addresses';

// The service worker run against a stand-in of the browser's worker scope: caches, fetch, events.

const ORIGIN = 'https://wj.example';
/**
 * Kept as text because the worker is run through new Function, which supplies self, CONFIG and
 * fetch as parameters.
 */
const source = readFileSync(join(__dirname, 'offline_worker.js'), 'utf8');

type Listener = (event: Record<string, unknown>) => void;

/**
 * Starts one worker for the given version. cachesBefore is what earlier builds left: cache name,
 * then request key, then body text.
 */
function scope(version: string, cachesBefore: Record<string, Record<string, string>> = {}) {
  const caches = new Map<string, Map<string, Response>>();
  for (const [name, entries] of Object.entries(cachesBefore)) caches.set(name, new Map(Object.entries(entries).map(([k, body]) => [k, new Response(body)])));
  const fetched: string[] = [];
  const modes = new Map<string, string | undefined>();
  const listeners = new Map<string, Listener>();
  let claimed = false;
  let skipped = false;
  // Looked up at each fetch, so a test can add an address after the scope is made and before it
  // fires install.
  const notFound = new Set<string>();
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    skipWaiting: () => {
      skipped = true;
    },
    clients: {
      claim: async () => {
        claimed = true;
      },
    },
    // Holds one listener per event type; a second registration of the same type would replace the
    // first.
    addEventListener: (type: string, l: Listener) => listeners.set(type, l),
    caches: {
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      open: async (name: string) => {
        // Opening a cache that does not exist creates it, as in the browser, so a stray open shows
        // up in the cache names.
        if (!caches.has(name)) caches.set(name, new Map());
        const c = caches.get(name)!;
        return {
          // A response body can be read only once, so a copy is handed out and the kept one stays
          // readable. Keys match as exact text, revision query included.
          match: async (key: string) => c.get(key)?.clone(),
          put: async (key: string, r: Response) => void c.set(key, r),
        };
      },
    },
  };
  const fetchStub = async (input: string | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.url;
    fetched.push(url);
    // Undefined when the worker passes no cache mode.
    modes.set(url, init?.cache);
    // The body names the address, so a test can tell which request produced it and whether a reply
    // came from an older cache.
    return new Response(`network ${url}`, { status: notFound.has(url) ? 404 : 200 });
  };
  // Entries pair a file with its revision, or with null where the name already carries a hash. The
  // address rules are passed as pattern text, not as RegExp objects.
  const config = {
    version,
    entries: [
      ['index.html', 'r-index'],
      ['app.html', 'r-app'],
      ['_expo/static/js/web/index-abc.js', 'abc'],
      ['assets/fonts/icons.0123456789abcdef0123.woff2', null],
      ['/static/audio/no_next.mp3', 'r-cue'],
    ],
    fallback: '/app.html',
    allow: workerNavigationAllowlist(WEB_ADDRESSES).map((r) => r.source),
    deny: SERVER_PATHS.map((r) => r.source),
  };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('self', 'CONFIG', 'fetch', source)(self, config, fetchStub);
  const waitOn = async (type: string, extra: Record<string, unknown> = {}) => {
    // Hands back the promise the worker gave to waitUntil, so a failed install rejects here too. A
    // listener that never calls waitUntil counts as finished at once.
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...extra, waitUntil: (p: Promise<unknown>) => (waited = p) });
    return waited;
  };
  /** What the worker answers for a request: the body it sends, or undefined when it leaves it to the network. */
  const answer = async (path: string, mode: RequestMode | 'navigate' = 'cors', method = 'GET') => {
    // respondWith has to be called before the listener returns, as in a browser; otherwise the
    // request counts as left to the network.
    let responded: Promise<Response> | undefined;
    const request = { url: new URL(path, ORIGIN).href, mode, method };
    listeners.get('fetch')!({ request, respondWith: (p: Promise<Response>) => (responded = p) });
    return responded ? (await responded).text() : undefined;
  };
  // state is a function because the two flags change later; plain values would stay false as they
  // were at the start.
  return { caches, fetched, modes, notFound, waitOn, answer, state: () => ({ claimed, skipped }) };
}

/**
 * The address a file is fetched and kept under: key('/app.html', 'r-app') ends in
 * /app.html?__WB_REVISION__=r-app, and without a revision there is no query.
 */
const key = (path: string, revision?: string) => `${ORIGIN}${path}${revision ? `?__WB_REVISION__=${revision}` : ''}`;

describe('install', () => {
  test('keeps every file under its revision, fetched with that revision; takes over at once', async () => {
    const w = scope('v1');
    await w.waitOn('install');
    expect([...w.caches.get('wenjing-precache-v1')!.keys()].sort()).toEqual(
      [
        key('/index.html', 'r-index'),
        key('/app.html', 'r-app'),
        key('/_expo/static/js/web/index-abc.js', 'abc'),
        key('/assets/fonts/icons.0123456789abcdef0123.woff2'),
        key('/static/audio/no_next.mp3', 'r-cue'),
      ].sort(),
    );
    // The fetched list keeps duplicates, so this also shows that no file was fetched twice.
    expect(w.fetched.sort()).toEqual([...w.caches.get('wenjing-precache-v1')!.keys()].sort());
    expect(w.state().skipped).toBe(true);
    // A file with a revision past the HTTP cache; a hashed name as the browser has it.
    expect(w.modes.get(key('/app.html', 'r-app'))).toBe('reload');
    expect(w.modes.get(key('/assets/fonts/icons.0123456789abcdef0123.woff2'))).toBe('default');
  });

  test("a file an earlier build kept under the same revision is taken from its cache, not fetched", async () => {
    // The bundle has the revision v2 wants, while the page has r-old instead of r-app. So one is
    // copied and the other fetched, and the body 'old bundle' shows where the copy came from.
    const w = scope('v2', { 'wenjing-precache-v1': { [key('/_expo/static/js/web/index-abc.js', 'abc')]: 'old bundle', [key('/app.html', 'r-old')]: 'old page' } });
    await w.waitOn('install');
    expect(w.fetched).not.toContain(key('/_expo/static/js/web/index-abc.js', 'abc'));
    expect(w.fetched).toContain(key('/app.html', 'r-app'));
    expect(await w.caches.get('wenjing-precache-v2')!.get(key('/_expo/static/js/web/index-abc.js', 'abc'))!.text()).toBe('old bundle');
  });

  test('fails when a file cannot be had, so a broken build never takes over', async () => {
    const w = scope('v1');
    w.notFound.add(key('/static/audio/no_next.mp3', 'r-cue'));
    await expect(w.waitOn('install')).rejects.toThrow('not kept');
  });
});

test("activate drops earlier builds' caches (Workbox's too), keeps others, and claims the pages", async () => {
  // One cache of an earlier version, one of Workbox, the current one and an unrelated one; the
  // last two must survive.
  const w = scope('v2', { 'wenjing-precache-v1': {}, [`workbox-precache-v2-${ORIGIN}/`]: {}, 'wenjing-precache-v2': {}, 'audio-files': {} });
  await w.waitOn('activate');
  expect([...w.caches.keys()].sort()).toEqual(['audio-files', 'wenjing-precache-v2']);
  expect(w.state().claimed).toBe(true);
});

describe('fetch', () => {
  test.each([
    // [address, mode, what answers: a kept file, or the network (undefined)]
    ['/', 'navigate', '/index.html'],
    ['/?utm_source=qr&fbclid=1', 'navigate', '/index.html'],
    ['/index.html', 'cors', '/index.html'],
    ['/index', 'cors', '/index.html'],
    ['/_expo/static/js/web/index-abc.js', 'cors', '/_expo/static/js/web/index-abc.js'],
    ['/_expo/static/js/web/index-abc.js#x', 'cors', '/_expo/static/js/web/index-abc.js'],
    ['/static/audio/no_next.mp3', 'no-cors', '/static/audio/no_next.mp3'],
    ['/login?from=offline', 'navigate', '/app.html'],
    ['/player', 'navigate', '/app.html'],
    ['/login?from=offline', 'cors', undefined],
    ['/pay?order=WJ1', 'navigate', undefined],
    ['/static/html/contract/terms.html', 'navigate', undefined],
    ['/index.php/api/album/index?order=new', 'cors', undefined],
    ['/index.php/api/album/index?order=new', 'navigate', undefined],
    ['/media/2/1.mp3?sig=x', 'no-cors', undefined],
    ['/some/new/server/page', 'navigate', undefined],
    ['https://other.example/app.html', 'navigate', undefined],
  ] as const)('%s (%s) → %s', async (path, mode, kept) => {
    const w = scope('v1');
    await w.waitOn('install');
    const body = await w.answer(path, mode);
    // The kept key may end in a revision, so it is found by its beginning: /app.html finds
    // /app.html?__WB_REVISION__=r-app. The body is cloned to leave the cached response unread.
    const cached = kept === undefined ? undefined : await w.caches.get('wenjing-precache-v1')!.get([...w.caches.get('wenjing-precache-v1')!.keys()].find((k) => k.startsWith(`${ORIGIN}${kept}`))!)!.clone().text();
    expect(body).toBe(cached);
    // Kept bodies name the address they were fetched from, so this confirms the right file was
    // found, not just that two values agree.
    if (kept !== undefined) expect(body).toContain(kept);
  });

  test('only GET is answered; a kept file missing from the cache is fetched', async () => {
    const w = scope('v1');
    await w.waitOn('install');
    expect(await w.answer('/index.html', 'cors', 'POST')).toBeUndefined();
    w.caches.get('wenjing-precache-v1')!.delete(key('/app.html', 'r-app'));
    // The network is asked for the page the visitor wanted, /player, not for the missing
    // /app.html.
    expect(await w.answer('/player', 'navigate')).toBe(`network ${ORIGIN}/player`);
  });
});
