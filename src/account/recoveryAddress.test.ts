import { checkRecoveryAddress } from './recoveryAddress';

describe('checkRecoveryAddress', () => {
  test.each([
    ['ana@example.com', 'ana@example.com'],
    ['  ana@example.com ', 'ana@example.com'],
    ['\tana@example.com\n', 'ana@example.com'],
    ['ana.maria@mail.example.co.uk', 'ana.maria@mail.example.co.uk'],
    ['a+b@x.y', 'a+b@x.y'],
  ])('%j is accepted as %j', (text, address) => {
    expect(checkRecoveryAddress(text)).toEqual({ ok: true, address });
  });

  // Each row breaks one part of the pattern; the second column only names the case in the test
  // title.
  test.each([
    ['ana@example', 'no dot after the @'],
    ['ana@@example.com', 'a second @'],
    ['ana@ex@ample.com', 'a second @ later on'],
    ['ana maria@example.com', 'an inner space'],
    ['ana@example .com', 'a space after the @'],
    ['@example.com', 'nothing before the @'],
    ['ana@.com', 'nothing between @ and dot'],
    ['ana@example.', 'nothing after the dot'],
  ])('%j is refused (%s)', (text) => {
    expect(checkRecoveryAddress(text)).toEqual({ ok: false, error: 'invalidEmail' });
  });

  // Blank text of any kind trims to nothing, so it asks for an address instead of calling it
  // invalid.
  test.each(['', '   ', '\t \n'])('%j asks for an address', (text) => {
    expect(checkRecoveryAddress(text)).toEqual({ ok: false, error: 'emailIsRequiered' });
  });
});
