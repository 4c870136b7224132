import type { FieldMap } from '../backend/records';
import { createCellSearch, filterCells } from './productSearch';

const cell = (Id: string, fields: Partial<FieldMap>): FieldMap => ({
  Id,
  VarietyId: `v${Id}`,
  ...fields,
});

const cells: FieldMap[] = [
  cell('1', {
    VarietyName: 'VIGOR 45',
    VarietyNumber: '123',
    Rep: '3',
    Test: 'A1',
    Range: '1',
    Row: '2',
  }),
  cell('2', {
    VarietyName: 'Harvest 20',
    Provider: 'Vigoro Seeds',
    VarietyNumber: '312',
    Rep: '13',
  }),
  cell('3', { VarietyName: 'stride', VarietyNumber: '900', Rep: '31', RM: '2.4' }),
  cell('4', { VarietyName: 'Plain', VarietyNumber: '45' }),
  cell('5', { VarietyName: 'Other', VarietyNumber: '512', Range: '12' }),
];

const ids = (query: string) => filterCells(cells, query).map((c) => c.Id);

test.each([
  ['', ['1', '2', '3', '4', '5']],
  // Letter case never matters, on either side.
  ['vig', ['1', '2']],
  ['STRIDE', ['3']],
  // Rep and test queries read only the labelled texts; cell 4 has neither.
  ['rep', ['1', '2', '3']],
  ['rep: 3', ['1', '3']],
  ['test', ['1']],
  ['test: a', ['1']],
  // The variety number must begin with the query; another field may still match.
  ['12', ['1', '5']],
  ['45', ['1', '4']],
  ['nothing like it', []],
])('query %j shows cells %j in field-map order', (query, expected) => {
  expect(ids(query)).toEqual(expected);
});

test('typing, switching to a rep query and deleting letters give what a fresh search gives', () => {
  const search = createCellSearch(cells);
  for (const q of [
    'v',
    'vi',
    'vig',
    'vi',
    '',
    'r',
    're',
    'rep',
    'rep:',
    'rep: 3',
    'rep: ',
    '1',
    '12',
  ]) {
    expect([q, search(q).map((c) => c.Id)]).toEqual([q, ids(q)]);
  }
});
