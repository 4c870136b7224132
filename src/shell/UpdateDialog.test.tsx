// The update dialog drawn from the app state; the activity log goes to the reference server.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Provider, useAppStore } from '../app/state/Provider';
import type { AppStore } from '../app/state/store';
import { updateEntryKey } from '../app/updateRules';
import type { User } from '../backend/records';
import {
  clientFor,
  startTestServer,
  type TestServer,
  signedInUser,
} from '../backend/testing/serverHarness';
import { createNoteDatabase } from '../offline/database';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { UpdateDialog } from './UpdateDialog';
import { untilGone } from '../app/testing/waits';

/**
 * Started once and shared by all the tests here; each test gets its own platform, database and
 * store from `showDialog`.
 */
let server: TestServer;
let user: User;
beforeAll(async () => {
  server = await startTestServer();
  user = await signedInUser(server);
});
afterAll(async () => {
  await server.close();
});

const STORE_URL = 'https://store.example/ruvela-notes';
const probe: { store: AppStore | null } = { store: null };

/**
 * The store hook works only below `Provider`, so this empty component sits beside the dialog and
 * hands the store out to the test through `probe`.
 */
function StoreProbe() {
  const store = useAppStore();
  useEffect(() => {
    probe.store = store;
  }, [store]);
  return null;
}

/**
 * Renders the dialog for the signed-in user and runs the sign-in check. `options` override the
 * default offer of version 2.0.0, and `stored` is the update entry the device already holds;
 * without it there is none.
 */
async function showDialog(options: TestPlatformOptions = {}, stored?: string) {
  const test = createTestPlatform({
    storeVersion: { latestVersion: '2.0.0', storeUrl: STORE_URL },
    ...options,
  });
  // Seeded before anything renders, so the sign-in check finds the entry in place.
  if (stored) test.controls.kv.raw.set(updateEntryKey(user.Id), stored);
  const client = clientFor(server);
  const deps = {
    api: client.api,
    platform: test.platform,
    toasts: client.toasts,
    // The clock stands at 31 January 2027, 23:05 local time; month numbers start at 0. The
    // reminder test counts from this moment.
    now: () => new Date(2027, 0, 31, 23, 5),
    database: createNoteDatabase(test.platform.sql),
  };
  // The app opens its note table before anything is drawn; the upload status counts it.
  await deps.database.setupDatabaseAsync();
  render(
    <Provider deps={deps}>
      <StoreProbe />
      <UpdateDialog />
    </Provider>,
  );
  // The store is published in an effect, so it has to be waited for before `state` may be used.
  await waitFor(() => expect(probe.store).not.toBeNull());
  const state = () => probe.store!.getState();
  // User and token go in before the check. The await inside `act` lets the state changes it causes
  // reach the screen.
  await act(async () => {
    state().setUser(user);
    state().setToken(user.Token);
    await state().checkUpdateAtSignIn();
  });
  // `stored` reads the entry anew on each call, so it follows later writes and gives undefined
  // once the entry is removed.
  return { ...test, state, stored: () => test.controls.kv.raw.get(updateEntryKey(user.Id)) };
}

afterEach(() => {
  // Otherwise the next test's wait would be satisfied at once by the store of the previous one.
  probe.store = null;
});

test('an update on offer: LATER stores "LATER" and hides the dialog', async () => {
  const ctx = await showDialog();
  expect(await screen.findByText('New update available!')).toBeTruthy();
  expect(screen.getByText('Update now to get the latest\nfeatures and bug fixes!')).toBeTruthy();
  fireEvent.press(screen.getByText('LATER'));
  await waitFor(() => expect(ctx.stored()).toBe('LATER'));
  await untilGone('update-dialog');
});

test('reminder mode: the drop-down choice is what SET REMINDER writes; the arrow goes back', async () => {
  // The entry names 1 January 2027, hour 1, which is before the test's clock. With such an entry
  // LATER leads to the reminder choices, whereas in the test above, with no entry, it stores
  // "LATER" and closes.
  const ctx = await showDialog({}, '2027-0-1-1');
  fireEvent.press(await screen.findByText('LATER'));
  expect(await screen.findByText('Ok, we get it...')).toBeTruthy();
  expect(screen.getByText('We will remind you to update:')).toBeTruthy();
  // Nothing is written on the way into reminder mode.
  expect(ctx.stored()).toBe('2027-0-1-1');

  // Going back returns to the offer, and a second LATER must lead to the reminder choices again.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByText('New update available!')).toBeTruthy();
  fireEvent.press(screen.getByText('LATER'));

  fireEvent.press(await screen.findByTestId('update-reminder-picker'));
  expect(screen.getAllByRole('menuitem')).toHaveLength(4);
  // The chosen label appears both in the field and in the open list, so a query that expects a
  // single match would fail for it.
  for (const label of ['Tomorrow', 'Next week', 'Next month', 'Next update']) {
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  }
  fireEvent.press(screen.getByText('Next week'));
  fireEvent.press(screen.getByText('SET REMINDER'));
  // Seven days after 31 January is 7 February. The month is written counting from 0, so February
  // is 1, and the hour is the clock's 23.
  await waitFor(() => expect(ctx.stored()).toBe('2027-1-7-23'));
  await untilGone('update-dialog');
});

test('UPDATE opens the store page and the dialog stays', async () => {
  const ctx = await showDialog();
  fireEvent.press(await screen.findByText('UPDATE'));
  await waitFor(() => expect(ctx.controls.links.opened).toEqual([STORE_URL]));
  expect(ctx.stored()).toBe('UPDATING');
  expect(screen.getByTestId('update-dialog')).toBeTruthy();
});

test('after the update: the confirmation with the version, and DONE removes the entry', async () => {
  // The installed version equals the latest one and the entry says an update was under way;
  // together they bring up the confirmation.
  const ctx = await showDialog(
    { version: '2.0.0', storeVersion: { latestVersion: '2.0.0', storeUrl: STORE_URL } },
    'UPDATING',
  );
  expect(await screen.findByText('Update successful!')).toBeTruthy();
  expect(screen.getByText("You've updated to the\nlatest version 2.0.0")).toBeTruthy();
  fireEvent.press(screen.getByText('DONE'));
  await waitFor(() => expect(ctx.stored()).toBeUndefined());
  await untilGone('update-dialog');
});

test('while a store read or write runs only the busy indicator shows', async () => {
  const ctx = await showDialog();
  await screen.findByText('New update available!');
  // The flag is set directly, so the busy state holds still long enough to be checked.
  act(() => ctx.state().setLoadingUpdate(true));
  expect(screen.getByTestId('update-busy')).toBeTruthy();
  expect(screen.queryByText('LATER')).toBeNull();
});
