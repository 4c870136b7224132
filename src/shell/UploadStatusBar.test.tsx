// The waiting-notes sheet says what it knows: reading, the rows once read, or that the
// phone could not read them; never "nothing waiting" before or instead of an answer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { User } from '../backend/records';
import { Provider, useAppStore } from '../app/state/Provider';
import type { AppStore } from '../app/state/store';
import { offlineDeps } from '../app/testing/testDeps';
import { createNoteDatabase } from '../offline/database';
import { setLogSink } from '../platform/log';
import { createTestPlatform } from '../platform/testing';
import type { SqlResult } from '../platform/types';
import { UploadStatusBar } from './UploadStatusBar';

/**
 * The sink set below appends every log line here. Emptying the array before each test keeps a
 * warning from one case from counting in the next one's check.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSink((_, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

const user = { Id: '7', Name: 'Dana' } as User;
const row = (id: number) => ({
  id,
  id_user: 7,
  json: JSON.stringify({ FieldMap__c: 'c1', createdDateTimestamp: '1780000000', Note__c: [] }),
});

/**
 * Builds the bar on a real note database with only getNotesForUser replaced, so `read` decides
 * when and how the list is answered. The user is put in the store before the press, because
 * opening the sheet mounts the list and starts its read at once.
 */
async function openSheet(read: () => Promise<SqlResult>) {
  const test = createTestPlatform();
  const database = { ...createNoteDatabase(test.platform.sql), getNotesForUser: read };
  await database.setupDatabaseAsync();
  let store: AppStore | undefined;
  function Grab() {
    store = useAppStore();
    return null;
  }
  render(
    <Provider deps={offlineDeps(test, database)}>
      <Grab />
      <UploadStatusBar />
    </Provider>,
  );
  act(() => store!.setState({ user }));
  fireEvent.press(screen.getByTestId('upload-status'));
  // Lets promises that are already settled reach the screen; a read still pending leaves the sheet
  // in its reading state.
  await act(async () => {});
}

test('rows that are still being read show the reading state, then the rows', async () => {
  // Replaced by the promise's own resolve once the read is called, so the test can hold the read
  // open and answer it after checking the reading state.
  let answer: (r: SqlResult) => void = () => {};
  await openSheet(() => new Promise((resolve) => (answer = resolve)));
  expect(screen.getByTestId('upload-list-loading')).toBeTruthy();
  expect(screen.queryByTestId('upload-list-empty')).toBeNull();
  await act(async () => answer({ rows: [row(1), row(2)], rowsAffected: 0, insertId: undefined }));
  expect(screen.queryByTestId('upload-list-loading')).toBeNull();
  expect(screen.getAllByTestId(/^upload-note-/)).toHaveLength(2);
});

test.each([
  [
    'an empty table says nothing waits',
    () => Promise.resolve({ rows: [], rowsAffected: 0, insertId: undefined }),
    'upload-list-empty',
    false,
  ],
  [
    'a table that cannot be read says so',
    () => Promise.reject(new Error('disk I/O error')),
    'upload-list-failed',
    true,
  ],
])('%s', async (_, read, shown, logged) => {
  await openSheet(read);
  expect(screen.getByTestId(shown)).toBeTruthy();
  const others = ['upload-list-loading', 'upload-list-empty', 'upload-list-failed'];
  // The states exclude each other: showing the right one beside a leftover one must fail too.
  for (const other of others.filter((o) => o !== shown)) {
    expect(screen.queryByTestId(other)).toBeNull();
  }
  // Checked both ways: a failed read leaves its warning, and an empty table must not log one.
  expect(lines.some((l) => l.includes('Waiting notes not listed'))).toBe(logged);
});
