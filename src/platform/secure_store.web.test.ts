import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { createWebSecureStore } from './secure_store.web';

function newStore() {
  return createWebSecureStore({
    indexedDB,
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
}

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
    expect(raw).not.toContain(Buffer.from(secret, 'utf8').toString('latin1'));
    expect(raw).not.toContain('p@ss word');

    await store.remove('password');
    expect(await store.get('password')).toBeUndefined();
    expect(await store.get('never-set')).toBeUndefined();
  });

  test('a second store instance on the same database reads what the first wrote (key persists)', async () => {
    await newStore().set('kept', 'value-1');
    expect(await newStore().get('kept')).toBe('value-1');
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
});
