// Writes pages of notes listings for the server's main thread (noteListPool.ts),
// through a read-only connection of its own.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { writePage, type ListPage } from './noteListPages';

const { dbFile } = workerData as { dbFile: string };
const db = new Database(dbFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort?.on(
  'message',
  ({ id, userId, page }: { id: number; userId: string; page: ListPage }) => {
    try {
      parentPort?.postMessage({ id, text: writePage(db, userId, page) });
    } catch (err) {
      parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
    }
  },
);
