import { asObject, parseJson, stringifyJson, type JsonObject } from '../json';
import { UserManager } from '../models/user';
import { Utils, errorText } from '../utils';
import { ReplyCache, type ReplyCacheLimits } from './reply_cache';

// The signed-in listener's last good history reply, kept so that without a connection the 在听 tab
// still lists the albums whose downloaded episodes can be played. Each reply is kept under its
// account: one listener never sees another's history, and a signed-out listener sees none.

/** The preferences key of the history cache's index, and the prefix of its slot keys. */
export const HISTORY_CACHE_KEY = 'HistoryService_cache';

// One reply per account, a few accounts on a shared device; a history of a few hundred albums (each
// entry carries its album record) fits in one entry.
export const HISTORY_CACHE_LIMITS: ReplyCacheLimits = { maxEntries: 4, maxBytes: 400_000, maxEntryBytes: 300_000 };

export const HISTORY_PATH = '/history/index';

function cache(): ReplyCache {
  return new ReplyCache(HISTORY_CACHE_KEY, HISTORY_CACHE_LIMITS);
}

/**
 * The cache query of the signed-in account's history; undefined when nobody is signed in. Taken
 * before a request is sent, so that a reply is kept under the account it was asked for even if the
 * listener signs out or changes account while it is on its way.
 */
export function historyQuery(): string | undefined {
  const user = UserManager.instance.currentUser;
  return user.isLogined ? `${HISTORY_PATH}#uid=${user.uid}` : undefined;
}

/** Keeps a reply the server sent for the account of `query`. Never fails. */
export function keepHistoryReply(query: string | undefined, body: string): Promise<void> {
  return query === undefined ? Promise.resolve() : cache().put(query, body);
}

/** The stored reply of the account, undefined when there is none (or nobody was signed in). */
export async function storedHistoryReply(query: string | undefined): Promise<string | undefined> {
  return query === undefined ? undefined : cache().get(query);
}

/**
 * Brings the stored reply in line with a removal the server has confirmed (one album, or all when
 * `albumId` is undefined), so that the list shown without a connection never brings back what the
 * listener removed. Never fails: a stored reply that cannot be read is left for the read to refuse.
 */
export async function forgetInStoredHistory(query: string | undefined, albumId: number | undefined): Promise<void> {
  if (query === undefined) return;
  const c = cache();
  const stored = await c.get(query);
  if (stored === undefined) return;
  try {
    const reply: JsonObject = asObject(parseJson(stored), '缓存的播放记录');
    const list = reply['list'];
    const kept =
      albumId === undefined || !Array.isArray(list)
        ? []
        : list.filter((e) => !(e !== null && typeof e === 'object' && !Array.isArray(e) && (e as JsonObject)['album_id'] === albumId));
    await c.put(query, stringifyJson({ ...reply, list: kept }));
  } catch (e) {
    Utils.debugMessage(`缓存数据无法读取：${errorText(e)}`);
  }
}
