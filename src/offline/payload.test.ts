/*
 * Checks how a note in progress becomes the payload that is stored and sent, and how its photos
 * get their names. The tests call pure functions with a fixed time, so exact names and timestamps
 * can be compared. Ratings and items go through `buildPlotNote`, and its payload is then judged by
 * `isEmptyNote`, the way the two have to agree. A fresh note from `freshNote` is the starting
 * point for the empty cases.
 */
import type { Rating } from '../backend/records';
import { buildPlotNote, freshNote, isEmptyNote } from './payload';
import { isPhotoFileName, photoFileName, photoTimestamp, safeIdForFileName } from './photoFiles';

/**
 * Only `RangeXRatingId` and `state` matter to the code under test; the id is also the member of
 * the note that holds the value.
 */
const rating = (id: string, state: boolean): Rating => ({
  Id: 'r' + id,
  Name: 'Rating ' + id,
  Type: 'Numeric',
  Range: '1-9',
  RangeXRatingId: id,
  Stages: [],
  state,
});

// 2026-03-04 05:06:07.089 local time
const at = new Date(2026, 2, 4, 5, 6, 7, 89);

describe('photo file names', () => {
  test('user id, local time stamp with milliseconds and the number, joined by "-"', () => {
    expect(photoTimestamp(at)).toBe('20260304T050607089');
    expect(photoFileName('a0B5e00000XyZ', at, 2)).toBe('a0B5e00000XyZ-20260304T050607089-2.jpg');
    expect(isPhotoFileName(photoFileName('a0B5e00000XyZ', at, 2))).toBe(true);
  });

  // Bytes are escaped, not characters: "é" is two bytes in UTF-8 and gives "_C3_A9". The
  // underscore is escaped too, as "_5F".
  test.each([
    ['../../etc', '_2E_2E_2F_2E_2E_2Fetc'],
    ['a/b', 'a_2Fb'],
    ['a_2Fb', 'a_5F2Fb'],
    ['josé', 'jos_C3_A9'],
    ['tab\there', 'tab_09here'],
  ])('an unsafe id %j becomes a plain name part %j', (id, safe) => {
    expect(safeIdForFileName(id)).toBe(safe);
    const name = photoFileName(id, at, 1);
    expect(name).not.toMatch(/[/\\]|\.\./);
    expect(isPhotoFileName(name)).toBe(true);
  });

  // "a/b" becomes "a_2Fb" and "a_2Fb" becomes "a_5F2Fb". Leaving "_" as it is would give both
  // users the same file names.
  test('two different ids never give the same name', () => {
    expect(safeIdForFileName('a/b')).not.toBe(safeIdForFileName('a_2Fb'));
  });
});

describe('note payload', () => {
  const ratings = [rating('x1', true), rating('x2', false), rating('x3', true)];

  test('items keep their order, empty comments go, photos carry their file name and data', () => {
    const note = {
      Note__c: [
        { Type: 'text', Content: 'first' },
        { Type: 'image', Content: 'AAAA' },
        { Type: 'text', Content: '' },
        { Type: 'image', Content: 'BBBB' },
        { Type: 'text', Content: '' },
      ],
      x1: '5',
      x2: '7',
      x3: 42,
    };
    // Photos are numbered among themselves: the second photo is the fourth item but ends in "-2".
    const { payload, images } = buildPlotNote(note, 'fm1', 'u1', ratings, at);
    expect(payload).toEqual({
      createdDateTimestamp: String(Math.floor(at.getTime() / 1000)),
      FieldMap__c: 'fm1',
      SiteUser__c: 'u1',
      Note__c: [
        { Type: 'text', Content: 'first' },
        { Type: 'image', Base64: 'AAAA', Content: 'u1-20260304T050607089-1.jpg' },
        { Type: 'image', Base64: 'BBBB', Content: 'u1-20260304T050607089-2.jpg' },
      ],
      // x2 is switched off: never sent, whatever the note holds for it.
      NotesXRangeRatings: [
        { RangeXRatingId: 'x1', Value: '5' },
        { RangeXRatingId: 'x3', Value: 42 },
      ],
    });
    expect(images).toEqual([
      { FileName: 'u1-20260304T050607089-1.jpg', Base64: 'AAAA' },
      { FileName: 'u1-20260304T050607089-2.jpg', Base64: 'BBBB' },
    ]);
  });

  // A missing rating value counts as "N/A", so a note without `x3` is still empty. The rating "0"
  // is a real value and makes the note worth saving.
  test.each([
    ['a fresh note', true, freshNote(ratings)],
    ['no items at all', true, { x1: 'N/A' }],
    ['only a switched-off rating set', true, { ...freshNote(ratings), x2: '3' }],
    ['one rating set', false, { ...freshNote(ratings), x3: '0' }],
    ['one comment', false, { Note__c: [{ Type: 'text', Content: 'dry' }] }],
    ['one photo and nothing else', false, { Note__c: [{ Type: 'image', Content: 'AAAA' }] }],
  ])('%s: empty is %s', (_name, empty, note) => {
    expect(isEmptyNote(buildPlotNote(note, 'fm1', 'u1', ratings, at).payload)).toBe(empty);
  });

  // A note in progress is built by screens, and a draft may come back from storage.
  test.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['a list', ['text', 'dry']],
    ['a comment without content', { Type: 'text' }],
    ['a comment whose content is null', { Type: 'text', Content: null }],
  ])('an item that is %s is left out, and alone it leaves the note empty', (_case, odd) => {
    // The odd item stands on both sides of a good one, so dropping it must not end the loop or
    // disturb its neighbour. A list passes as an object but has no `Content`, so it goes as well.
    const { payload } = buildPlotNote(
      { Note__c: [odd, { Type: 'text', Content: 'kept' }, odd] },
      'fm1',
      'u1',
      ratings,
      at,
    );
    expect(payload.Note__c).toEqual([{ Type: 'text', Content: 'kept' }]);
    expect(isEmptyNote(buildPlotNote({ Note__c: [odd] }, 'fm1', 'u1', ratings, at).payload)).toBe(
      true,
    );
  });

  test('a payload whose comments are all empty is empty, whoever built it', () => {
    const { payload } = buildPlotNote(freshNote(ratings), 'fm1', 'u1', ratings, at);
    // The builder would have dropped this comment, so the payload is put together by hand to test
    // the check in `isEmptyNote` itself.
    expect(isEmptyNote({ ...payload, Note__c: [{ Type: 'text', Content: '' }] })).toBe(true);
  });

  test('a fresh note has one empty comment and N/A for each shown rating', () => {
    expect(freshNote(ratings)).toEqual({
      Note__c: [{ Type: 'text', Content: '' }],
      x1: 'N/A',
      x3: 'N/A',
    });
  });
});
