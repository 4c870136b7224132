/*
 * Checks which cell Take Notes opens for a location's field map, which tests that map offers, and
 * the link for directions. The plan depends on the number of distinct tests: from two on it names
 * a cell, otherwise it carries the first cell's variety. Cell order matters, since the first match
 * in the list wins.
 */
import type { FieldMap } from '../backend/records';
import { orderFieldMap } from '../app/visitRules';
import { directionsUrl, planTakeNotes, testsOf } from './detailRules';

const cell = (Id: string, Test: string | undefined, Sequence?: number): FieldMap => ({
  Id,
  VarietyId: `v-${Id}`,
  VarietyName: `Variety ${Id}`,
  Test,
  Sequence,
});

// As the app state holds them: ordered by Sequence.
const twoTests = orderFieldMap([
  cell('b2-late', 'B2', 4),
  cell('a1-first', 'A1', 2),
  cell('b2-first', 'B2', 1),
  cell('a1-late', 'A1', 3),
]);

describe('Take Notes', () => {
  // In Sequence order the cells are b2-first, a1-first, a1-late, b2-late. With no choice the test
  // is A1, first by text order, so a1-first is opened although a B2 cell heads the list.
  test.each([
    ['B2 and A1, none chosen: the first cell of A1', null, 'a1-first'],
    ['B2 chosen: the first B2 cell in Sequence order', 'B2', 'b2-first'],
    ['A1 chosen', 'A1', 'a1-first'],
  ])('%s', (_name, chosen, entryId) => {
    expect(testsOf(twoTests)).toEqual(['A1', 'B2']);
    expect(planTakeNotes(twoTests, chosen)).toEqual({ kind: 'cell', entryId });
  });

  test('one test: the first cell, with its variety for the log', () => {
    const cells = [cell('c1', 'T'), cell('c2', 'T')];
    expect(testsOf(cells)).toEqual(['T']);
    // With a single test the choice is not consulted, and the plan has no entry id, just the
    // variety of the first cell.
    expect(planTakeNotes(cells, 'T')).toEqual({
      kind: 'first',
      varietyId: 'v-c1',
      varietyName: 'Variety c1',
    });
  });

  test('a first cell without variety members logs "Empty field map"', () => {
    // An empty `VarietyId` and an absent `VarietyName` are both replaced by the fallback text,
    // each on its own.
    expect(planTakeNotes([{ Id: 'c', VarietyId: '' }], null)).toEqual({
      kind: 'first',
      varietyId: 'Empty field map',
      varietyName: 'Empty field map',
    });
  });

  test('cells without a Test give no tests', () => {
    expect(testsOf([cell('a', undefined), cell('b', '')])).toEqual([]);
    expect(testsOf(null)).toEqual([]);
  });
});

test('directions carry saddr and daddr as latitude,longitude', () => {
  // The base address has no query yet, so the pairs are joined with "?"; one that already had a
  // query would get "&".
  expect(
    directionsUrl(
      'https://maps.example/maps',
      { latitude: 42.03, longitude: -93.62 },
      { latitude: 42.0125, longitude: -93.648 },
    ),
  ).toBe('https://maps.example/maps?saddr=42.03,-93.62&daddr=42.0125,-93.648');
});
