// sql.js shaped like expo-sqlite's database, so the port code that runs on phones
// and in the browser can be exercised in Node (the browser's own WebAssembly
// engine needs a worker and the origin's file system).
import initSqlJs from 'sql.js';

import type { SqliteEngineDatabase } from '../sqlEngine';

export async function openSqlJsEngine(): Promise<SqliteEngineDatabase> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  return {
    async execAsync(source) {
      db.run(source);
    },
    async prepareAsync(source) {
      const stmt = db.prepare(source);
      return {
        async getColumnNamesAsync() {
          return stmt.getColumnNames();
        },
        async executeAsync(params) {
          stmt.bind(params);
          const rows: Record<string, unknown>[] = [];
          while (stmt.step()) rows.push(stmt.getAsObject());
          const changes = db.getRowsModified();
          const last = db.exec('SELECT last_insert_rowid()')[0].values[0][0];
          return { changes, lastInsertRowId: Number(last), getAllAsync: async () => rows };
        },
        async finalizeAsync() {
          stmt.free();
        },
      };
    },
    async closeAsync() {
      db.close();
    },
  };
}
