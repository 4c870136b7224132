/*
 * Exercises the question asked before a save would replace earlier scores with "N/A". The cases
 * pass `confirmSaveNote` the scored ratings and a note, then look at which callback ran and what
 * `alerts` holds. That pending alert is shared module state, so it is closed after each test.
 */
import type { Rating } from '../backend/records';
import { alerts, confirmSaveNote, holdsRatingValue } from './saveNoteAlert';

const rating = (key: string, Name: string, Score: string | number): Rating => ({
  Id: `id-${key}`,
  Name,
  Type: 'Numeric',
  Range: '1-9',
  RangeXRatingId: key,
  IsOneScore: true,
  Stages: [],
  Score,
});

const withScore = [
  rating('k1', 'Pod Load', '7'),
  rating('k2', 'Lodging', 3),
  rating('k3', 'Vigor', '5'),
];

afterEach(() => alerts.close());

describe('confirmSaveNote', () => {
  // The first two notes hold no rated value, as `noteId` does not count; in the third, k9 is at
  // "N/A" but is no scored rating.
  test.each([
    ['nothing rated', { Note__c: [{ Type: 'text', Content: 'a comment' }], k1: 'N/A', k2: 'N/A' }],
    ['only the saved copy id', { Note__c: [], noteId: 4, k1: 'N/A' }],
    ['every scored rating rated', { k1: '6', k2: 4, k3: '5', k9: 'N/A' }],
  ])('%s: goes on at once without a question', (_name, note) => {
    const onYes = jest.fn();
    confirmSaveNote(withScore, note, onYes);
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(alerts.current()).toBeNull();
  });

  test('lists the earlier scores left at "N/A" in their order, with the exact text', () => {
    const onYes = jest.fn();
    const onCancel = jest.fn();
    // k2 is rated, which makes the note count and keeps Lodging off the list; k1 comes before k3
    // as in `withScore`, not as in the note.
    confirmSaveNote(withScore, { k3: 'N/A', k1: 'N/A', k2: '4', other: 145 }, onYes, onCancel);
    expect(onYes).not.toHaveBeenCalled();
    const shown = alerts.current();
    expect(shown?.title).toBe('Save Note');
    expect(shown?.message).toBe(
      'Are you sure you want to overwrite theese Scores with "N/A"?\nPod Load: 7,\nVigor: 5.',
    );
    expect(shown?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['CANCEL', 'cancel'],
      ['Yes', undefined],
    ]);
    shown?.buttons[0].onPress?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
    shown?.buttons[1].onPress?.();
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  test('a dial value is a number and counts as rated', () => {
    expect(holdsRatingValue({ k: 145 })).toBe(true);
    expect(holdsRatingValue({ k: 'N/A', Note__c: [{ Type: 'text', Content: 'x' }] })).toBe(false);
    expect(holdsRatingValue(undefined)).toBe(false);
  });
});
