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

export interface Cached<T> {
  value: T;
  /** ISO time of the answer this row holds. */
  fetchedAt: string;
}

export interface VisitCache {
  put(scope: CacheScope, kind: CacheKind, key: string, value: unknown, at: Date): Promise<void>;
  get<T>(scope: CacheScope, kind: CacheKind, key: string): Promise<Cached<T> | undefined>;
  /** Which of `keys` have a row. */
  held(scope: CacheScope, kind: CacheKind, keys: readonly string[]): Promise<Set<string>>;
  /** Every row of every account. */
  clear(): Promise<void>;
}

export const scoreKey = (varietyId: string, rangeXRatingId: string) =>
  `${varietyId}|${rangeXRatingId}`;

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

  return {
    put: async (scope, kind, key, value, at) => {
      await run(
        'INSERT OR REPLACE INTO visit_cache (user_id, company_id, kind, item_key, json, fetched_at) VALUES (?, ?, ?, ?, ?, ?)',
        [scope.userId, scope.companyId, kind, key, JSON.stringify(value ?? null), at.toISOString()],
      );
    },
    get: async <T>(scope: CacheScope, kind: CacheKind, key: string) => {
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
      await run('DELETE FROM visit_cache', []);
    },
  };
}
