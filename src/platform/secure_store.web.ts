import type { SecureStore } from './types';

// Browsers have no key store of their own. The AES-GCM key is generated non-extractable and kept
// in IndexedDB (which stores CryptoKey objects without ever exposing their bytes); only ciphertext
// and its nonce are written beside it. Script on the page can still use the key, but nothing at rest
// holds a credential in the clear.

const DB_NAME = 'wenjing_secure_store';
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

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  randomBytes(n: number): Uint8Array;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const db = () => (dbPromise ??= openDb(deps.indexedDB));

  async function tx<T>(storeName: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
    const store = (await db()).transaction(storeName, mode).objectStore(storeName);
    return request(op(store));
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = (await tx(KEYS, 'readonly', (s) => s.get(MASTER))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(KEYS, 'readwrite', (s) => s.put(key, MASTER));
    return key;
  }
  const key = () => (keyPromise ??= loadOrCreateKey().catch((e) => {
    keyPromise = undefined;
    throw e;
  }));

  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    async get(name) {
      const sealed = (await tx(ENTRIES, 'readonly', (s) => s.get(name))) as SealedEntry | undefined;
      if (!sealed) return undefined;
      const clear = await deps.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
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
  });
}
