// The stored sign-in read at start: only a record that names its user lets the app skip the form.
import { createTestPlatform } from '../platform/testing';
import { LOGIN_DATA_KEY, readLoginData } from './storedSignIn';
import { expectedLogLines } from '../platform/testing/expectedLines';

// Runs readLoginData over one usable record and several damaged ones, expecting the user back or
// null.
describe('the stored sign-in record', () => {
  const logged = expectedLogLines();
  const user = { Id: 'a0U1', Name: 'Dana Whitfield', Token: 'tok' };
  test.each([
    ['a whole record', JSON.stringify({ User: user }), user],
    ['a record without Id', JSON.stringify({ User: { Name: 'Dana', Token: 'tok' } }), null],
    ['an Id that is not text', JSON.stringify({ User: { ...user, Id: 7 } }), null],
    ['no User member', JSON.stringify({ user }), null],
    ['a list', JSON.stringify([{ User: user }]), null],
    ['broken JSON', '{"User":', null],
  ])('%s gives %p', async (what, stored, expected) => {
    // Each row gets its own platform, so no stored entry carries over to the next.
    const { platform, controls } = createTestPlatform();
    controls.secure.raw.set(LOGIN_DATA_KEY, stored);
    expect(await readLoginData(platform.secure)).toEqual(expected);
    // Only broken JSON makes the parser throw and log a warning. The other bad rows parse well and
    // are refused by shape, such as Id 7, a number.
    if (what === 'broken JSON') logged.expect('Stored entry could not be read loginData', 'warn');
  });
});
