// The eye rules of the ratings customisation: ratings and their stage groups
// switch each other on and off. Pure: each rule returns new lists.
import type { RatingGroup } from '../app/state/types';
import type { Rating } from '../backend/records';

const hasStage = (rating: Rating, name: string): boolean =>
  (rating.Stages ?? []).some((s) => s.Name === name);

/** Ratings by name, by character codes, as the list is shown. */
export function byName(ratings: readonly Rating[]): Rating[] {
  return [...ratings].sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0));
}

/** The ratings listed under a group: every rating with a stage of its name. */
export function ratingsOfGroup(sorted: readonly Rating[], group: RatingGroup): Rating[] {
  return sorted.filter((r) => hasStage(r, group.RatingTypeName));
}

export const shown = (rating: Rating): boolean => rating.state !== false;

/** Flip one rating; a group is on exactly while one of its ratings is shown. */
export function toggleRating(
  ratings: readonly Rating[],
  groups: readonly RatingGroup[],
  id: string,
): { ratings: Rating[]; groups: RatingGroup[] } {
  const next = ratings.map((r) => (r.Id === id ? { ...r, state: !shown(r) } : r));
  return {
    ratings: next,
    groups: groups.map((g) => ({
      ...g,
      state: next.some((r) => shown(r) && hasStage(r, g.RatingTypeName)),
    })),
  };
}

/** Flip one group; every rating of it follows, also those that belong to a second group. */
export function toggleGroup(
  ratings: readonly Rating[],
  groups: readonly RatingGroup[],
  name: string,
): { ratings: Rating[]; groups: RatingGroup[] } {
  const group = groups.find((g) => g.RatingTypeName === name);
  if (!group) return { ratings: [...ratings], groups: [...groups] };
  const state = !group.state;
  return {
    groups: groups.map((g) => (g.RatingTypeName === name ? { ...g, state } : g)),
    ratings: ratings.map((r) => (hasStage(r, name) ? { ...r, state } : r)),
  };
}

export interface CustomisationSummary {
  numberOfRatings: number;
  numberOfRatingsVisible: number;
}

export function summary(ratings: readonly Rating[]): CustomisationSummary {
  return {
    numberOfRatings: ratings.length,
    numberOfRatingsVisible: ratings.filter(shown).length,
  };
}
