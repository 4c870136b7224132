// Small promise helpers over IndexedDB, shared by the web files and secure stores.
export interface IdbHandle {
  run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens (and creates on first use) a database with the given object stores. */
export function openIdb(factory: IDBFactory, name: string, stores: string[]): IdbHandle {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (!opened) {
      opened = new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(name, 1);
        request.onupgradeneeded = () => {
          for (const store of stores) {
            if (!request.result.objectStoreNames.contains(store)) {
              request.result.createObjectStore(store);
            }
          }
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open may succeed later (private mode switched off, quota freed).
      opened.catch(() => (opened = null));
    }
    return opened;
  };
  return {
    async run(store, mode, op) {
      const db = await database();
      const tx = db.transaction(store, mode);
      // Written data counts only once the transaction has committed.
      const committed = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
      const result = settle(op(tx.objectStore(store)));
      await Promise.all([result, committed]);
      return result;
    },
  };
}
