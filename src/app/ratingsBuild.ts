// Builds a crop's rating list for one plot cell: the user's on/off choices, the
// earlier scores (the phone's waiting note first, then the backend), the stage
// groups and the display order. No state here: the app state applies the result.
import type { Api } from '../backend/api';
import {
  isErrorResult,
  type NoteRatingValue,
  type Rating,
  type RatingScoreReference,
} from '../backend/records';
import {
  buildRatingGroups,
  orderRatings,
  ratingShown,
  ratingsWithScore,
  unratedValues,
} from '../notes/ratings/ratingList';
import type { SqlRow } from '../platform/types';
import { log } from './log';
import type { NoteDatabase, NoteInProgress, RatingGroup } from './state/types';

export interface RatingsBuildDeps {
  api: Pick<Api, 'getRatingsByCropAndCompany' | 'getScore'>;
  database: Pick<NoteDatabase, 'getNotesForUser'>;
}

export interface RatingsBuildInput {
  token: string;
  userId: string;
  /** The cell's variety. */
  varietyId: string;
  cropId: string;
  companyId: string;
  /** The stored customisation of this crop; only each entry's `Id` and `state` count. */
  stored: Rating[] | undefined;
  /** Checked after every answer: once false, nothing more is asked and the build is dropped. */
  stillWanted?: () => boolean;
}

export type RatingsBuild =
  | { kind: 'built'; list: Rating[]; groups: RatingGroup[]; withScore: Rating[] }
  | { kind: 'failed'; reason: string }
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
): { list: Rating[]; groups: RatingGroup[]; withScore: Rating[] } {
  const withChoices = received.map((rating): Rating => ({
    ...rating,
    state: ratingShown(rating, stored),
    Score: rating.IsOneScore === true ? (scores.get(rating.RangeXRatingId) ?? '') : '',
  }));
  const groups = buildRatingGroups(withChoices);
  const list = orderRatings(withChoices, groups);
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
    const result = await deps.database.getNotesForUser(userId);
    return localScores(result.rows, varietyId);
  } catch (error) {
    // The backend still knows every score that reached it; a broken table must not block.
    log.warn('Earlier scores not read from the phone', error);
    return new Map();
  }
}

export async function buildVarietyRatings(
  deps: RatingsBuildDeps,
  input: RatingsBuildInput,
): Promise<RatingsBuild> {
  const wanted = input.stillWanted ?? (() => true);
  // The phone's notes do not depend on the ratings, so they are read meanwhile.
  const local = readLocalScores(deps, input.userId, input.varietyId);
  const outcome = await deps.api.getRatingsByCropAndCompany(
    input.token,
    input.cropId,
    input.companyId,
  );
  if (!wanted()) return { kind: 'stale' };
  if (outcome.kind !== 'ok') return { kind: 'failed', reason: `ratings: ${outcome.kind}` };
  if (isErrorResult(outcome.value) || outcome.value.length === 0) {
    return { kind: 'failed', reason: 'ratings: empty answer' };
  }
  const received = outcome.value;

  const scores = new Map(await local);
  if (!wanted()) return { kind: 'stale' };
  const asked = received.filter((r) => r.IsOneScore === true && !scores.has(r.RangeXRatingId));
  // All at once; the list is only stored when every one has answered.
  const answers = await Promise.allSettled(
    asked.map((r) =>
      deps.api.getScore(input.token, input.userId, input.varietyId, r.RangeXRatingId),
    ),
  );
  if (!wanted()) return { kind: 'stale' };
  const failed = answers.filter((a) => a.status === 'rejected').length;
  if (failed > 0) return { kind: 'failed', reason: `earlier scores: ${failed} without answer` };
  answers.forEach((answer, i) => {
    if (answer.status === 'fulfilled' && isScore(answer.value)) {
      scores.set(asked[i].RangeXRatingId, answer.value);
    }
  });

  return { kind: 'built', ...assembleRatings(received, input.stored, scores) };
}
