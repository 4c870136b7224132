/*
 * Lays one changed prop at a time over a shared base and checks whether sameWidgetProps still
 * calls the two sets equal. Just the rating rebuilt as a new object passes, since neither Stages
 * nor Order is among the fields a widget draws from.
 */
import type { Rating } from '../../backend/records';
import type { RatingWidgetProps } from './types';
import { sameWidgetProps } from './widgetProps';

const rating: Rating = {
  Id: 'r1',
  Name: 'Vigor',
  Type: 'Numeric',
  Range: '1-9',
  RangeStep: '1',
  RangeOrder: 'DESC',
  RangeXRatingId: 'x1',
  IsOneScore: true,
  Stages: [],
  state: true,
  Score: '',
};
/**
 * Both sides share this one function and the one Date below, because props other than the rating
 * are compared with Object.is: an equal but separate function or Date would count as a change.
 */
const sink = () => undefined;
const today = new Date(2031, 4, 6);
const base: RatingWidgetProps = { rating, value: 'N/A', onChange: sink, focusKey: 1, today };

test.each<[string, Partial<RatingWidgetProps>, boolean]>([
  [
    'the same rating rebuilt as a new object',
    { rating: { ...rating, Stages: [], Order: 3 } },
    true,
  ],
  ['a new title', { rating: { ...rating, Name: 'Height' } }, false],
  ['a new range', { rating: { ...rating, Range: '1-5' } }, false],
  ['a new step', { rating: { ...rating, RangeStep: '0.5' } }, false],
  ['a new colour order', { rating: { ...rating, RangeOrder: 'ASC' } }, false],
  ['a new value', { value: '7' }, false],
  ['a new earlier score', { earlierScore: '5' }, false],
  ['a focus of the screen', { focusKey: 2 }, false],
  ['another sink', { onChange: () => undefined }, false],
])('%s', (_, change, same) => {
  // The keys of both sides are merged before comparing, so earlierScore, absent from base, still
  // differs: undefined against '5'.
  expect(sameWidgetProps(base, { ...base, ...change })).toBe(same);
});
