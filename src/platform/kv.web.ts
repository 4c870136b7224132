// Key-value store on the page's localStorage.
import type { KeyValueStore } from './types';

export function createStorageKv(storage: () => Storage): KeyValueStore {
  // Async like the phone's store; a full or blocked storage rejects instead of throwing.
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    removeItem: async (key) => storage().removeItem(key),
  };
}

export const kv: KeyValueStore = createStorageKv(() => globalThis.localStorage);
