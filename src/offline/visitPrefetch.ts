// Fetches in the background what the note screen will ask for at the cells ahead, in
// walking order from the current cell, with a few requests in flight at most. The
// first request without an answer pauses the run; a later run skips what is kept.
import type { Api } from '../backend/api';
import { isErrorResult, type FieldMap, type Rating, type Variety } from '../backend/records';
import { noAnswer } from '../backend/outcome';
import { log } from '../platform/log';
import { scoreKey, type CacheScope, type VisitCache } from './visitCache';

export const PREFETCH_IN_FLIGHT = 4;

export type PrefetchEnd = 'ready' | 'paused' | 'stale';

export interface PrefetchInput {
  api: Pick<Api, 'getRatingsByCropAndCompany' | 'getScore'>;
  cache: VisitCache;
  scope: CacheScope;
  token: string;
  cells: readonly FieldMap[];
  /** Index of the current cell; the walk starts there and wraps round. */
  from: number;
  getVariety: (id: string) => Variety | undefined;
  now: () => Date;
  /** False once the visit, the user or the location changed: nothing more is asked. */
  stillWanted: () => boolean;
  onProgress: (done: number, total: number) => void;
  /**
   * Resolves once the visitor's own cell is not loading. The download waits for it before
   * each request and each write, so the cell on screen never queues behind it.
   */
  idle?: () => Promise<void>;
  /** Fetch again what is already kept (the visitor asked for a refresh). */
  refresh?: boolean;
  inFlight?: number;
}

/** The cells in walking order from `from`, wrapping round to the ones before it. */
export function walkFrom<T>(cells: readonly T[], from: number): T[] {
  const start = Math.min(Math.max(from, 0), cells.length);
  return [...cells.slice(start), ...cells.slice(0, start)];
}

/** Runs `tasks` with at most `limit` at once; stops starting new ones once one says stop. */
async function pool(tasks: (() => Promise<boolean>)[], limit: number): Promise<boolean> {
  let next = 0;
  let go = true;
  const worker = async () => {
    while (go && next < tasks.length) {
      const task = tasks[next];
      next += 1;
      if (!(await task())) go = false;
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return go;
}

export async function prefetchVisit(input: PrefetchInput): Promise<PrefetchEnd> {
  const { api, cache, scope, token } = input;
  const limit = input.inFlight ?? PREFETCH_IN_FLIGHT;
  const idle = input.idle ?? (() => Promise.resolve());
  const walk = walkFrom(input.cells, input.from);
  const crops = new Map<string, string>();
  const varieties: Variety[] = [];
  const seen = new Set<string>();
  for (const cell of walk) {
    const variety = input.getVariety(String(cell.VarietyId));
    if (!variety || seen.has(String(variety.Id))) continue;
    seen.add(String(variety.Id));
    varieties.push(variety);
    crops.set(variety.CropId, variety.Company__c);
  }

  // First the crops' rating lists, since the scores to ask for follow from them.
  const lists = new Map<string, Rating[]>();
  const keptLists = input.refresh
    ? new Set<string>()
    : await cache.held(scope, 'ratings', [...crops.keys()]);
  let total = crops.size;
  let done = 0;
  input.onProgress(done, total);
  const listTasks = [...crops].map(([cropId, companyId]) => async () => {
    if (!input.stillWanted()) return false;
    if (keptLists.has(cropId)) {
      const kept = await cache.get<Rating[]>(scope, 'ratings', cropId);
      if (kept) lists.set(cropId, kept.value);
    } else {
      await idle();
      if (!input.stillWanted()) return false;
      const out = await api.getRatingsByCropAndCompany(token, cropId, companyId);
      if (noAnswer(out) || out.kind !== 'ok') return false;
      await idle();
      if (!input.stillWanted()) return false;
      if (!isErrorResult(out.value)) {
        lists.set(cropId, out.value);
        await cache.put(scope, 'ratings', cropId, out.value, input.now());
      }
    }
    done += 1;
    input.onProgress(done, total);
    return true;
  });
  if (!(await pool(listTasks, limit))) return input.stillWanted() ? 'paused' : 'stale';

  const wantedScores: { varietyId: string; ratingKey: string }[] = [];
  for (const variety of varieties) {
    for (const rating of lists.get(variety.CropId) ?? []) {
      if (rating.IsOneScore === true) {
        wantedScores.push({ varietyId: String(variety.Id), ratingKey: rating.RangeXRatingId });
      }
    }
  }
  const keptScores = input.refresh
    ? new Set<string>()
    : await cache.held(
        scope,
        'score',
        wantedScores.map((w) => scoreKey(w.varietyId, w.ratingKey)),
      );
  const asked = wantedScores.filter((w) => !keptScores.has(scoreKey(w.varietyId, w.ratingKey)));
  total += asked.length;
  input.onProgress(done, total);
  const scoreTasks = asked.map((w) => async () => {
    await idle();
    if (!input.stillWanted()) return false;
    try {
      const value = await api.getScore(token, scope.userId, w.varietyId, w.ratingKey);
      await idle();
      // A sign-out meanwhile cleared the cache; nothing of that account goes back in.
      if (!input.stillWanted()) return false;
      // Gathered into one write a moment later: one per answer would hold the phone's
      // database most of the time, and the cell on screen reads from it.
      cache.putSoon(scope, [['score', scoreKey(w.varietyId, w.ratingKey), value]], input.now());
    } catch (error) {
      log.info('Background fetch paused', error instanceof Error ? error.message : error);
      return false;
    }
    done += 1;
    input.onProgress(done, total);
    return true;
  });
  if (!(await pool(scoreTasks, limit))) return input.stillWanted() ? 'paused' : 'stale';
  return input.stillWanted() ? 'ready' : 'stale';
}
