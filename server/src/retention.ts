// Collected rows (analytics, password-recovery requests) come from anyone
// without credentials, so they are kept for a limited time and number.
import { isPlainFileName } from './files';
import type { Ctx } from './http';

const SWEEP_EVERY = 100;
const DAY_MS = 86_400_000;
const insertsSinceSweep = new WeakMap<Ctx, number>();

export function sweepCollected(ctx: Ctx, now: number): Promise<void> {
  const { settings } = ctx;
  return ctx.store.sweepCollected({
    before: now - settings.retentionDays * DAY_MS,
    maxRows: settings.maxCollectedRows,
    maxBytes: settings.maxCollectedBytes,
  });
}

/** Called after each collected insert; sweeps on the first one and then every hundredth. */
export async function pruneOldRows(ctx: Ctx, now: number): Promise<void> {
  const count = insertsSinceSweep.get(ctx) ?? SWEEP_EVERY;
  if (count + 1 < SWEEP_EVERY) {
    insertsSinceSweep.set(ctx, count + 1);
    return;
  }
  insertsSinceSweep.set(ctx, 0);
  await sweepCollected(ctx, now);
}

/** Removes the portal files of `names` that no post (but a deleted one) names any more. */
export async function removeUnnamedPortalMedia(ctx: Ctx, names: string[]): Promise<void> {
  const released = await ctx.store.releasePortalMedia(names.filter(isPlainFileName));
  for (const name of released) await ctx.media.delete('uploads', name);
}

/** Portal uploads older than the grace period that no post names are removed. */
export async function sweepOrphanMedia(ctx: Ctx, now: number): Promise<void> {
  const old = await ctx.store.portalMediaBefore(now - ctx.settings.orphanMediaGraceMs);
  await removeUnnamedPortalMedia(ctx, old);
}
