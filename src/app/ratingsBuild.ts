// Builds a crop's rating list for one plot cell: the user's on/off choices, the
// earlier scores (the phone's waiting note first, then the backend), the stage
// groups and the display order. No state here: the app state applies the result.
import { noAnswer } from '../backend/outcome';
import {
  isErrorResult,
  type NoteRatingValue,
  type Rating,
  type RatingScoreReference,
} from '../backend/records';
import type { SessionApi } from '../backend/session';
import {
  buildRatingGroups,
  keepUnchanged,
  orderRatings,
  ratingShown,
  ratingsWithScore,
  unratedValues,
} from './ratingList';
import { scoreKey, type CacheRow, type CacheScope, type VisitCache } from '../offline/visitCache';
import type { SqlRow } from '../platform/types';
import { log } from '../platform/log';
import type { NoteDatabase, NoteInProgress, RatingGroup } from './state/types';

export interface RatingsBuildDeps {
  /** The client of the sign-in the list is built for. */
  backend: Pick<SessionApi, 'getRatingsByCropAndCompany' | 'getScore'>;
  database: Pick<NoteDatabase, 'getFirstNoteValuesOfVariety'>;
  /** Answers are kept here, and read back when the backend does not answer. */
  visitCache?: VisitCache;
  now?: () => Date;
}

export interface RatingsBuildInput {
  userId: string;
  /** The cell's variety. */
  varietyId: string;
  cropId: string;
  companyId: string;
  /** The stored customisation of this crop; only each entry's `Id` and `state` count. */
  stored: Rating[] | undefined;
  /** The account the visit cache rows belong to; without it nothing is cached. */
  scope?: CacheScope;
  /** Checked after every answer: once false, nothing more is asked and the build is dropped. */
  stillWanted?: () => boolean;
}

export type RatingsBuild =
  | { kind: 'built'; list: Rating[]; groups: RatingGroup[]; withScore: Rating[] }
  | { kind: 'failed'; reason: string; noAnswer?: boolean }
  | { kind: 'stale' };

type Score = RatingScoreReference;

/** A score worth keeping: a number, or a text that is not empty. */
const isScore = (value: unknown): value is Score =>
  typeof value === 'number' || (typeof value === 'string' && value !== '');

/**
 * The earlier scores held by the first stored note of this variety, by rating key.
 * Rows that are not readable notes are skipped rather than failing the whole list.
 */
export function localScores(rows: readonly SqlRow[], varietyId: string): Map<string, Score> {
  const scores = new Map<string, Score>();
  for (const row of rows) {
    let note: { varietyId?: unknown; NotesXRangeRatings?: unknown };
    try {
      note = JSON.parse(String(row.json)) as typeof note;
    } catch {
      log.warn('Stored note is not JSON, local id', row.id);
      continue;
    }
    if (note === null || typeof note !== 'object' || String(note.varietyId) !== varietyId) {
      continue;
    }
    const values = Array.isArray(note.NotesXRangeRatings)
      ? (note.NotesXRangeRatings as Partial<NoteRatingValue>[])
      : [];
    for (const item of values) {
      if (typeof item?.RangeXRatingId === 'string' && isScore(item.Value)) {
        scores.set(item.RangeXRatingId, item.Value);
      }
    }
    break;
  }
  return scores;
}

/** Steps after every answer is in: `state`, `Score`, groups, order, guarded scores. */
export function assembleRatings(
  received: readonly Rating[],
  stored: Rating[] | undefined,
  scores: ReadonlyMap<string, Score>,
  cachedScores: ReadonlySet<string> = new Set(),
): { list: Rating[]; groups: RatingGroup[]; withScore: Rating[] } {
  const withChoices = received.map((rating): Rating => {
    const own = rating.IsOneScore === true;
    const withScore: Rating = {
      ...rating,
      state: ratingShown(rating, stored),
      Score: own ? (scores.get(rating.RangeXRatingId) ?? '') : '',
    };
    if (own && cachedScores.has(rating.RangeXRatingId)) withScore.ScoreCached = true;
    return withScore;
  });
  const groups = buildRatingGroups(withChoices);
  const list = keepUnchanged(stored, orderRatings(withChoices, groups));
  return { list, groups, withScore: ratingsWithScore(list) };
}

/** A fresh note: one empty comment and "N/A" under every rating of the list, shown or not. */
export function freshNoteFor(list: readonly Rating[]): NoteInProgress {
  return { Note__c: [{ Type: 'text', Content: '' }], ...unratedValues([...list]) };
}

async function readLocalScores(
  deps: RatingsBuildDeps,
  userId: string,
  varietyId: string,
): Promise<Map<string, Score>> {
  try {
    const result = await deps.database.getFirstNoteValuesOfVariety(userId, varietyId);
    return localScores(result.rows, varietyId);
  } catch (error) {
    // The backend still knows every score that reached it; a broken table must not block.
    log.warn('Earlier scores not read from the phone', error);
    return new Map();
  }
}

function keeper(deps: RatingsBuildDeps, scope: CacheScope | undefined, wanted: () => boolean) {
  const { visitCache } = deps;
  const at = deps.now ?? (() => new Date());
  return {
    // Only while the build is wanted: after a sign-out nothing of that account goes back in.
    // All of a cell's rows in one statement, a moment later: on the web each write holds
    // the database for tens of milliseconds, and the next cell's own read would wait.
    put: (rows: CacheRow[]): void => {
      if (!visitCache || !scope || !wanted()) return;
      visitCache.putSoon(scope, rows, at());
    },
    get: async <T>(kind: 'ratings' | 'score', key: string): Promise<T | undefined> => {
      if (!visitCache || !scope) return undefined;
      try {
        return (await visitCache.get<T>(scope, kind, key))?.value;
      } catch (e) {
        log.warn('Visit cache not read', kind, e);
        return undefined;
      }
    },
  };
}

/**
 * Earlier-score requests started before the crop's ratings have answered, for the
 * one-score ratings of the kept list. They go out beside the read of the phone's
 * notes too: a waiting note of this variety is rare, and its scores still win. An
 * answer the new list has no use for is dropped.
 */
function askEarly(
  kept: readonly Rating[] | undefined,
  ask: (key: string) => Promise<Score | null>,
): Map<string, Promise<Score | null>> {
  const early = new Map<string, Promise<Score | null>>();
  for (const rating of kept ?? []) {
    const key = rating.RangeXRatingId;
    if (rating.IsOneScore !== true || typeof key !== 'string' || early.has(key)) continue;
    const answer = ask(key);
    // Awaited only when the new list still has this rating; a failure is its own then.
    answer.catch(() => undefined);
    early.set(key, answer);
  }
  return early;
}

export async function buildVarietyRatings(
  deps: RatingsBuildDeps,
  input: RatingsBuildInput,
): Promise<RatingsBuild> {
  const wanted = input.stillWanted ?? (() => true);
  const cache = keeper(deps, input.scope, wanted);
  // The phone's notes do not depend on the ratings, so they are read meanwhile.
  const local = readLocalScores(deps, input.userId, input.varietyId);
  const ratingsAnswer = deps.backend.getRatingsByCropAndCompany(input.cropId, input.companyId);
  const askScore = (key: string) => deps.backend.getScore(input.userId, input.varietyId, key);
  // The crop's list from the cell before says which scores this one will need, so they
  // go out beside the ratings request instead of one round trip after it.
  const early = askEarly(input.stored, askScore);
  const outcome = await ratingsAnswer;
  if (!wanted()) return { kind: 'stale' };
  let received: Rating[];
  // A list the backend answered is kept; one read back from the cache already is.
  let answeredList = false;
  if (outcome.kind === 'ok' && !isErrorResult(outcome.value) && outcome.value.length > 0) {
    received = outcome.value;
    answeredList = true;
  } else {
    const kept = noAnswer(outcome) ? await cache.get<Rating[]>('ratings', input.cropId) : undefined;
    if (!wanted()) return { kind: 'stale' };
    if (!kept || kept.length === 0) {
      return {
        kind: 'failed',
        reason: outcome.kind === 'ok' ? 'ratings: empty answer' : `ratings: ${outcome.kind}`,
        noAnswer: noAnswer(outcome),
      };
    }
    log.info('Rating list read from the visit cache, crop', input.cropId);
    received = kept;
  }

  const scores = new Map(await local);
  if (!wanted()) return { kind: 'stale' };
  const asked = received.filter((r) => r.IsOneScore === true && !scores.has(r.RangeXRatingId));
  // All at once; the list is only stored when every one has answered.
  const answers = await Promise.allSettled(
    asked.map((r) => early.get(r.RangeXRatingId) ?? askScore(r.RangeXRatingId)),
  );
  if (!wanted()) return { kind: 'stale' };
  const cachedScores = new Set<string>();
  const answered: CacheRow[] = answeredList ? [['ratings', input.cropId, received]] : [];
  let failed = 0;
  for (const [i, answer] of answers.entries()) {
    const key = asked[i].RangeXRatingId;
    const rowKey = scoreKey(input.varietyId, key);
    if (answer.status === 'fulfilled') {
      answered.push(['score', rowKey, answer.value]);
      if (isScore(answer.value)) scores.set(key, answer.value);
      continue;
    }
    const kept = await cache.get<Score | null>('score', rowKey);
    if (kept === undefined) failed += 1;
    else {
      cachedScores.add(key);
      if (isScore(kept)) scores.set(key, kept);
    }
  }
  // Written once every answer is in, so the cell's own reads never wait behind them.
  cache.put(answered);
  if (!wanted()) return { kind: 'stale' };
  if (failed > 0) {
    return { kind: 'failed', reason: `earlier scores: ${failed} without answer`, noAnswer: true };
  }

  return {
    kind: 'built',
    ...assembleRatings(received, input.stored, scores, cachedScores),
  };
}
