// Groups and display order of a crop's ratings.
import { NOT_RATED, type Rating } from '../backend/records';
import type { RatingGroup } from './state/types';

/** Less-than / greater-than only: texts by character codes, equal keys stay put. */
function compare(a: string | number, b: string | number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** One group per stage name, in the order first met, then sorted by the stage's `Order`. */
export function buildRatingGroups(ratings: Rating[]): RatingGroup[] {
  const groups: RatingGroup[] = [];
  const seen = new Set<string>();
  for (const rating of ratings) {
    for (const stage of rating.Stages ?? []) {
      if (seen.has(stage.Name)) continue;
      seen.add(stage.Name);
      groups.push({
        Id: stage.Id,
        RatingTypeName: stage.Name,
        Color: stage.Color,
        state: true,
        Order: stage.Order,
      });
    }
  }
  return groups.sort((x, y) => compare(x.Order, y.Order));
}

const hasOwnOrder = (r: Rating): boolean => typeof r.Order === 'number' && r.Order !== 0;

/**
 * Ratings in display order, as new objects. Sorted by name; ratings without an
 * order of their own are numbered on one counter, group by group, by their
 * first stage; then everything is sorted by order. Ratings with no stage at
 * all take the numbers after the last group so that every rating ends up with
 * a number and the final sort stays well defined.
 */
export function orderRatings(ratings: Rating[], groups: RatingGroup[]): Rating[] {
  const byName = ratings.map((r) => ({ ...r })).sort((x, y) => compare(x.Name, y.Name));
  let counter = 0;
  const numbered = new Set<Rating>();
  const number = (r: Rating): void => {
    counter += 1;
    r.Order = counter;
    numbered.add(r);
  };
  for (const group of groups) {
    for (const r of byName) {
      if (!hasOwnOrder(r) && !numbered.has(r) && r.Stages?.[0]?.Name === group.RatingTypeName) {
        number(r);
      }
    }
  }
  for (const r of byName) {
    if (!hasOwnOrder(r) && !numbered.has(r)) number(r);
  }
  return byName.sort((x, y) => compare(x.Order ?? 0, y.Order ?? 0));
}

/**
 * The new list, with every rating that is the same as in the kept list given as the
 * kept object: the note screen's widgets then redraw on a new cell only where
 * something changed (mostly an earlier score), not all sixty.
 */
export function keepUnchanged(kept: readonly Rating[] | undefined, next: Rating[]): Rating[] {
  if (!kept || kept.length === 0) return next;
  const byId = new Map(kept.map((r) => [r.Id, r]));
  return next.map((rating) => {
    const old = byId.get(rating.Id);
    return old !== undefined && JSON.stringify(old) === JSON.stringify(rating) ? old : rating;
  });
}

/** Shown unless the stored customisation switched this rating off. */
export function ratingShown(rating: Pick<Rating, 'Id'>, stored: Rating[] | undefined): boolean {
  return !(stored ?? []).some((c) => c.Id === rating.Id && c.state === false);
}

/** Ratings whose earlier score is worth guarding against an overwrite with "N/A". */
export function ratingsWithScore(ratings: Rating[]): Rating[] {
  return ratings.filter(
    (r) =>
      r.IsOneScore === true && r.Score !== undefined && r.Score !== '' && r.Score !== NOT_RATED,
  );
}

/** "N/A" under every rating's key, shown or not: a fresh note rates nothing yet. */
export function unratedValues(ratings: Rating[]): Record<string, typeof NOT_RATED> {
  const out: Record<string, typeof NOT_RATED> = {};
  for (const r of ratings) out[r.RangeXRatingId] = NOT_RATED;
  return out;
}
