// Collected rows (analytics, password-recovery requests) come from anyone
// without credentials, so they are kept for a limited time and number.
import type { Ctx } from './http';

const SWEEP_EVERY = 100;
const DAY_MS = 86_400_000;
const insertsSinceSweep = new WeakMap<Ctx, number>();

export function sweepCollected(ctx: Ctx, now: number): void {
  const { db, settings } = ctx;
  const before = now - settings.retentionDays * DAY_MS;
  db.transaction(() => {
    db.prepare('DELETE FROM analytics WHERE created_at < ?').run(before);
    db.prepare('DELETE FROM password_recovery WHERE created_at < ?').run(before);
    for (const kind of ['event', 'hit']) {
      db.prepare(
        `DELETE FROM analytics WHERE kind = ? AND id <= (
           SELECT id FROM analytics WHERE kind = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      ).run(kind, kind, settings.maxCollectedRows);
    }
    db.prepare(
      `DELETE FROM password_recovery WHERE id <= (
         SELECT id FROM password_recovery ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(settings.maxCollectedRows);
  })();
}

/** Called after each collected insert; sweeps on the first one and then every hundredth. */
export function pruneOldRows(ctx: Ctx, now: number): void {
  const count = insertsSinceSweep.get(ctx) ?? SWEEP_EVERY;
  if (count + 1 < SWEEP_EVERY) {
    insertsSinceSweep.set(ctx, count + 1);
    return;
  }
  insertsSinceSweep.set(ctx, 0);
  sweepCollected(ctx, now);
}
