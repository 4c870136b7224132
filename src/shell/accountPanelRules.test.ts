/*
 * Fixes the order of the password checks: a mismatch is reported before an empty entry, and a
 * single space counts as a password. The mask must count characters, accented ones included.
 */
import { checkPasswordChange, passwordMask } from './accountPanelRules';

describe('checkPasswordChange', () => {
  test.each([
    ['', '', 'invalidPassword'],
    ['secret', 'secret ', 'passwordsDoNotMatch'],
    ['', 'secret', 'passwordsDoNotMatch'],
    [' ', ' ', null],
    ['secret', 'secret', null],
  ])('%j and %j: %s', (a, b, error) => {
    expect(checkPasswordChange(a, b)).toBe(error);
  });
});

test('the mask has one dot per character and none without a password', () => {
  expect(passwordMask('abc')).toBe('•••');
  expect(passwordMask('ñandú')).toHaveLength(5);
  expect(passwordMask(undefined)).toBe('');
});
