// SQL port on better-sqlite3, for tests, benchmarks and tools running in Node.
import Database from 'better-sqlite3';
import path from 'node:path';

import type { SqlDatabase, SqlPort, SqlResult, SqlValue } from './types';
import { createQueue } from './queue';

/**
 * Each open creates its own connection and its own queue, so statements are ordered within one
 * database object but not between two opened on the same file.
 */
export function createNodeSql(folder: string): SqlPort {
  return {
    open(fileName: string): SqlDatabase {
      const db = new Database(fileName === ':memory:' ? fileName : path.join(folder, fileName));
      const run = createQueue();
      return {
        execute: (sql, params = []) =>
          run(async (): Promise<SqlResult> => {
            // Prepared before the transaction begins, so a syntax error rejects without one having
            // been opened.
            const stmt = db.prepare(sql);
            const args = params as SqlValue[];
            // better-sqlite3 commits when this function returns and rolls back when it throws.
            return db.transaction((): SqlResult => {
              if (stmt.reader) {
                return { rows: stmt.all(...args) as SqlResult['rows'], rowsAffected: 0, insertId: undefined };
              }
              const info = stmt.run(...args);
              return {
                rows: [],
                rowsAffected: info.changes,
                insertId: info.changes > 0 ? Number(info.lastInsertRowid) : undefined,
              };
            })();
          }),
        // Queued like a statement, so those issued earlier finish before the connection goes.
        close: () => run(async () => void db.close()),
      };
    },
  };
}
