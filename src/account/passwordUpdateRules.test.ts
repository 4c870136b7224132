/*
 * Pins down that both entries are trimmed before they are judged, that a missing entry is reported
 * ahead of a mismatch, and that the comparison respects case and inner spaces.
 */
import { checkNewPassword } from './passwordUpdateRules';

describe('checkNewPassword', () => {
  test.each([
    ['', '', 'allFieldsRequired'],
    ['   ', '  ', 'allFieldsRequired'],
    ['secret', '', 'allFieldsRequired'],
    ['', 'secret', 'allFieldsRequired'],
    ['secret', 'Secret', 'passwordsDoNotMatch'],
    ['sec ret', 'secret', 'passwordsDoNotMatch'],
    ['secret', 'secret', null],
    [' secret', 'secret  ', null],
  ])('%j and %j: %s', (a, b, error) => {
    expect(checkNewPassword(a, b).error).toBe(error);
  });

  // The trimmed texts come back on a mismatch too, not only on success.
  test('the trimmed texts are kept for the form and for sending', () => {
    expect(checkNewPassword('  new-pass ', 'new-pass\t')).toEqual({
      password: 'new-pass',
      confirmation: 'new-pass',
      error: null,
    });
    expect(checkNewPassword(' a ', ' b ')).toMatchObject({ password: 'a', confirmation: 'b' });
  });
});
