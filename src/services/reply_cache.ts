import { asObject, parseJson, readInt, readObjectList, readText, required, stringifyJson, type JsonObject } from '../json';
import { UserManager } from '../models/user';
import { platform, type Preferences } from '../platform';
import { offlineApp } from '../platform/offline_app';
import { Utils, errorText } from '../utils';
import { withLoadSource } from './load_source';
import { whenIdle } from '../platform/idle';

// The last good reply of each list query, kept in the preferences store so that a listener without
// a connection still sees the lists already seen, and only those: a query falls back to its own
// reply, never to another's.
//
// Layout: the key `<prefix>` holds the index (queries oldest first, each with its slot and size);
// each reply lies in a slot key `<prefix>_<n>` whose value begins with its query and a newline, so
// that a slot can never hand one query's reply to another even if the index and the slots disagree.
// Slots are numbered below the entry bound, so even keys the index lost track of stay few and are
// overwritten in time.
//
// The cache shares the store with the user record, the play queue and the position, which matter
// more: it is bounded by count and by size, drops its oldest queries first, and a write that fails
// is logged and dropped.

export interface ReplyCacheLimits {
  /** Queries kept at most. */
  maxEntries: number;
  /** All stored replies together, measured by `storedSize`. */
  maxBytes: number;
  /** A larger single reply is not kept at all. */
  maxEntryBytes: number;
}

// The web store holds about 5 MB per origin, and Android's store refuses single values near 2 MB.
// Together the two caches stay under half the web store; a 1000-album page (about 400 KB of text)
// fits in one entry with room to spare.
export const ALBUM_CACHE_LIMITS: ReplyCacheLimits = { maxEntries: 40, maxBytes: 1_600_000, maxEntryBytes: 1_000_000 };
export const TRACK_CACHE_LIMITS: ReplyCacheLimits = { maxEntries: 40, maxBytes: 800_000, maxEntryBytes: 500_000 };

/** The preferences keys of the two caches' indexes, and the prefixes of their slot keys. */
export const ALBUM_CACHE_KEY = 'AlbumService_cache';
export const TRACK_CACHE_KEY = 'TrackService_cache';

interface Entry {
  query: string;
  slot: number;
  bytes: number;
}

/**
 * The size a text takes in either store, whichever is larger: 2 bytes per UTF-16 unit (what the web
 * store counts) or its UTF-8 length (what Android's store keeps), so 3 for most Chinese characters.
 */
export function storedSize(text: string): number {
  let size = 2 * text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x800 && (c < 0xd800 || c > 0xdfff)) size++;
  }
  return size;
}

/**
 * What identifies a list query: its request path with its parameters, and for a signed-in listener
 * the account, since the reply carries that listener's favourite marks and listening progress. The
 * credentials, which change at every sign-in, are left out.
 */
export function listQueryKey(path: string): string {
  const user = UserManager.instance.currentUser;
  // "#" never occurs in a request path: every parameter is percent-encoded.
  return user.isLogined ? `${path}#uid=${user.uid}` : path;
}

// One chain of store operations per cache, so that overlapping requests never interleave their
// reads and writes of the index.
const chains = new Map<string, Promise<unknown>>();

function serially<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  const previous = chains.get(prefix) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  chains.set(
    prefix,
    next.catch(() => undefined),
  );
  return next;
}

export class ReplyCache {
  static albums(): ReplyCache {
    return new ReplyCache(ALBUM_CACHE_KEY, ALBUM_CACHE_LIMITS);
  }

  static tracks(): ReplyCache {
    return new ReplyCache(TRACK_CACHE_KEY, TRACK_CACHE_LIMITS);
  }

  constructor(
    readonly prefix: string,
    readonly limits: ReplyCacheLimits,
  ) {}

  /** The store key of a slot. */
  slotKey(slot: number): string {
    return `${this.prefix}_${slot}`;
  }

  /** The stored reply of this query; undefined when there is none or it cannot be read back. */
  get(query: string): Promise<string | undefined> {
    // The store of the moment of asking, even when the read waits behind earlier writes.
    const prefs = platform().preferences;
    return serially(this.prefix, async () => {
      try {
        const entry = (await this._readIndex(prefs))?.find((e) => e.query === query);
        if (entry === undefined) return undefined;
        const value = await prefs.getString(this.slotKey(entry.slot));
        const head = `${query}\n`;
        return value?.startsWith(head) ? value.slice(head.length) : undefined;
      } catch (e) {
        Utils.debugMessage(`读取缓存数据出错：${errorText(e)}`);
        return undefined;
      }
    });
  }

  /**
   * Keeps `body` as the reply of `query`, dropping the oldest queries as the bounds require. Never
   * fails; the promise settles once the store has the value or the write was given up.
   */
  put(query: string, body: string): Promise<void> {
    const prefs = platform().preferences;
    return serially(this.prefix, async () => {
      // Reads asked for meanwhile still wait behind this write.
      await whenIdle();
      const value = `${query}\n${body}`;
      const bytes = storedSize(value);
      if (bytes > this.limits.maxEntryBytes) {
        Utils.debugMessage(`缓存数据过大，未保存：${bytes} 字节`);
        return;
      }
      let slot: number | undefined;
      try {
        let entries = await this._readIndex(prefs);
        if (entries === undefined) {
          entries = [];
          await this._removeAll(prefs);
        }
        const same = entries.find((e) => e.query === query);
        const kept = entries.filter((e) => e !== same);
        const dropped: Entry[] = [];
        let total = kept.reduce((sum, e) => sum + e.bytes, 0);
        while (kept.length > 0 && (kept.length >= this.limits.maxEntries || total + bytes > this.limits.maxBytes)) {
          const oldest = kept.shift() as Entry;
          dropped.push(oldest);
          total -= oldest.bytes;
        }
        slot = same?.slot ?? freeSlot(kept, this.limits.maxEntries);
        // The index forgets the old and dropped replies before their slots change, so that it never
        // names a slot whose value is being replaced.
        if (same !== undefined || dropped.length > 0) await this._writeIndex(prefs, kept);
        for (const e of dropped) await prefs.remove(this.slotKey(e.slot));
        await prefs.setString(this.slotKey(slot), value);
        await this._writeIndex(prefs, [...kept, { query, slot, bytes }]);
      } catch (e) {
        Utils.debugMessage(`保存缓存数据出错：${errorText(e)}`);
        if (slot !== undefined) await prefs.remove(this.slotKey(slot)).catch(() => undefined);
      }
    });
  }

  /** The entries oldest first; undefined when nothing usable is stored. */
  private async _readIndex(prefs: Preferences): Promise<Entry[] | undefined> {
    const text = await prefs.getString(this.prefix);
    if (text === undefined) return [];
    try {
      const entries = readObjectList(asObject(parseJson(text), '缓存索引'), 'entries', readEntry, required);
      const slots = new Set(entries.map((e) => e.slot));
      const fits = entries.every((e) => e.slot >= 0 && e.slot < this.limits.maxEntries && e.bytes >= 0);
      return fits && slots.size === entries.length ? entries : undefined;
    } catch {
      // Another layout (such as a single stored reply) or a damaged index.
      return undefined;
    }
  }

  private _writeIndex(prefs: Preferences, entries: Entry[]): Promise<void> {
    return prefs.setString(
      this.prefix,
      stringifyJson({ entries: entries.map((e) => ({ query: e.query, slot: e.slot, bytes: e.bytes })) }),
    );
  }

  /**
   * Forgets everything, for an index that cannot be read: every slot it may have named goes. The
   * index goes last, so that an interrupted clearing is taken up again at the next write.
   */
  private async _removeAll(prefs: Preferences): Promise<void> {
    for (let slot = 0; slot < this.limits.maxEntries; slot++) await prefs.remove(this.slotKey(slot));
    await prefs.remove(this.prefix);
  }
}

function readEntry(o: JsonObject): Entry {
  return { query: readText(o, 'query', required), slot: readInt(o, 'slot', required), bytes: readInt(o, 'bytes', required) };
}

function freeSlot(entries: readonly Entry[], maxEntries: number): number {
  const used = new Set(entries.map((e) => e.slot));
  for (let slot = 0; slot < maxEntries; slot++) if (!used.has(slot)) return slot;
  // The eviction above leaves fewer than maxEntries entries, so a slot is always free.
  throw new Error('缓存没有空位');
}

/** What a list service logs and names while it reads a reply, in its own words. */
export interface ListReplyTexts {
  /** Thrown for a status other than 200, followed by the status. */
  badStatus: string;
  /** Logged for a failed request, followed by the error. */
  failed: string;
  /** Names the server's reply to the reader. */
  reply: string;
  /** Names the stored reply to the reader. */
  stored: string;
}

/**
 * A list query asked of the server and its reply kept; when that fails, the last good reply to the
 * same query, and without one undefined.
 */
export async function readListReply<T>(
  api: { request(path: string): Promise<{ status: number; body: string }> },
  cache: ReplyCache,
  path: string,
  read: (json: JsonObject) => T,
  texts: ListReplyTexts,
): Promise<T | undefined> {
  const query = listQueryKey(path);
  try {
    const reply = await api.request(path);
    if (reply.status !== 200) throw new Error(`${texts.badStatus}${reply.status}`);
    const value = read(asObject(parseJson(reply.body), texts.reply));
    void cache.put(query, reply.body);
    return value;
  } catch (e) {
    Utils.debugMessage(`${texts.failed}${errorText(e)}`);
    const stored = await cache.get(query);
    if (stored === undefined) return undefined;
    try {
      const value = read(asObject(parseJson(stored), texts.stored));
      Utils.debugMessage('使用缓存数据');
      return withLoadSource(value, 'stored');
    } catch (readError) {
      Utils.debugMessage(`缓存数据无法读取：${errorText(readError)}`);
      return undefined;
    }
  }
}

/**
 * The reply to a list query that the server sent inside the page itself (the home tab's first page
 * on a first visit), taken as if it had just been asked for and kept like any reply; undefined when
 * the page brought none for this query. The server sends what a signed-out listener is answered, so
 * a signed-in listener, whose replies carry their own marks, always asks.
 */
export function takePageListReply<T>(
  api: { requestUrl(path: string): string },
  cache: ReplyCache,
  path: string,
  read: (json: JsonObject) => T,
  texts: ListReplyTexts,
): T | undefined {
  let body: string | undefined;
  try {
    // Taken whoever asks, so that it is never found later, stale, by a screen built anew (after a
    // sign-out, say).
    body = offlineApp.takePageReply(api.requestUrl(path));
  } catch {
    // No address to match (the request would fail the same way, and says so when it is made).
    return undefined;
  }
  if (body === undefined || UserManager.instance.currentUser.isLogined) return undefined;
  try {
    const value = read(asObject(parseJson(body), texts.reply));
    Utils.debugMessage(`使用页面带来的${texts.reply}`);
    void cache.put(listQueryKey(path), body);
    return value;
  } catch (e) {
    Utils.debugMessage(`${texts.failed}${errorText(e)}`);
    return undefined;
  }
}
