/*
 * Checks the two shapes a note's comments take, without an app or a server. The stored text is
 * parsed into items with lower-case members, and whatever cannot be read has to come back whole as
 * one comment. The note in progress uses `Type` and `Content`, and its helpers are chained here,
 * each taking the list the one before returned.
 */
import { noteItems, readStoredComments, withoutPhoto, withPhoto, withText } from './commentItems';
import { unwrapBase64 } from '../platform/base64';

describe('reading stored comments', () => {
  test.each([
    [
      'text runs merge with a blank line and a final photo gets an empty comment',
      JSON.stringify([
        { type: 'text', content: 'a' },
        { type: 'text', content: 'b' },
        { type: 'image', content: 'x.jpg' },
      ]),
      [
        { type: 'text', content: 'a\n\nb' },
        { type: 'image', content: 'x.jpg' },
        { type: 'text', content: '' },
      ],
    ],
    [
      'signs that look like JSON inside a comment stay as written',
      JSON.stringify([{ type: 'text', content: 'me@farm, {x: [1]} ok' }]),
      [{ type: 'text', content: 'me@farm, {x: [1]} ok' }],
    ],
    [
      'a raw line break inside a comment is dropped, so the lines run together',
      '[{"type":"text","content":"first\nsecond\ttab"}]',
      [{ type: 'text', content: 'firstsecondtab' }],
    ],
    ['an empty text is one empty comment', '', [{ type: 'text', content: '' }]],
    ['an empty list is one empty comment', '[]', [{ type: 'text', content: '' }]],
  ])('%s', (_, stored, items) => {
    expect(readStoredComments(stored)).toEqual({ ok: true, items });
  });

  test.each([
    ['not JSON', 'plain words, no list'],
    ['not a list', '{"type":"text","content":"a"}'],
    ['items without a type', '[{"content":"a"}, 3]'],
    // Code 26 is not removed, and JSON refuses it raw inside a string.
    ['a control code above 25', '[{"type":"text","content":"a\u001ab"}]'],
  ])('%s: the stored text shows as it is', (_, stored) => {
    // The fallback holds the text from before control codes were stripped for parsing, so it must
    // equal `stored` exactly.
    const reading = readStoredComments(stored);
    expect(reading.ok).toBe(false);
    expect(reading.items).toEqual([{ type: 'text', content: stored }]);
  });
});

describe('editing the items of the note in progress', () => {
  test('two photos give text, photo, text, photo, text; deleting the first leaves text, photo, text', () => {
    const start = withText(noteItems(undefined), 0, 'canopy');
    // Each photo brings an empty comment with it, so the list grows from 1 item to 3 and then to
    // 5.
    const two = withPhoto(withPhoto(start, 'P1'), 'P2');
    expect(two.map((i) => i.Type)).toEqual(['text', 'image', 'text', 'image', 'text']);
    const edited = withText(two, 2, 'about P1');
    // Removing index 1 also takes index 2, the comment 'about P1', so 5 items become 3 and P2
    // moves from index 3 to 1.
    expect(withoutPhoto(edited, 1)).toEqual([
      { Type: 'text', Content: 'canopy' },
      { Type: 'image', Content: 'P2' },
      { Type: 'text', Content: '' },
    ]);
    // A text index is never a photo to delete.
    expect(withoutPhoto(edited, 2)).toEqual(edited);
  });

  test('camera data loses every kind of line break', () => {
    expect(unwrapBase64('AB\r\nCD\rEF\nGH')).toBe('ABCDEFGH');
  });
});
