/*
 * Exercises the visibility rules on plain lists, with no store or screen involved: each test
 * passes ratings and groups to a rule and compares what comes back. Several flips in a row are
 * made by handing the returned lists to the next call. The fixtures are shared by the tests, so a
 * rule that wrote into its input would upset the tests after it.
 */
import type { RatingGroup } from '../app/state/types';
import type { Rating } from '../backend/records';
import { byName, ratingsOfGroup, summary, toggleGroup, toggleRating } from './noteConfigRules';

const stage = (Name: string) => ({ Id: `s-${Name}`, Name, Color: '#fff', Order: 1 });
const r = (Id: string, Name: string, ...stages: string[]): Rating => ({
  Id,
  Name,
  Type: 'Numeric',
  Range: '1-9',
  RangeXRatingId: `x-${Id}`,
  Stages: stages.map(stage),
  state: true,
});
const g = (name: string, state = true): RatingGroup => ({
  Id: `s-${name}`,
  RatingTypeName: name,
  Color: '#fff',
  state,
  Order: 1,
});

/**
 * Height sits in both stages and is the overlap the group tests rely on; Vigor is only in Early
 * and Color only in Mid.
 */
const ratings = [
  r('1', 'Vigor', 'Early'),
  r('2', 'Height', 'Early', 'Mid'),
  r('3', 'Color', 'Mid'),
];
const groups = [g('Early'), g('Mid')];

describe('ratings customisation', () => {
  test('ratings are listed by name under every group they belong to', () => {
    const sorted = byName(ratings);
    expect(ratingsOfGroup(sorted, groups[0]).map((x) => x.Name)).toEqual(['Height', 'Vigor']);
    expect(ratingsOfGroup(sorted, groups[1]).map((x) => x.Name)).toEqual(['Color', 'Height']);
  });

  test('hiding every rating of a group greys it; showing one turns it on again', () => {
    let next = toggleRating(ratings, groups, '1');
    expect(next.groups.map((x) => x.state)).toEqual([true, true]);
    // Vigor is already hidden, so hiding Height leaves Early with nothing shown, while Color still
    // keeps Mid on.
    next = toggleRating(next.ratings, next.groups, '2');
    expect(next.groups.map((x) => x.state)).toEqual([false, true]);
    next = toggleRating(next.ratings, next.groups, '1');
    expect(next.groups.map((x) => x.state)).toEqual([true, true]);
    expect(summary(next.ratings)).toEqual({ numberOfRatings: 3, numberOfRatingsVisible: 2 });
  });

  test('hiding a group hides its ratings, also those shared with a second group', () => {
    const next = toggleGroup(ratings, groups, 'Early');
    expect(next.groups.map((x) => x.state)).toEqual([false, true]);
    expect(next.ratings.map((x) => x.state)).toEqual([false, false, true]);
    // The second group keeps its own flag even though one of its ratings went.
    const back = toggleGroup(next.ratings, next.groups, 'Early');
    // Early is off here, so the flip gives true, and both Vigor and Height take that value.
    expect(back.ratings.map((x) => x.state)).toEqual([true, true, true]);
    // The working copies never touch the lists they came from.
    expect(ratings.map((x) => x.state)).toEqual([true, true, true]);
  });
});
