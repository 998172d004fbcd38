import { createPacedLog } from './log';
import type { SecureStore } from './types';

// Browsers have no key store of their own. The AES-GCM key is generated non-extractable and kept
// in IndexedDB (which stores CryptoKey objects without ever exposing their bytes); only ciphertext
// and its nonce are written beside it. Script on the page can still use the key, but nothing at rest
// holds a credential in the clear.

const DB_NAME = 'wenjing_secure_store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

function isSealingKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  randomBytes(n: number): Uint8Array;
  /** Where a repair of the store is told. */
  log(line: string): void;
}

/**
 * The store repairs a database it cannot use (one a newer build left at a higher version, one
 * without its object stores, a key slot without a usable key) by starting afresh: the sealed
 * credentials are lost with it, so the listener signs in again, and that sign-in is kept normally.
 */
export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const forgetting = <T>(p: Promise<T>, forget: () => void) =>
    p.catch((e: unknown) => {
      forget();
      throw e;
    });
  const db = () => (dbPromise ??= forgetting(openUsableDb(), () => (dbPromise = undefined)));

  function repaired(reason: string): void {
    deps.log(`凭据存储无法使用，已重新建立，需要重新登录：${reason}`);
  }

  function openOnce(): Promise<IDBDatabase> {
    const req = deps.indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of [KEYS, ENTRIES]) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    return request(req).then((opened) => {
      // Another tab starting the store afresh must not wait on this connection.
      opened.onversionchange = () => {
        opened.close();
        dbPromise = undefined;
        keyPromise = undefined;
      };
      return opened;
    });
  }

  function deleteDb(): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = deps.indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('无法删除凭据数据库'));
    });
  }

  async function openUsableDb(): Promise<IDBDatabase> {
    let opened: IDBDatabase;
    try {
      opened = await openOnce();
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'VersionError') throw e;
      await deleteDb();
      repaired('数据库版本较新');
      return openOnce();
    }
    if (opened.objectStoreNames.contains(KEYS) && opened.objectStoreNames.contains(ENTRIES)) return opened;
    opened.close();
    await deleteDb();
    repaired('数据库缺少存储区');
    return openOnce();
  }

  async function tx<T>(storeName: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
    const store = (await db()).transaction(storeName, mode).objectStore(storeName);
    return request(op(store));
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing: unknown = await tx(KEYS, 'readonly', (s) => s.get(MASTER));
    if (isSealingKey(existing)) return existing;
    // Entries sealed under a key that is gone can never be opened again: they go with the slot.
    if (existing !== undefined || (await tx(ENTRIES, 'readonly', (s) => s.count())) > 0) {
      const t = (await db()).transaction([KEYS, ENTRIES], 'readwrite');
      await Promise.all([request(t.objectStore(KEYS).clear()), request(t.objectStore(ENTRIES).clear())]);
      repaired('密钥槽中没有密钥');
    }
    const key = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(KEYS, 'readwrite', (s) => s.put(key, MASTER));
    return key;
  }
  const key = () => (keyPromise ??= forgetting(loadOrCreateKey(), () => (keyPromise = undefined)));

  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    async get(name) {
      // The key first: a slot without a key empties the entries it sealed.
      const sealingKey = await key();
      const sealed = (await tx(ENTRIES, 'readonly', (s) => s.get(name))) as SealedEntry | undefined;
      if (!sealed) return undefined;
      const clear = await deps.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        sealingKey,
        sealed.data,
      );
      return decoder.decode(clear);
    },
    async set(name, value) {
      const iv = deps.randomBytes(12);
      // The entry name is bound as additional data, so a sealed value moved under another name fails.
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await tx(ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedEntry, name));
    },
    async remove(name) {
      await tx(ENTRIES, 'readwrite', (s) => s.delete(name));
    },
  } satisfies SecureStore;
}

export function createSecureStore(): SecureStore {
  return createWebSecureStore({
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    log: createPacedLog().write,
  });
}
