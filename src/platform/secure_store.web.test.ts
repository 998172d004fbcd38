/*
 * Runs the web secure store against an in-memory IndexedDB and Node's Web Crypto, so real AES-GCM
 * sealing is exercised without a browser. A fresh database factory and an empty log are set before
 * each test, and stores made within one test share both. Besides calling the store's own methods,
 * the tests open its database directly, to look at what was written or to plant damage before the
 * store first opens it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { createWebSecureStore } from './secure_store.web';

let logged: string[] = [];
/** A database world of its own for each test, so no test waits on another's connections. */
let indexedDB: IDBFactory;

function newStore() {
  return createWebSecureStore({
    indexedDB,
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    log: (line) => logged.push(line),
  });
}

/** Opens the store's database directly, as another build or a damaged profile would have left it. */
function rawOpen(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version an existing database opens at whatever version it has, while a missing one
    // is created at version 1; without an upgrade callback it is then left with no object stores.
    const req = version === undefined ? indexedDB.open('wenjing_secure_store') : indexedDB.open('wenjing_secure_store', version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(store, 'readwrite');
    t.objectStore(store).put(value, key);
    // Waits for the transaction rather than the request, so the value is committed before the
    // caller closes the database.
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
  });
}

beforeEach(() => {
  logged = [];
  indexedDB = new IDBFactory();
});

/** Every byte the store has written, across all object stores of its database. */
async function bytesAtRest(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('wenjing_secure_store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const dump: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
    });
    for (const item of all) {
      if (item && typeof item === 'object' && 'data' in item) {
        const { iv, data } = item as { iv: Uint8Array; data: ArrayBuffer };
        dump.push(Buffer.from(iv).toString('latin1'), Buffer.from(data).toString('latin1'));
      } else {
        dump.push(String(item));
      }
    }
  }
  db.close();
  return dump.join('|');
}

describe('web secure store', () => {
  test('round-trips values, keeps only ciphertext at rest, and forgets removed entries', async () => {
    const store = newStore();
    const secret = 'tok_法-1234567890-secret';
    await store.set('access_token', secret);
    await store.set('password', 'p@ss word');
    expect(await store.get('access_token')).toBe(secret);
    expect(await store.get('password')).toBe('p@ss word');

    const raw = await bytesAtRest();
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain(secret);
    // 法 is three bytes in UTF-8 (E6 B3 95), which the latin1 dump shows as three characters; the
    // check above could not match the secret's plain bytes, this one can.
    expect(raw).not.toContain(Buffer.from(secret, 'utf8').toString('latin1'));
    expect(raw).not.toContain('p@ss word');

    await store.remove('password');
    expect(await store.get('password')).toBeUndefined();
    expect(await store.get('never-set')).toBeUndefined();
  });

  test('a second store instance on the same database reads what the first wrote (key persists)', async () => {
    await newStore().set('kept', 'value-1');
    expect(await newStore().get('kept')).toBe('value-1');
    // A second instance that missed the stored key would find one sealed entry without it, empty
    // both stores and log a line.
    expect(logged).toEqual([]);
  });

  test('the generated key cannot be exported', async () => {
    const store = newStore();
    await store.set('probe', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('wenjing_secure_store');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
  });

  const bothStores = (db: IDBDatabase) => {
    db.createObjectStore('keys');
    db.createObjectStore('entries');
  };

  test.each([
    [
      'a key slot holding something that is no key',
      async () => {
        // Version 1 is what the store itself asks for, so its open runs no upgrade and the damage
        // is met only when the key is loaded.
        const db = await rawOpen(1, bothStores);
        await put(db, 'keys', 'master', 'not a key');
        await put(db, 'entries', 'user_access_token', { iv: new Uint8Array(12), data: new ArrayBuffer(8) });
        db.close();
      },
      '密钥槽中没有密钥',
    ],
    [
      'an empty key slot beside entries sealed under a lost key',
      async () => {
        const db = await rawOpen(1, bothStores);
        // The slot reads as undefined, as in a new database; the entry count of 1 is what tells
        // the two apart.
        await put(db, 'entries', 'user_access_token', { iv: new Uint8Array(12), data: new ArrayBuffer(8) });
        db.close();
      },
      '密钥槽中没有密钥',
    ],
    [
      'a database of a newer version',
      async () => {
        // Asking for version 1 of a database at version 3 fails with VersionError, on which the
        // store deletes it; a connection left open here would hold that deletion up.
        const db = await rawOpen(3, (d) => d.createObjectStore('other'));
        db.close();
      },
      '数据库版本较新',
    ],
    [
      'a database without its stores',
      async () => {
        const db = await rawOpen(1);
        db.close();
      },
      '数据库缺少存储区',
    ],
  ])('%s: the store starts afresh, says so, and keeps what is signed in next', async (_, damage, reason) => {
    await damage();
    const store = newStore();
    expect(await store.get('user_access_token')).toBeUndefined();
    await store.set('user_password', 'pw-after');
    await store.set('user_access_token', 'tok-after');
    expect(await store.get('user_password')).toBe('pw-after');
    expect(await newStore().get('user_access_token')).toBe('tok-after');
    // Exactly one line: a rebuilt database has no entries beside its empty key slot, so loading
    // the key adds no second reason, and the later instance finds a usable key.
    expect(logged).toEqual([`凭据存储无法使用，已重新建立，需要重新登录：${reason}`]);
    const db = await rawOpen();
    expect(db.version).toBe(1);
    expect(Array.from(db.objectStoreNames).sort()).toEqual(['entries', 'keys']);
    db.close();
  });

});
