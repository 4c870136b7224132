/*
 * Checks the browser's secure store against an in-memory IndexedDB and Node's WebCrypto, so real
 * AES-GCM runs without a browser. Each test makes its own factory, which stands for one browser
 * profile: stores built on the same factory share its databases, and nothing carries over to the
 * next test. Besides calling the store, the tests open the database directly to read what was left
 * there or to alter it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { createWebSecureStore, type WebCryptoDeps } from './secure.web';

const deps = (indexedDB: IDBFactory): WebCryptoDeps => ({
  indexedDB,
  subtle: webcrypto.subtle as unknown as SubtleCrypto,
  getRandomValues: (a) => webcrypto.getRandomValues(a),
});

// Everything the store left in IndexedDB, as text and bytes, to search for plain values.
async function dumpDatabase(factory: IDBFactory, name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const parts: string[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const v of values) {
      if (v && typeof v === 'object' && 'data' in v) {
        const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
        // latin1 turns each byte into exactly one character, so a value stored unencrypted would
        // appear here as readable ASCII and the search would find it.
        parts.push(Buffer.from(iv).toString('latin1'), Buffer.from(data).toString('latin1'));
      } else {
        parts.push(String(v));
      }
    }
  }
  db.close();
  return parts.join('\n');
}

describe('web secure store', () => {
  test('values round trip and only ciphertext is stored', async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(deps(factory), 'sec');
    const login = JSON.stringify({ User: { Id: 'u1', Token: 'tok-very-secret-123' } });
    await store.setItem('loginData', login);
    await store.setItem('rememberPassword', '{"username":"ana@x.com","password":"Hunter2!"}');
    expect(await store.getItem('loginData')).toBe(login);
    const raw = await dumpDatabase(factory, 'sec');
    for (const secret of ['tok-very-secret-123', 'Hunter2!', 'ana@x.com', '"User"']) {
      expect(raw).not.toContain(secret);
    }
    expect(await store.getItem('missing')).toBeNull();
    await store.deleteItem('loginData');
    expect(await store.getItem('loginData')).toBeNull();
  });

  test('the key is non-extractable and kept, so a new page reads earlier values', async () => {
    const factory = new IDBFactory();
    await createWebSecureStore(deps(factory), 'sec').setItem('k', 'v1');
    // The second store starts without a key in memory and has to load the one the first store
    // saved. Had it generated a new key, decrypting "v1" would reject.
    expect(await createWebSecureStore(deps(factory), 'sec').getItem('k')).toBe('v1');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const r = factory.open('sec');
      r.onsuccess = () => {
        const g = r.result.transaction('keys').objectStore('keys').get('main');
        g.onsuccess = () => resolve(g.result);
        g.onerror = () => reject(g.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(
      webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey),
    ).rejects.toThrow();
  });

  test('writing the same value twice gives different ciphertexts; a value moved to another entry does not open', async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(deps(factory), 'sec');
    await store.setItem('a', 'same');
    const first = await dumpDatabase(factory, 'sec');
    await store.setItem('a', 'same');
    // Name, value and key are the same for both writes, so the difference comes from the fresh
    // 12-byte IV that setItem draws each time.
    expect(await dumpDatabase(factory, 'sec')).not.toBe(first);
    // Copy entry "a" under the name "b" by hand, as someone editing storage could.
    await new Promise<void>((resolve, reject) => {
      const r = factory.open('sec');
      r.onsuccess = () => {
        const tx = r.result.transaction('values', 'readwrite');
        const s = tx.objectStore('values');
        const g = s.get('a');
        g.onsuccess = () => s.put(g.result, 'b');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    // The copied record still has the right key and IV, but getItem passes "b" as additional data
    // where "a" was used for sealing, so the AES-GCM tag check fails and decrypt rejects.
    await expect(store.getItem('b')).rejects.toThrow();
  });
});
