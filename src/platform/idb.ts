// Small promise helpers over IndexedDB, shared by the web files and secure stores.
export interface IdbHandle {
  run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
  /**
   * As `run`, but every request asked for in the same turn of the event loop, on the
   * same store and mode, shares one transaction: a note's photos are read (or removed)
   * together. Each request still succeeds or fails on its own; a write counts once its
   * transaction has committed.
   */
  batched<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
}

interface Pending {
  op: (s: IDBObjectStore) => IDBRequest<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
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
  const queues = new Map<string, Pending[]>();
  const flush = async (store: string, mode: IDBTransactionMode, queue: Pending[]) => {
    let tx: IDBTransaction;
    try {
      tx = (await database()).transaction(store, mode);
    } catch (error) {
      for (const p of queue) p.reject(error);
      return;
    }
    const objects = tx.objectStore(store);
    const outcomes = queue.map((p) => {
      const outcome: { ok: boolean; value?: unknown; error?: unknown } = { ok: false };
      try {
        const request = p.op(objects);
        request.onsuccess = () => {
          outcome.ok = true;
          outcome.value = request.result;
        };
        request.onerror = (event) => {
          outcome.error = request.error;
          // One failed request is that caller's own; the others still commit.
          event.preventDefault();
          event.stopPropagation();
        };
      } catch (error) {
        outcome.error = error;
      }
      return outcome;
    });
    const settle = (failure?: unknown) =>
      queue.forEach((p, i) => {
        const o = outcomes[i];
        if (failure === undefined && o.ok) p.resolve(o.value);
        else p.reject(o.error ?? failure ?? new Error('IndexedDB request failed'));
      });
    tx.oncomplete = () => settle();
    tx.onabort = () => settle(tx.error ?? new Error('IndexedDB transaction aborted'));
  };
  return {
    batched<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
      return new Promise<T>((resolve, reject) => {
        const key = `${mode} ${store}`;
        let queue = queues.get(key);
        if (!queue) {
          const fresh: Pending[] = [];
          queue = fresh;
          queues.set(key, fresh);
          queueMicrotask(() => {
            queues.delete(key);
            void flush(store, mode, fresh);
          });
        }
        queue.push({
          op: op as Pending['op'],
          resolve: resolve as (value: unknown) => void,
          reject,
        });
      });
    },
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
