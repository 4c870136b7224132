/*
 * Checks which source wins for each header value, how the lines are put together, and how the
 * range and row selector moves. One variety, cell and note are shared by the header tests; their
 * values differ by source, so a result shows where it came from, and their empty fields force the
 * next source to be used. The selector tests pass state from `openSelector` through `pickRange` to
 * `selectedCell`, the same small field map going into each call.
 */
import type { FieldMap, Variety } from '../backend/records';
import {
  headerValues,
  openSelector,
  pickRange,
  propertyLine,
  rangeRowParts,
  rangesOf,
  rowsOf,
  selectedCell,
  trialLine,
  type HeaderNote,
} from './headerValues';

/**
 * The technology is empty on purpose: the cell has "E3", so a wrong fallback would show up.
 */
const variety: Variety = {
  Id: 'v-1',
  Name: 'RV 2871',
  CropId: 'crop-soy',
  Company__c: 'co',
  Provider_Name__c: 'Ruvela',
  Tecnologia_Name__c: '',
  Relative_Maturity__c: '2.8',
  Test__c: 'T-var',
  Rep__c: 'R-var',
  VarietyNumber__c: '#var',
};

/**
 * The empty provider, test, number and row make the lookup go on to the note, while the filled rep
 * and range stop it at the cell.
 */
const cell: FieldMap = {
  Id: 'c-1',
  VarietyId: 'v-cell',
  VarietyName: 'Cell name',
  Provider: '',
  TecnologyName: 'E3',
  Rm: '3.1',
  Test: '',
  Rep: '2',
  VarietyNumber: '',
  Range: '4',
  Row: '',
};

const note: HeaderNote = {
  Id: 'n-1',
  VarietyId: 'v-note',
  VarietyName: 'Note name',
  FieldMapTest: 'T-note',
  FieldMapRep: 'R-note',
  FieldMapRange: '9',
  FieldMapRow: '7',
  product: { Provider_Name__c: 'Note provider', VarietyNumber__c: '#note' },
};

describe('header values', () => {
  test('during a visit with a variety, its own five fields stand, empty ones included', () => {
    // With a visit and a variety, the first five values skip the cell and note entirely. The other
    // five still go cell, note, variety, where range and row have no variety step.
    const v = headerValues({ visiting: true, variety, cell, note });
    expect(v).toEqual({
      varietyId: 'v-1',
      varietyName: 'RV 2871',
      provider: 'Ruvela',
      technology: '',
      rm: '2.8',
      // The trial values look at the cell, then the note, then the variety.
      test: 'T-note',
      rep: '2',
      number: '#note',
      range: '4',
      row: '7',
    });
  });

  test('outside a visit the cell comes first and the note fills its empty fields', () => {
    // The same sources with only `visiting` changed: the variety no longer supplies the name,
    // provider, technology or maturity.
    const v = headerValues({ visiting: false, variety, cell, note });
    expect(v).toMatchObject({
      varietyId: 'v-cell',
      varietyName: 'Cell name',
      provider: 'Note provider',
      technology: 'E3',
      rm: '3.1',
    });
  });

  test('without a cell everything comes from the note, then the variety', () => {
    const v = headerValues({ visiting: false, variety, cell: null, note });
    expect(v).toEqual({
      varietyId: 'v-note',
      varietyName: 'Note name',
      provider: 'Note provider',
      technology: '',
      rm: '',
      test: 'T-note',
      rep: 'R-note',
      number: '#note',
      range: '9',
      row: '7',
    });
    // With neither cell nor note, the trial values reach their third source, the variety.
    expect(headerValues({ visiting: false, variety }).test).toBe('T-var');
  });

  test('lines keep their blanks for missing parts and vanish when all parts are missing', () => {
    const v = headerValues({ visiting: true, variety, cell, note });
    // Two blanks stand on each side of the technology, so an empty one leaves four in a row.
    expect(propertyLine(v)).toBe('Ruvela    RM:2.8');
    expect(trialLine(v)).toBe('Test:T-note  Rep:2  #:#note');
    // The row part brings its own two leading blanks, so the two parts can be put side by side as
    // they are.
    expect(rangeRowParts(v)).toEqual({ range: 'Range: 4', row: '  Row: 7' });
    const none = headerValues({ visiting: false });
    expect([propertyLine(none), trialLine(none), rangeRowParts(none)]).toEqual([null, null, null]);
  });
});

const c = (Id: string, Range: string, Row: string): FieldMap => ({
  Id,
  VarietyId: `v-${Id}`,
  Range,
  Row,
});
/**
 * Sorted as text, "10" would come before "2" and "9", so this map tells the two orders apart.
 * Cells d and f share range 2, row 1, and g has no range and must not add an empty entry.
 */
const map = [
  c('a', '10', '10'),
  c('b', '10', '9'),
  c('c', '10', '2'),
  c('d', '2', '1'),
  c('e', '9', '3'),
  c('f', '2', '1'),
  c('g', '', '5'),
];

describe('range and row selector', () => {
  test('ranges and rows are distinct and sorted as numbers', () => {
    expect(rangesOf(map)).toEqual(['2', '9', '10']);
    expect(rowsOf(map, '10')).toEqual(['2', '9', '10']);
    expect(rowsOf(map, '2')).toEqual(['1']);
    // Empty values are filtered out before sorting, so a cell without a range gives an empty list
    // and not a list with one blank.
    expect(rangesOf([c('x', '', '')])).toEqual([]);
  });

  test('opens on the shown cell; "Select" there finds nothing to do', () => {
    const shown = { range: '10', row: '9' };
    const state = openSelector(map, shown);
    expect(state).toEqual({
      ranges: ['2', '9', '10'],
      rows: ['2', '9', '10'],
      rangeIndex: 2,
      rowIndex: 1,
    });
    // The chosen range and row equal the shown ones, so null comes back before any cell is looked
    // up.
    expect(selectedCell(map, state, shown)).toBeNull();
    // Row position 0 in range 10 is "2", which leads to cell c.
    expect(selectedCell(map, { ...state, rowIndex: 0 }, shown)).toMatchObject({
      cell: { Id: 'c' },
      range: '10',
      row: '2',
    });
  });

  test('a range with fewer rows brings the row position onto its last row', () => {
    const shown = { range: '10', row: '10' };
    // Position 0 is range 2, which has a single row. The old row position 2 is cut to min(2, 0) =
    // 0, where it would otherwise point past the list.
    const state = pickRange(map, openSelector(map, shown), 0);
    expect(state).toMatchObject({ rangeIndex: 0, rows: ['1'], rowIndex: 0 });
    // Both d and f match range 2, row 1; the first in map order is taken.
    expect(selectedCell(map, state, shown)?.cell.Id).toBe('d');
  });
});
