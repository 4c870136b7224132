// SQL port on better-sqlite3, for tests, benchmarks and tools running in Node.
import Database from 'better-sqlite3';
import path from 'node:path';

import { assertPlainFileName } from '../fileName';
import { createQueue } from '../queue';
import { OPEN_PRAGMAS, setSyncLevel, syncLevel, type SyncLevel } from '../sqlDurability';
import { writeOutcome } from '../sqlStatement';
import type { SqlDatabase, SqlPort, SqlResult, SqlValue } from '../types';

// Taken before any test can swap the timers for fakes.
const setImmediateReal = setImmediate;

/** How long a chain of statements may hold the event loop before it lets other events in. */
const SLICE_MS = 8;

// On a phone and in the browser every result comes back as an event of its own
// (SQLite runs on another thread); better-sqlite3 answers at once, so a chain of
// awaited statements would hold the event loop for all of them together. Once a
// chain has run for a slice, the next statement waits for the loop's next turn.
export function createNodeSql(folder: string, { sliceMs = SLICE_MS } = {}): SqlPort {
  let sliceStart: number | null = null;
  const startSlice = (): void => {
    sliceStart = performance.now();
    setImmediateReal(() => {
      sliceStart = null;
    });
  };
  const takeTurn = async (): Promise<void> => {
    if (sliceStart !== null && performance.now() - sliceStart >= sliceMs) {
      await new Promise<void>((resolve) => setImmediateReal(resolve));
    }
    if (sliceStart === null) startSlice();
  };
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
            await takeTurn();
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
        compact: () =>
          run(async () => {
            await takeTurn();
            db.exec('VACUUM');
            db.pragma('wal_checkpoint(TRUNCATE)');
          }),
        close: () => run(async () => void db.close()),
      };
    },
  };
}
