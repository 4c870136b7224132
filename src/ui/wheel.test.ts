/*
 * Checks two pieces of scroll arithmetic as plain functions, without rendering a list: where a
 * snapping wheel stands, and which edges of a list are faded.
 */
import { fadeState } from './fade';
import { wheelIndexAt, wheelOffsetOf } from './wheel';

describe('wheel band', () => {
  // Rows are 100 high, so the switch comes half way: 49 rounds to row 0, 50 to row 1. -80 rounds
  // to -1 and 10000 to 100, and both are clamped into 0 to 4.
  test.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [260, 3],
    [-80, 0],
    [10_000, 4],
  ])('offset %d stands on option %d of five', (offset, index) => {
    expect(wheelIndexAt(offset, 100, 5)).toBe(index);
  });

  // Without the early return, clamping to count - 1 would give -1 here.
  test('an empty wheel stands on nothing but index 0', () => {
    expect(wheelIndexAt(300, 100, 0)).toBe(0);
  });

  test('offsets of indexes past the ends are held at the ends', () => {
    expect(wheelOffsetOf(2, 100, 5)).toBe(200);
    expect(wheelOffsetOf(9, 100, 5)).toBe(400);
    expect(wheelOffsetOf(-1, 100, 5)).toBe(0);
  });
});

describe('faded edges', () => {
  // The furthest offset is 1000 - 400 = 600; 599.5 already counts as the end, since scroll
  // positions can stop on a fraction.
  test.each([
    ['at the top of a long list', 0, true, { start: false, end: true }],
    ['in the middle, start fade on', 300, true, { start: true, end: true }],
    ['in the middle, start fade off', 300, false, { start: false, end: true }],
    ['at the very end', 600, true, { start: true, end: false }],
    ['a fraction short of the end', 599.5, true, { start: true, end: false }],
  ])('%s', (_name, offset, startFade, expected) => {
    expect(fadeState({ offset, contentHeight: 1000, viewportHeight: 400 }, startFade)).toEqual(
      expected,
    );
  });

  test('a list shorter than its frame shows no fade', () => {
    expect(fadeState({ offset: 0, contentHeight: 200, viewportHeight: 400 }, true)).toEqual({
      start: false,
      end: false,
    });
  });
});
