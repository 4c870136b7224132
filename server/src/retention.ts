// Collected rows (analytics, password-recovery requests) come from anyone
// without credentials, so they are kept for a limited time and number.
import fs from 'node:fs';

import { isPlainFileName, mediaPath } from './files';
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
      // Rows differ in size a thousandfold, so their bytes are capped too: the
      // newest rows that fit stay. octet_length reads the row header, not the text.
      db.prepare(
        `DELETE FROM analytics WHERE kind = ? AND id <= (
           SELECT id FROM (
             SELECT id, SUM(octet_length(body)) OVER (ORDER BY id DESC) AS newer
             FROM analytics WHERE kind = ?)
           WHERE newer > ? ORDER BY id DESC LIMIT 1)`,
      ).run(kind, kind, settings.maxCollectedBytes);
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

// Who uploaded each portal file, for the per-user quota. The table belongs to the
// uploads alone and is made at the first use of a data folder.
const ownerTables = new WeakSet<Ctx['db']>();
function ensureOwnerTable(db: Ctx['db']): void {
  if (ownerTables.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS portal_media_owner (
    file_name TEXT PRIMARY KEY, user_id TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS portal_media_owner_user ON portal_media_owner(user_id);`);
  ownerTables.add(db);
}

export function recordMediaOwner(ctx: Ctx, fileName: string, userId: string): void {
  ensureOwnerTable(ctx.db);
  ctx.db
    .prepare('INSERT OR REPLACE INTO portal_media_owner (file_name, user_id) VALUES (?, ?)')
    .run(fileName, userId);
}

/** Removes the portal files of `names` that no post (but a deleted one) names any more. */
export function removeUnnamedPortalMedia(ctx: Ctx, names: string[]): void {
  ensureOwnerTable(ctx.db);
  const { db } = ctx;
  const named = db.prepare(
    'SELECT 1 FROM blog_post WHERE deleted = 0 AND instr(assets, ?) > 0 LIMIT 1',
  );
  const known = db.prepare('SELECT 1 FROM portal_media WHERE file_name = ?');
  for (const name of new Set(names)) {
    if (!isPlainFileName(name) || !known.get(name) || named.get(name)) continue;
    db.transaction(() => {
      db.prepare('DELETE FROM portal_media WHERE file_name = ?').run(name);
      db.prepare('DELETE FROM portal_media_owner WHERE file_name = ?').run(name);
    })();
    fs.rmSync(mediaPath(ctx.dataDir, 'uploads', name), { force: true });
  }
}

/** Portal uploads older than the grace period that no post names are removed. */
export function sweepOrphanMedia(ctx: Ctx, now: number): void {
  const old = ctx.db
    .prepare('SELECT file_name AS name FROM portal_media WHERE created_at < ?')
    .all(now - ctx.settings.orphanMediaGraceMs) as { name: string }[];
  removeUnnamedPortalMedia(
    ctx,
    old.map((r) => r.name),
  );
}
