// Sql over better-sqlite3. Its calls are synchronous and share one connection,
// so a transaction that awaits holds every other statement back until it ends:
// none of them may land inside it, or be rolled back with it.
import { prepared, type Db } from '../db';
import type { Dialect, Param, Sql } from './sql';

export const SQLITE: Dialect = {
  name: 'sqlite',
  seq: 'rowid',
  contains: (column) => `instr(${column}, ?) > 0`,
  // The column itself compares without case (COLLATE NOCASE), through its index.
  emailIs: (column) => `${column} = ?`,
  // BEGIN IMMEDIATE already lets one writer in at a time.
  lockKey: null,
};

interface Gate {
  held: Promise<void> | null;
}

export function sqliteSql(db: Db): Sql {
  return clientOf(db, { held: null }, false);
}

function clientOf(db: Db, gate: Gate, inside: boolean): Sql {
  const client: Sql = {
    async all<T>(sql: string, params: readonly Param[] = []) {
      // Waits out another transaction; the statement runs in the turn of the last check.
      while (!inside && gate.held) await gate.held;
      return prepared(db, sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly Param[] = []) {
      while (!inside && gate.held) await gate.held;
      return prepared(db, sql).get(...params) as T | undefined;
    },
    async rows<T extends unknown[]>(sql: string, params: readonly Param[] = []) {
      while (!inside && gate.held) await gate.held;
      return prepared(db, sql, 'raw').all(...params) as T[];
    },
    async run(sql: string, params: readonly Param[] = []) {
      while (!inside && gate.held) await gate.held;
      return prepared(db, sql).run(...params).changes;
    },
    async tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      if (inside) return work(client);
      while (gate.held) await gate.held;
      let release = () => {};
      gate.held = new Promise<void>((resolve) => (release = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const out = await work(clientOf(db, gate, true));
          db.exec('COMMIT');
          return out;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        gate.held = null;
        release();
      }
    },
  };
  return client;
}
