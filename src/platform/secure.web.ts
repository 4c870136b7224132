// Secure store for the browser: values are sealed with AES-GCM under a key that
// WebCrypto created non-extractable, so neither the key nor any value can be read
// back as plain text from the page's storage.
import { openIdb, type IdbHandle } from './idb';
import type { SecureStore } from './types';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCryptoDeps {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

async function loadOrCreateKey(idb: IdbHandle, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await idb.run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await idb.run(KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
    return key;
  } catch {
    // Another tab stored its key first: use that one, or values would not open.
    const winner = await idb.run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (!winner) throw new Error('Secure store key could not be kept');
    return winner;
  }
}

export function createWebSecureStore(deps: WebCryptoDeps, dbName = 'ruvela-secure'): SecureStore {
  const idb = openIdb(deps.indexedDB, dbName, [KEYS, VALUES]);
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey(idb, deps.subtle);
      keyPromise.catch(() => (keyPromise = null));
    }
    return keyPromise;
  };
  // The entry's name is bound into each ciphertext, so sealed values cannot be swapped between entries.
  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const sealed = await idb.run<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      const plain = await deps.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = deps.getRandomValues(new Uint8Array(12));
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await idb.run(VALUES, 'readwrite', (s) => s.put(sealed, name));
    },
    async deleteItem(name) {
      await idb.run(VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}

export const secure: SecureStore = createWebSecureStore({
  get indexedDB() {
    return globalThis.indexedDB;
  },
  get subtle() {
    return globalThis.crypto.subtle;
  },
  getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
});
