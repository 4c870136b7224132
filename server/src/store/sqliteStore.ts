// The store over the embedded SQLite file of a data folder.
import path from 'node:path';

import { DB_FILE, openDatabase, type Db } from '../db';
import { SQLITE_QUERIES } from '../hotQueries';
import { noteListPool } from '../noteListPool';
import { loadSeedIds } from '../seed';
import { noteListChunks } from './sqliteListing';
import { SQLITE, sqliteSql } from './sqliteSql';
import { sqlStore } from './sqlStore';
import type { Store } from './store';

export interface OpenedSqliteStore {
  store: Store;
  /**
   * The store's own connection; a statement run on it directly skips the gate and can land inside
   * an open transaction.
   */
  db: Db;
  fresh: boolean;
}

export function openSqliteStore(dataDir: string): OpenedSqliteStore {
  const { db, fresh } = openDatabase(dataDir);
  const pool = noteListPool(path.join(dataDir, DB_FILE));
  // Each `sqliteSql` call makes its own gate, so the store and `loadSeedIds` share this one to
  // wait for each other's transactions.
  const sql = sqliteSql(db);
  const store = sqlStore({
    sql,
    dialect: SQLITE,
    hot: SQLITE_QUERIES,
    noteListing: (userId) => noteListChunks(db, userId, pool),
    seedIds: () => loadSeedIds(sql),
    close: async () => {
      // The connection closes last because a page no worker could write is written through `db`.
      await pool.close();
      db.close();
    },
  });
  return { store, db, fresh };
}
