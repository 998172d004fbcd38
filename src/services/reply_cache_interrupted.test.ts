import { User, UserManager } from '../models/user';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryRawStore, type MemoryPlatform } from '../platform/memory';
import { createTaggedPreferences, encodeTagged, type RawStore } from '../platform/preferences';
import type { ApiService } from './api_service';
import { ReplyCache, TRACK_CACHE_KEY, TRACK_CACHE_LIMITS } from './reply_cache';
import { TrackService } from './track_service';

// A write to the reply cache is several store operations (index, old slots, the slot, the index
// again); the app can be killed between any two. Whatever is left, a query is answered with its own
// reply or with nothing, never with another album's: each slot begins with the query it holds.

const ALBUM_1 = '/track/index?album_id=1';
const ALBUM_2 = '/track/index?album_id=2';
const ALBUM_12 = '/track/index?album_id=12';
// One entry, so the second album's reply takes the first one's slot.
const ONE_ENTRY = { ...TRACK_CACHE_LIMITS, maxEntries: 1 };

const tracks = (title: string) => `{"code":1,"msg":"","list":[{"id":1,"title":"${title}"}]}`;

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  UserManager.instance.currentUser = new User();
});

/** A store that stops for good after `operations` writes or removals, as a killed app does. */
class KilledAfter implements RawStore {
  private left: number;
  constructor(
    readonly inner: MemoryRawStore,
    operations: number,
  ) {
    this.left = operations;
  }
  getItem(key: string) {
    return this.inner.getItem(key);
  }
  private step(): void {
    if (this.left-- <= 0) throw new Error('进程已结束');
  }
  async setItem(key: string, value: string) {
    this.step();
    await this.inner.setItem(key, value);
  }
  async removeItem(key: string) {
    this.step();
    await this.inner.removeItem(key);
  }
}

/** Runs `writes` against a store killed after `operations` of them; the store as left behind. */
async function interrupted(before: Map<string, string>, operations: number, writes: (cache: ReplyCache) => Promise<void>): Promise<MemoryRawStore> {
  const raw = new MemoryRawStore();
  for (const [k, v] of before) raw.data.set(k, v);
  setPlatform({ ...mem, preferences: createTaggedPreferences(new KilledAfter(raw, operations)) });
  await writes(new ReplyCache(TRACK_CACHE_KEY, ONE_ENTRY));
  return raw;
}

/** What a fresh start reads from that store, per query. */
async function afterRestart(raw: MemoryRawStore, queries: string[]): Promise<Array<string | undefined>> {
  setPlatform({ ...mem, preferences: createTaggedPreferences(raw) });
  const cache = new ReplyCache(TRACK_CACHE_KEY, ONE_ENTRY);
  return Promise.all(queries.map((q) => cache.get(q)));
}

async function stored(writes: (cache: ReplyCache) => Promise<void>): Promise<Map<string, string>> {
  const raw = new MemoryRawStore();
  setPlatform({ ...mem, preferences: createTaggedPreferences(raw) });
  await writes(new ReplyCache(TRACK_CACHE_KEY, ONE_ENTRY));
  return new Map(raw.data);
}

/** How many store operations the writes take when nothing stops them. */
async function operationsOf(before: Map<string, string>, writes: (cache: ReplyCache) => Promise<void>): Promise<number> {
  let count = 0;
  const raw = new MemoryRawStore();
  for (const [k, v] of before) raw.data.set(k, v);
  const counting: RawStore = {
    getItem: (k) => raw.getItem(k),
    setItem: (k, v) => (count++, raw.setItem(k, v)),
    removeItem: (k) => (count++, raw.removeItem(k)),
  };
  setPlatform({ ...mem, preferences: createTaggedPreferences(counting) });
  await writes(new ReplyCache(TRACK_CACHE_KEY, ONE_ENTRY));
  return count;
}

test.each([
  ['album 2 replacing album 1 in its slot', ALBUM_2],
  ['album 12, whose query begins with album 1\'s', ALBUM_12],
])('%s, killed after each store operation: album 1 never gets the other album\'s tracks', async (_name, other) => {
  const before = await stored((c) => c.put(ALBUM_1, tracks('甲集')));
  const write = (c: ReplyCache) => c.put(other, tracks('乙集'));
  const total = await operationsOf(before, write);
  expect(total).toBeGreaterThanOrEqual(3);
  const shown: Array<{ killedAfter: number; one: string; two: string }> = [];
  const name = (reply: string | undefined) => (reply === undefined ? '没有' : JSON.parse(reply).list[0].title);
  for (let k = 0; k <= total; k++) {
    const [one, two] = await afterRestart(await interrupted(before, k, write), [ALBUM_1, other]);
    shown.push({ killedAfter: k, one: name(one), two: name(two) });
  }
  // Each album its own reply or nothing; untouched before the first operation, done after the last.
  expect(shown.filter((s) => s.one === '乙集' || s.two === '甲集')).toEqual([]);
  expect(shown[0]).toEqual({ killedAfter: 0, one: '甲集', two: '没有' });
  expect(shown[total]).toEqual({ killedAfter: total, one: '没有', two: '乙集' });
});

test('a slot that names another album under album 1\'s index entry: the track list falls back to nothing', async () => {
  // As an interrupted write may leave it: the index still names album 1 in slot 0, while slot 0
  // already holds album 12's reply.
  mem.raw.data.set(TRACK_CACHE_KEY, encodeTagged('s', JSON.stringify({ entries: [{ query: ALBUM_1, slot: 0, bytes: 100 }] })));
  mem.raw.data.set(`${TRACK_CACHE_KEY}_0`, encodeTagged('s', `${ALBUM_12}\n${tracks('第12张专辑的集')}`));
  const offline = { request: async () => Promise.reject(new Error('离线')) } as unknown as ApiService;
  expect(await new TrackService(offline).getTracks(1)).toBeUndefined();
  expect(mem.log.lines).toContain('获取歌曲列表出错：离线');
  expect(mem.log.lines).not.toContain('使用缓存数据');
  // Its own reply in its slot is used.
  mem.raw.data.set(`${TRACK_CACHE_KEY}_0`, encodeTagged('s', `${ALBUM_1}\n${tracks('第1张专辑的集')}`));
  expect((await new TrackService(offline).getTracks(1))?.list.map((t) => t.title)).toEqual(['第1张专辑的集']);
});
