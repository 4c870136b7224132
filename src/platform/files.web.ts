// Files port on IndexedDB: the browser has no document folder, and IndexedDB
// keeps the photos across reloads like the phone's folder does.
import { base64ToBytes, bytesToBase64 } from './base64';
import { assertPlainFileName } from './fileName';
import { openIdb } from './idb';
import type { FilesPort } from './types';

const STORE = 'files';

export function createIdbFiles(factory: IDBFactory, dbName = 'ruvela-files'): FilesPort {
  const idb = openIdb(factory, dbName, [STORE]);
  // Checked before anything is awaited, so the reads (or deletes) of one note, asked for
  // together, reach the store in the same turn and share one transaction.
  const check = (name: string): void => assertPlainFileName(name);
  return {
    async writeBase64(name, base64) {
      check(name);
      // Decoding first refuses bad data and stores the same canonical text a disk file would give back.
      const canonical = bytesToBase64(base64ToBytes(base64));
      await idb.run(STORE, 'readwrite', (s) => s.put(canonical, name));
    },
    async readBase64(name) {
      check(name);
      const value = await idb.batched<unknown>(STORE, 'readonly', (s) => s.get(name));
      if (typeof value !== 'string') throw new Error(`No file named ${name}`);
      return value;
    },
    async delete(name) {
      check(name);
      const found = await idb.batched(STORE, 'readonly', (s) => s.count(name));
      if (found === 0) throw new Error(`No file named ${name}`);
      await idb.batched(STORE, 'readwrite', (s) => s.delete(name));
    },
    async exists(name) {
      check(name);
      return (await idb.run(STORE, 'readonly', (s) => s.count(name))) > 0;
    },
    async list() {
      const keys = await idb.run(STORE, 'readonly', (s) => s.getAllKeys());
      return keys.map(String);
    },
  };
}

export const files: FilesPort = createIdbFiles(globalThis.indexedDB);
