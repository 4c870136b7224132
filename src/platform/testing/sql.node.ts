// SQL port on better-sqlite3, for tests, benchmarks and tools running in Node.
import Database from 'better-sqlite3';
import path from 'node:path';

import { assertPlainFileName } from '../fileName';
import { createQueue } from '../queue';
import { OPEN_PRAGMAS, setSyncLevel, syncLevel, type SyncLevel } from '../sqlDurability';
import { writeOutcome } from '../sqlStatement';
import type { SqlDatabase, SqlPort, SqlResult, SqlValue } from '../types';

export function createNodeSql(folder: string): SqlPort {
  return {
    open(fileName: string): SqlDatabase {
      if (fileName !== ':memory:') assertPlainFileName(fileName);
      const db = new Database(fileName === ':memory:' ? fileName : path.join(folder, fileName));
      for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
      let level: SyncLevel = 'NORMAL';
      const run = createQueue();
      return {
        execute: (sql, params = [], options) =>
          run(async (): Promise<SqlResult> => {
            try {
              const wanted = syncLevel(options?.durable);
              if (wanted !== level) {
                db.exec(setSyncLevel(wanted));
                level = wanted;
              }
              const stmt = db.prepare(sql);
              const args = params as SqlValue[];
              return db.transaction((): SqlResult => {
                if (stmt.reader) {
                  return {
                    rows: stmt.all(...args) as SqlResult['rows'],
                    rowsAffected: 0,
                    insertId: undefined,
                  };
                }
                const info = stmt.run(...args);
                return {
                  rows: [],
                  ...writeOutcome(sql, info.changes, Number(info.lastInsertRowid)),
                };
              })();
            } catch (error) {
              // The native module keeps the error class of the first context that loaded it;
              // hand callers a plain Error of their own.
              throw new Error(error instanceof Error ? error.message : String(error));
            }
          }),
        close: () => run(async () => void db.close()),
      };
    },
  };
}
