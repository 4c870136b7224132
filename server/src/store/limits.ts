// Counters behind every limit: requests per window, failed sign-ins, addresses
// that signed in before, and hourly budgets. They live in the database, so any
// number of server processes on one database count together.
import type { Sql } from './sql';

export interface LimitCounts {
  /** Counts one request of `key` in a window of `windowMs` begun at its first; answers the count and the window's end. */
  hit(key: string, windowMs: number, now: number): Promise<{ hits: number; resetAt: number }>;
  /** Counts one failure; a key whose last failure is older than `forgetBefore` starts over. */
  addFailure(key: string, now: number, forgetBefore: number): Promise<number>;
  /** Holds the key back until then, unless it is held longer already. */
  blockUntil(key: string, until: number): Promise<void>;
  /** The hold of each key with a failure since `forgetBefore`. */
  blockedUntil(keys: string[], forgetBefore: number): Promise<Map<string, number>>;
  clearFailures(key: string): Promise<void>;
  markKnown(key: string, at: number): Promise<void>;
  knownAt(key: string): Promise<number | null>;
  /** Adds `amount` to the key's use in time step `step`. */
  use(key: string, step: number, amount: number): Promise<void>;
  /** Adds each amount to its key's use in time step `step`, in one statement. */
  useEach(uses: { key: string; amount: number }[], step: number): Promise<void>;
  /** Each key's use since step `since`, read in one statement. */
  totalsSince(keys: string[], since: number): Promise<Map<string, number>>;
  /** The key's use since step `since`, and the oldest step of it (null when none). */
  usedSince(key: string, since: number): Promise<{ total: number; oldest: number | null }>;
  /** Forgets counters no limit reads any more. */
  prune(
    now: number,
    olderThan: { failures: number; known: number; useStep: number },
  ): Promise<void>;
}

export function sqlLimits(sql: Sql): LimitCounts {
  return {
    async hit(key, windowMs, now) {
      const row = await sql.get<{ hits: number; reset_at: number }>(
        `INSERT INTO rate_hit (key, hits, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_hit.reset_at <= ? THEN 1 ELSE rate_hit.hits + 1 END,
           reset_at = CASE WHEN rate_hit.reset_at <= ? THEN excluded.reset_at ELSE rate_hit.reset_at END
         RETURNING hits, reset_at`,
        [key, now + windowMs, now, now],
      );
      return { hits: Number(row?.hits ?? 1), resetAt: Number(row?.reset_at ?? now + windowMs) };
    },
    async addFailure(key, now, forgetBefore) {
      const row = await sql.get<{ failures: number }>(
        `INSERT INTO sign_in_failure (key, failures, last_at, blocked_until) VALUES (?, 1, ?, 0)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN sign_in_failure.last_at < ? THEN 1 ELSE sign_in_failure.failures + 1 END,
           blocked_until = CASE WHEN sign_in_failure.last_at < ? THEN 0 ELSE sign_in_failure.blocked_until END,
           last_at = excluded.last_at
         RETURNING failures`,
        [key, now, forgetBefore, forgetBefore],
      );
      return Number(row?.failures ?? 1);
    },
    async blockUntil(key, until) {
      await sql.run(
        'UPDATE sign_in_failure SET blocked_until = ? WHERE key = ? AND blocked_until < ?',
        [until, key, until],
      );
    },
    async blockedUntil(keys, forgetBefore) {
      const rows = await sql.all<{ key: string; blocked_until: number }>(
        `SELECT key, blocked_until FROM sign_in_failure
         WHERE key IN (${keys.map(() => '?').join(', ')}) AND last_at >= ?`,
        [...keys, forgetBefore],
      );
      return new Map(rows.map((r) => [r.key, Number(r.blocked_until)]));
    },
    async clearFailures(key) {
      await sql.run('DELETE FROM sign_in_failure WHERE key = ?', [key]);
    },
    async markKnown(key, at) {
      await sql.run(
        'INSERT INTO sign_in_known (key, at) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET at = excluded.at',
        [key, at],
      );
    },
    async knownAt(key) {
      const row = await sql.get<{ at: number }>('SELECT at FROM sign_in_known WHERE key = ?', [
        key,
      ]);
      return row ? Number(row.at) : null;
    },
    async use(key, step, amount) {
      await sql.run(
        `INSERT INTO hourly_use (key, step, amount) VALUES (?, ?, ?)
         ON CONFLICT (key, step) DO UPDATE SET amount = hourly_use.amount + excluded.amount`,
        [key, step, amount],
      );
    },
    async useEach(uses, step) {
      // One row per key: an upsert may not touch one row twice.
      const summed = new Map<string, number>();
      for (const u of uses) summed.set(u.key, (summed.get(u.key) ?? 0) + u.amount);
      if (summed.size === 0) return;
      await sql.run(
        `INSERT INTO hourly_use (key, step, amount) VALUES ${[...summed].map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT (key, step) DO UPDATE SET amount = hourly_use.amount + excluded.amount`,
        [...summed].flatMap(([key, amount]) => [key, step, amount]),
      );
    },
    async totalsSince(keys, since) {
      const rows = await sql.all<{ key: string; total: number }>(
        `SELECT key, SUM(amount) AS total FROM hourly_use
         WHERE key IN (${keys.map(() => '?').join(', ')}) AND step >= ? GROUP BY key`,
        [...keys, since],
      );
      return new Map(rows.map((r) => [r.key, Number(r.total)]));
    },
    async usedSince(key, since) {
      const row = await sql.get<{ total: number | null; oldest: number | null }>(
        'SELECT SUM(amount) AS total, MIN(step) AS oldest FROM hourly_use WHERE key = ? AND step >= ?',
        [key, since],
      );
      return {
        total: Number(row?.total ?? 0),
        oldest: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest),
      };
    },
    async prune(now, olderThan) {
      await sql.run('DELETE FROM rate_hit WHERE reset_at <= ?', [now]);
      await sql.run('DELETE FROM sign_in_failure WHERE last_at < ?', [olderThan.failures]);
      await sql.run('DELETE FROM sign_in_known WHERE at < ?', [olderThan.known]);
      await sql.run('DELETE FROM hourly_use WHERE step < ?', [olderThan.useStep]);
    },
  };
}

/** Forgets what no limit reads: windows that ended, failures past an hour, known addresses past 30 days, budget steps past an hour. */
export function pruneLimits(counts: LimitCounts, now: number): Promise<void> {
  return counts.prune(now, {
    failures: now - 3_600_000,
    known: now - 30 * 86_400_000,
    useStep: Math.floor(now / 60_000) - 60,
  });
}

/** The tables of the counters, alike on both databases. */
export const LIMIT_TABLES = `
CREATE TABLE IF NOT EXISTS rate_hit (key TEXT PRIMARY KEY, hits INTEGER NOT NULL, reset_at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS rate_hit_reset ON rate_hit (reset_at);
CREATE TABLE IF NOT EXISTS sign_in_failure (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at BIGINT NOT NULL,
  blocked_until BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failure_last ON sign_in_failure (last_at);
CREATE TABLE IF NOT EXISTS sign_in_known (key TEXT PRIMARY KEY, at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_known_at ON sign_in_known (at);
CREATE TABLE IF NOT EXISTS hourly_use (
  key TEXT NOT NULL,
  step BIGINT NOT NULL,
  amount BIGINT NOT NULL,
  PRIMARY KEY (key, step)
);
CREATE INDEX IF NOT EXISTS hourly_use_step ON hourly_use (step);
`;

interface RouteInfo {
  routeInfo?: { method?: unknown; url?: unknown };
}

/**
 * A store for @fastify/rate-limit over the same counters: requests per address
 * and window are counted in the database, by every process together.
 */
export function rateLimitStore(counts: LimitCounts) {
  return class DatabaseRateStore {
    constructor(private readonly prefix: unknown = 'rate:') {}

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      const now = Date.now();
      counts.hit(`${String(this.prefix)}${key}`, timeWindow, now).then(
        ({ hits, resetAt }) => done(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
        (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: object): DatabaseRateStore {
      const info = (routeOptions as RouteInfo).routeInfo;
      return new DatabaseRateStore(`rate:${String(info?.method)}${String(info?.url)}:`);
    }
  };
}
