// Files port on IndexedDB: the browser has no document folder, and IndexedDB
// keeps the photos across reloads like the phone's folder does.
import { base64ToBytes, bytesToBase64 } from './base64';
import { assertPlainFileName } from './fileName';
import { openIdb } from './idb';
import type { FilesPort } from './types';

const STORE = 'files';

export function createIdbFiles(factory: IDBFactory, dbName = 'ruvela-files'): FilesPort {
  const idb = openIdb(factory, dbName, [STORE]);
  const check = async (name: string): Promise<void> => assertPlainFileName(name);
  return {
    async writeBase64(name, base64) {
      await check(name);
      // Decoding first refuses bad data and stores the same canonical text a disk file would give back.
      const canonical = bytesToBase64(base64ToBytes(base64));
      await idb.run(STORE, 'readwrite', (s) => s.put(canonical, name));
    },
    async readBase64(name) {
      await check(name);
      const value = await idb.run<unknown>(STORE, 'readonly', (s) => s.get(name));
      if (typeof value !== 'string') throw new Error(`No file named ${name}`);
      return value;
    },
    async delete(name) {
      await check(name);
      const found = await idb.run(STORE, 'readonly', (s) => s.count(name));
      if (found === 0) throw new Error(`No file named ${name}`);
      await idb.run(STORE, 'readwrite', (s) => s.delete(name));
    },
    async exists(name) {
      await check(name);
      return (await idb.run(STORE, 'readonly', (s) => s.count(name))) > 0;
    },
    async list() {
      const keys = await idb.run(STORE, 'readonly', (s) => s.getAllKeys());
      return keys.map(String);
    },
  };
}

export const files: FilesPort = createIdbFiles(globalThis.indexedDB);
