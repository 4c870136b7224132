/*
 * Checks bindSession against a fake client whose four operations all push their arguments into one
 * shared list, so the tests can compare what would go out without a server.
 */
import type { Api } from './api';
import { bindSession } from './session';

describe('the client bound to a sign-in', () => {
  const recording = () => {
    const calls: unknown[][] = [];
    const record = (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve({ kind: 'ok' });
    };
    const api = { getNotes: record, deleteNote: record, getUser: record, forgotPassword: record };
    return { api: api as unknown as Api, calls };
  };

  test.each([
    ['a sign-in', 'tok-1', 'tok-1'],
    ['no sign-in', null, ''],
  ])('with %s, every call goes out with its token first', async (_, token, sent) => {
    const { api, calls } = recording();
    const session = bindSession(api, token);
    await session.getNotes('user-1');
    await session.deleteNote('note-9', () => undefined);
    // Only the first two arguments are compared, because slice(0, 2) drops the callback that
    // deleteNote also passes on. A null token goes out as an empty string, giving ['', 'user-1'].
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      [sent, 'user-1'],
      [sent, 'note-9'],
    ]);
  });

  test('the operations that run before a sign-in are not offered', () => {
    const session = bindSession(recording().api, 'tok-1');
    expect(Object.keys(session).sort()).toEqual(['deleteNote', 'getNotes']);
  });
});
