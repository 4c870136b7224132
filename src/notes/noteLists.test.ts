/*
 * Runs the note list helpers on small hand-made answers, with no backend. Raw entries first go
 * through `listedNotes`, which joins each note to its product and location by way of `lookups`;
 * the resulting list then feeds the per-variety filter and the technology tree. Favourite ids and
 * the accordion helper are checked separately, since they take their own input.
 */
import type { PlotLocation, PlotNote, Variety } from '../backend/records';
import {
  favouriteIds,
  listedNotes,
  locationTitle,
  notesOfVariety,
  notesTree,
  toggled,
} from './noteLists';

const variety = (Id: string, tech: string): Variety =>
  ({ Id, Name: `Name ${Id}`, CropId: 'soy', Tecnologia_Name__c: tech }) as Variety;
const varieties = [
  variety('A', 'E3'),
  variety('B', 'XF'),
  variety('C', 'E3'),
  variety('FAV', 'XF'),
];
const locations: PlotLocation[] = [{ Id: 'L1', Name: 'Ames', Location__c_State: 'IA' }];
/**
 * An id that is not in the lists gives undefined, which is how the tests get a note with no
 * location (L9) or no product (UNKNOWN).
 */
const lookups = {
  getVariety: (id: string) => varieties.find((v) => v.Id === id),
  getLocation: (id: string) => locations.find((l) => l.Id === id),
};
const note = (Id: string, Variety__c: string, extra: Partial<PlotNote> = {}): PlotNote => ({
  Id,
  Variety__c,
  Plot_Location__c: 'L1',
  Type__c: 'Note',
  ...extra,
});

describe('listed notes', () => {
  test('an answer that is not a list is no list at all; broken entries are left out', () => {
    expect(listedNotes({ error: 'x' }, lookups)).toBeNull();
    // Only the first entry has a string `Id`; the third is an object without one, so it is dropped
    // along with null and the text.
    const listed = listedNotes([note('1', 'A'), null, { Variety__c: 'A' }, 'x'], lookups);
    expect(listed?.map((n) => [n.Id, n.product?.Id, n.location?.Name])).toEqual([
      ['1', 'A', 'Ames'],
    ]);
  });

  test('only the notes of one variety, from every location, in the order received', () => {
    const listed = listedNotes(
      [note('1', 'A'), note('2', 'B'), note('3', 'A', { Plot_Location__c: 'L9' })],
      lookups,
    )!;
    expect(notesOfVariety(listed, 'A').map((n) => n.Id)).toEqual(['1', '3']);
    // L9 is unknown, so both parts are empty and only the separator remains.
    expect(locationTitle(notesOfVariety(listed, 'A')[1].location)).toBe(', ');
    expect(notesOfVariety(listed, undefined)).toEqual([]);
  });
});

test('the tree: technologies and products by first appearance, notes only with a type', () => {
  // Note 4 has an empty type, so A keeps rows 1 and 5 only.
  const listed = listedNotes(
    [
      note('1', 'A'),
      note('2', 'B', { Type__c: undefined }),
      note('3', 'C'),
      note('4', 'A', { Type__c: '' }),
      note('5', 'A'),
      note('6', 'UNKNOWN'),
    ],
    lookups,
  )!;
  const tree = notesTree(listed).map((t) => ({
    technology: t.technology,
    products: t.products.map((p) => [p.productId, p.product?.Name, p.notes.map((n) => n.Id)]),
  }));
  expect(tree).toEqual([
    {
      technology: 'E3',
      products: [
        ['A', 'Name A', ['1', '5']],
        ['C', 'Name C', ['3']],
      ],
    },
    // Its only note has no type: the sections still show, without rows.
    { technology: 'XF', products: [['B', 'Name B', []]] },
    // A variety the company's list lacks still shows, with empty texts.
    { technology: '', products: [['UNKNOWN', undefined, ['6']]] },
  ]);
  // A favourite without notes gets no section of its own.
  expect(favouriteIds([varieties[3]]).has('FAV')).toBe(true);
  expect(tree.flatMap((t) => t.products.map((p) => p[0]))).not.toContain('FAV');
});

// Ids come out as text, so the number 7 becomes '7'.
test.each([
  [{ error: 'Load error' }, []],
  [[], []],
  [
    [{ Id: 'A' }, { Id: 7 }, null],
    ['A', '7'],
  ],
])('favourite ids of %j', (answer, expected) => {
  expect([...favouriteIds(answer)]).toEqual(expected);
});

test('accordion sections open and close by index', () => {
  expect(toggled([0], 1)).toEqual([0, 1]);
  expect(toggled([0, 1], 0)).toEqual([1]);
});
