// What the note screen needs for a visited location, kept on the phone so a visit goes
// on without signal: the field map, the crops' rating lists, the earlier scores and the
// favourites, each with the time it was fetched. Rows belong to one user and company;
// a sign-out drops them all. The note table is not touched here.
import { log } from '../platform/log';
import type { SqlDatabase, SqlPort, SqlValue } from '../platform/types';

export const VISIT_CACHE_FILE = 'ruvelaVisitCache.db';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS visit_cache (user_id TEXT NOT NULL, company_id TEXT NOT NULL, ' +
  'kind TEXT NOT NULL, item_key TEXT NOT NULL, json TEXT NOT NULL, fetched_at TEXT NOT NULL, ' +
  'PRIMARY KEY (user_id, company_id, kind, item_key));';

/** The account a row belongs to; another account never reads it. */
export interface CacheScope {
  userId: string;
  companyId: string;
}

/**
 * `fieldMap` by location id, `ratings` by crop id, `score` by `scoreKey`,
 * `favourites` under one key, `ready` by location id (the last full refresh),
 * the company's `locations` and `varieties` (with their trait sheets) under one key each,
 * and `visit` (the location being visited and its current cell) under one key.
 */
export type CacheKind =
  'fieldMap' | 'ratings' | 'score' | 'favourites' | 'ready' | 'locations' | 'varieties' | 'visit';

/** The one key of the kinds that hold a single row per account. */
export const ONLY = 'all';

export type CacheRow = readonly [kind: CacheKind, key: string, value: unknown];

export interface Cached<T> {
  value: T;
  /** ISO time of the answer this row holds. */
  fetchedAt: string;
}

export interface VisitCache {
  put(scope: CacheScope, kind: CacheKind, key: string, value: unknown, at: Date): Promise<void>;
  /** Many rows in one statement: on the web each write costs tens of milliseconds. */
  putMany(scope: CacheScope, rows: readonly CacheRow[], at: Date): Promise<void>;
  /**
   * Rows written a moment later, in one statement with any others given meanwhile, and
   * always before the next statement of this cache runs: a visitor stepping through cells
   * pays one write, and the next cell's reads do not queue behind it. Failures are logged.
   */
  putSoon(scope: CacheScope, rows: readonly CacheRow[], at: Date): void;
  get<T>(scope: CacheScope, kind: CacheKind, key: string): Promise<Cached<T> | undefined>;
  /** Which of `keys` have a row. */
  held(scope: CacheScope, kind: CacheKind, keys: readonly string[]): Promise<Set<string>>;
  /** Every row of every account, from the files too. */
  clear(): Promise<void>;
}

export const scoreKey = (varietyId: string, rangeXRatingId: string) =>
  `${varietyId}|${rangeXRatingId}`;

const PUT_SLICE = 100;
export const PUT_SOON_MS = 1000;

type StoredRow = readonly [kind: CacheKind, key: string, json: string, fetchedAt: string];

export function createVisitCache(sql: SqlPort): VisitCache {
  let db: SqlDatabase | null = null;
  let ready: Promise<unknown> | null = null;
  const run = async (statement: string, params: readonly SqlValue[]) => {
    db ??= sql.open(VISIT_CACHE_FILE);
    const opened = db;
    ready ??= opened.execute(CREATE_TABLE).catch((e: unknown) => {
      // The next statement tries again.
      ready = null;
      throw e;
    });
    await ready;
    return opened.execute(statement, params);
  };

  const insert = async (scope: CacheScope, rows: readonly StoredRow[]): Promise<void> => {
    // Six bound values a row, in slices well under SQLite's variable limit, all queued at
    // once: nothing asked later (a clear at sign-out) may run between two slices.
    const slices = [];
    for (let i = 0; i < rows.length; i += PUT_SLICE) {
      const part = rows.slice(i, i + PUT_SLICE);
      slices.push(
        run(
          `INSERT OR REPLACE INTO visit_cache (user_id, company_id, kind, item_key, json, fetched_at) VALUES ${part.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
          part.flatMap((row) => [scope.userId, scope.companyId, ...row]),
        ),
      );
    }
    await Promise.all(slices);
  };
  const stored = (rows: readonly CacheRow[], at: Date): StoredRow[] => {
    const fetchedAt = at.toISOString();
    return rows.map(([kind, key, value]) => [kind, key, JSON.stringify(value ?? null), fetchedAt]);
  };

  let soon: { scope: CacheScope; rows: StoredRow[] }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Queues the waiting rows ahead of whatever statement comes next.
  const flushSoon = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    const waiting = soon;
    soon = [];
    for (const { scope, rows } of waiting) {
      insert(scope, rows).catch((e: unknown) => log.warn('Visit cache not written', e));
    }
  };
  const putSoon: VisitCache['putSoon'] = (scope, rows, at) => {
    if (rows.length === 0) return;
    const last = soon[soon.length - 1];
    if (last && last.scope.userId === scope.userId && last.scope.companyId === scope.companyId) {
      last.rows.push(...stored(rows, at));
    } else {
      soon.push({ scope, rows: stored(rows, at) });
    }
    if (timer) clearTimeout(timer);
    timer = setTimeout(flushSoon, PUT_SOON_MS);
  };
  const putMany: VisitCache['putMany'] = (scope, rows, at) => {
    flushSoon();
    return insert(scope, stored(rows, at));
  };

  return {
    put: (scope, kind, key, value, at) => putMany(scope, [[kind, key, value]], at),
    putMany,
    putSoon,
    get: async <T>(scope: CacheScope, kind: CacheKind, key: string) => {
      flushSoon();
      const result = await run(
        'SELECT json, fetched_at FROM visit_cache WHERE user_id = ? AND company_id = ? AND kind = ? AND item_key = ?',
        [scope.userId, scope.companyId, kind, key],
      );
      const row = result.rows[0];
      if (!row) return undefined;
      try {
        return { value: JSON.parse(String(row.json)) as T, fetchedAt: String(row.fetched_at) };
      } catch (error) {
        log.warn('Visit cache row is not JSON', kind, error);
        return undefined;
      }
    },
    held: async (scope, kind, keys) => {
      flushSoon();
      const found = new Set<string>();
      // Bound parameters in slices well under SQLite's variable limit.
      for (let i = 0; i < keys.length; i += 200) {
        const part = keys.slice(i, i + 200);
        const result = await run(
          `SELECT item_key FROM visit_cache WHERE user_id = ? AND company_id = ? AND kind = ? AND item_key IN (${part.map(() => '?').join(', ')})`,
          [scope.userId, scope.companyId, kind, ...part],
        );
        for (const row of result.rows) found.add(String(row.item_key));
      }
      return found;
    },
    clear: async () => {
      flushSoon();
      await run('DELETE FROM visit_cache', []);
      // Deleted rows stay readable in the file's free room and its log until rewritten.
      await db?.compact();
    },
  };
}
