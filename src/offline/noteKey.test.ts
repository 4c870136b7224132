import type { PlotNotePayload } from '../backend/records';
import { imagesIdempotencyKey, noteIdempotencyKey } from './noteKey';

const PHOTO = 'u-1-20311204T101112013-1.jpg';

const note: PlotNotePayload = {
  createdDateTimestamp: '1950000000',
  FieldMap__c: 'cell-7',
  SiteUser__c: 'u-1',
  Note__c: [
    { Type: 'text', Content: 'lodging at the north edge' },
    { Type: 'image', Base64: 'AAAA', Content: PHOTO },
  ],
  NotesXRangeRatings: [
    { RangeXRatingId: 'r1', Value: '5' },
    { RangeXRatingId: 'r2', Value: 7 },
  ],
};

const withItems = (items: unknown[]): PlotNotePayload =>
  ({ ...note, Note__c: items }) as PlotNotePayload;

describe('the upload key of a stored note', () => {
  test('is stable across versions: rows stored by an earlier one are resent under the key they had', () => {
    // The 53-bit string hash of the note's identity, worked out apart from this code.
    expect(noteIdempotencyKey(42, note)).toBe('note-42-00dd11d91ac754');
    expect(imagesIdempotencyKey('note-42-00dd11d91ac754')).toBe('note-42-00dd11d91ac754-images');
  });

  // After a reinstall the local ids start again: the same id, cell, second and ratings
  // must still give two notes two keys when what they say differs.
  test.each<[string, PlotNotePayload]>([
    ['another comment', withItems([{ Type: 'text', Content: 'lodging' }, note.Note__c[1]])],
    [
      'another photo',
      withItems([
        note.Note__c[0],
        { Type: 'image', Base64: 'AAAA', Content: PHOTO.replace('013', '014') },
      ]),
    ],
    [
      'one photo more',
      withItems([...note.Note__c, { Type: 'image', Base64: 'BBBB', Content: 'x.jpg' }]),
    ],
    ['no photo', withItems([note.Note__c[0]])],
    ['the items in another order', withItems([note.Note__c[1], note.Note__c[0]])],
    [
      'a comment that reads like a photo name',
      withItems([note.Note__c[0], { Type: 'text', Content: PHOTO }]),
    ],
    [
      'another rating value',
      {
        ...note,
        NotesXRangeRatings: [{ RangeXRatingId: 'r1', Value: '6' }, note.NotesXRangeRatings[1]],
      },
    ],
    ['another second', { ...note, createdDateTimestamp: '1950000001' }],
    ['another cell', { ...note, FieldMap__c: 'cell-8' }],
    ['another author', { ...note, SiteUser__c: 'u-2' }],
  ])('%s: another key', (_case, other) => {
    expect(noteIdempotencyKey(42, other)).not.toBe(noteIdempotencyKey(42, note));
  });

  test('another local id: another key, whatever the note says', () => {
    expect(noteIdempotencyKey(43, note)).not.toBe(noteIdempotencyKey(42, note));
  });

  // The save sends the payload; a pass sends the stored row, read back from its JSON and
  // carrying `varietyId`; the photo data may be read from the file again.
  test.each<[string, PlotNotePayload]>([
    ['the stored row read back', JSON.parse(JSON.stringify(note)) as PlotNotePayload],
    ['with its variety, as a pass sends it', { ...note, varietyId: 'v-3' }],
    [
      'with the photo data read again',
      withItems([note.Note__c[0], { Type: 'image', Base64: 'ZZZZ', Content: PHOTO }]),
    ],
  ])('a resend (%s) keeps the key', (_case, resent) => {
    expect(noteIdempotencyKey(42, resent)).toBe(noteIdempotencyKey(42, note));
  });

  test.each<[string, unknown]>([
    ['no item list', undefined],
    ['items that are not a list', { 0: note.Note__c[0] }],
    ['a null item', [null, note.Note__c[0]]],
  ])('a row with %s still gets a key of its own', (_case, items) => {
    const odd = { ...note, Note__c: items } as PlotNotePayload;
    expect(noteIdempotencyKey(42, odd)).toMatch(/^note-42-[0-9a-f]{14}$/);
    expect(noteIdempotencyKey(42, odd)).not.toBe(noteIdempotencyKey(42, note));
  });
});
