// In-memory key-value and secure stores whose raw contents tests can read and seed.
import type { KeyValueStore, SecureStore } from '../types';

export interface MemoryStoreControls {
  /** The stored entries, as they are; tests may also seed them before start-up. */
  raw: Map<string, string>;
  /** The next write or removal rejects with this error (once). */
  failNextWrite(error?: Error): void;
}

function memory(): { controls: MemoryStoreControls; write(op: () => void): Promise<void> } {
  const raw = new Map<string, string>();
  let failure: Error | null = null;
  return {
    controls: {
      raw,
      failNextWrite(error = new Error('Storage write failed')) {
        failure = error;
      },
    },
    async write(op) {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      op();
    },
  };
}

export function createMemoryKv(): { kv: KeyValueStore; controls: MemoryStoreControls } {
  const m = memory();
  const { raw } = m.controls;
  return {
    kv: {
      getItem: async (key) => raw.get(key) ?? null,
      setItem: (key, value) => m.write(() => raw.set(key, value)),
      removeItem: (key) => m.write(() => raw.delete(key)),
    },
    controls: m.controls,
  };
}

export function createMemorySecure(): { secure: SecureStore; controls: MemoryStoreControls } {
  const m = memory();
  const { raw } = m.controls;
  return {
    secure: {
      getItem: async (key) => raw.get(key) ?? null,
      setItem: (key, value) => m.write(() => raw.set(key, value)),
      deleteItem: (key) => m.write(() => raw.delete(key)),
    },
    controls: m.controls,
  };
}
