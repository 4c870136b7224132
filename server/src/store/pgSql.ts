// Sql over a pool of PostgreSQL connections. Statements are written with `?`
// like everywhere else and numbered here; whole numbers come back as numbers.
import pg from 'pg';

import type { Dialect, Param, Sql } from './sql';

export const POSTGRES: Dialect = {
  name: 'postgres',
  // A real column: PostgreSQL has no rowid.
  seq: 'seq',
  contains: (column) => `strpos(${column}, ?) > 0`,
  // Served by an index on lower(email).
  emailIs: (column) => `lower(${column}) = lower(?)`,
  lockKey: 'pg_advisory_xact_lock(hashtext(?))',
};

const numbered = new Map<string, string>();

/** `?` to `$1`, `$2`...; the statements hold no `?` inside quotes. */
export function numberParams(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

// The routes' statements are few and run over and over: each connection parses
// and plans them once, by name. Long or one-off texts (bulk inserts with their
// row counts in them) stay unnamed, so no connection keeps thousands of them;
// so does any text with a `*`, whose prepared result would no longer match its
// table once another process's migration adds a column.
const MAX_NAMED = 300;
const MAX_NAMED_LENGTH = 2000;
const names = new Map<string, string>();

function statement(sql: string, params: readonly Param[]): pg.QueryConfig {
  const text = numberParams(sql);
  let name = names.get(text);
  if (
    name === undefined &&
    names.size < MAX_NAMED &&
    text.length <= MAX_NAMED_LENGTH &&
    !text.includes('*')
  ) {
    name = `r${names.size}`;
    names.set(text, name);
  }
  return { name, text, values: [...params] };
}

// Counts, sums and millisecond times are BIGINT or NUMERIC: the driver would hand
// them over as texts. Every one of them here fits a double.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 || oid === 1700
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function pgPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({ connectionString: url, max, types });
}

type Runner = Pick<pg.PoolClient, 'query'>;

function clientOf(runner: Runner, pool: pg.Pool | null): Sql {
  const query = (sql: string, params: readonly Param[]) => runner.query(statement(sql, params));
  const client: Sql = {
    all: async <T>(sql: string, params: readonly Param[] = []) =>
      (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: readonly Param[] = []) =>
      (await query(sql, params)).rows[0] as T | undefined,
    rows: async <T extends unknown[]>(sql: string, params: readonly Param[] = []) =>
      (await runner.query({ ...statement(sql, params), rowMode: 'array' })).rows as T[],
    run: async (sql: string, params: readonly Param[] = []) =>
      (await query(sql, params)).rowCount ?? 0,
    async tx<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      if (!pool) return work(client);
      return inTransaction(pool, (conn) => work(clientOf(conn, null)));
    },
  };
  return client;
}

/** Runs `work` on one connection of the pool inside BEGIN and COMMIT (ROLLBACK when it throws). */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (conn: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const conn = await pool.connect();
  let broken = false;
  try {
    await conn.query('BEGIN');
    const out = await work(conn);
    await conn.query('COMMIT');
    return out;
  } catch (err) {
    await conn.query('ROLLBACK').catch(() => {
      broken = true;
    });
    throw err;
  } finally {
    conn.release(broken);
  }
}

export function pgSql(pool: pg.Pool): Sql {
  return clientOf(pool, pool);
}

/** Sql over one connection already taken from the pool (its transaction is the caller's). */
export function connectionSql(conn: pg.PoolClient): Sql {
  return clientOf(conn, null);
}
