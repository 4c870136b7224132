// The update reminder slice in a whole app state, with the real reference server
// taking the activity log and a scripted store answer.
import type { User } from '../../backend/records';
import {
  clientFor,
  startTestServer,
  type TestServer,
  signedInUser,
} from '../../backend/testing/serverHarness';
import { createNoteDatabase } from '../../offline/database';
import { createTestPlatform, type TestPlatformOptions } from '../../platform/testing';
import { updateEntryKey } from '../updateRules';
import { createAppStore } from './store';
import { expectedLogLines } from '../../platform/testing/expectedLines';

/**
 * One server and one signed-in user serve the whole run, while each test builds its own store,
 * clock and key-value storage. The server's activity log therefore keeps growing from test to
 * test, and tests that check it compare only the entries added after a count taken beforehand.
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
const logged = expectedLogLines();

const STORE_URL = 'https://store.example/ruvela-notes';

/**
 * The options are spread over the defaults, so a test names only what differs. By default the app
 * runs 1.0.0 and the store offers 2.0.0, which makes an update due.
 */
async function build(options: TestPlatformOptions = {}) {
  // Months count from 0, so this is 12 May 2027, 10:15. The time sits inside an object because
  // tests move it after the store is built.
  const clock = { now: new Date(2027, 4, 12, 10, 15) };
  const test = createTestPlatform({
    version: '1.0.0',
    storeVersion: { latestVersion: '2.0.0', storeUrl: STORE_URL },
    ...options,
  });
  const client = clientFor(server);
  // The app opens its note table before the store runs; the upload status counts it.
  const database = createNoteDatabase(test.platform.sql);
  await database.setupDatabaseAsync();
  const store = createAppStore(
    {
      api: client.api,
      platform: test.platform,
      toasts: client.toasts,
      // Reads the clock at each call, so a later change of `clock.now` reaches the running store.
      now: () => clock.now,
      database,
    },
    { trackerId: 'UA-TEST' },
  );
  // The check returns at once without a user, so the user has to be in the state before any test
  // calls it.
  store.getState().setUser(user);
  store.getState().setToken(user.Token);
  const key = updateEntryKey(user.Id);
  const state = () => store.getState();
  // Hides the dialog first, so that a visible dialog afterwards can only come from this check and
  // not from an earlier one.
  const check = async () => {
    store.setState({ updateModalVisible: false });
    await state().checkUpdateAtSignIn();
  };
  return { store, state, check, clock, key, stored: () => test.controls.kv.raw.get(key), ...test };
}

/**
 * Gives the actions logged for the test user in the order the server returns them. They include
 * those of earlier tests, hence the `before` counts in the callers.
 */
async function logActions(): Promise<string[]> {
  // The client sends the entry without waiting; give it a moment to land.
  await new Promise((r) => setTimeout(r, 150));
  const logs = (await server.collected('logs')) as { User?: string; Action?: string }[];
  return logs.filter((l) => l.User === user.Id).map((l) => l.Action ?? '');
}

describe('the check at sign-in and the LATER road', () => {
  test('three sign-ins with LATER: "LATER", then the current hour, then the reminder choices', async () => {
    const ctx = await build();
    const before = (await logActions()).length;

    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(true);
    expect(ctx.state().updateInfo).toEqual({
      isNeeded: true,
      latestVersion: '2.0.0',
      storeUrl: STORE_URL,
    });
    // False means the choice was written; true would ask the dialog to offer the reminder choices
    // instead.
    expect(await ctx.state().chooseUpdateLater()).toBe(false);
    expect(ctx.stored()).toBe('LATER');
    expect(ctx.state().updateModalVisible).toBe(false);

    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(true);
    expect(await ctx.state().chooseUpdateLater()).toBe(false);
    // The parts are year, month from 0, day and hour: 12 May 2027, 10 h. Minutes are not kept.
    expect(ctx.stored()).toBe('2027-4-12-10');

    // Still within the stored hour, so the entry made at 10:15 is already due again at 10:40.
    ctx.clock.now = new Date(2027, 4, 12, 10, 40);
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(true);
    // With an hour already stored, LATER writes nothing: the entry stays as it was, and the log
    // below ends with the opened alert and no fifth status change.
    expect(await ctx.state().chooseUpdateLater()).toBe(true);
    expect(ctx.stored()).toBe('2027-4-12-10');
    expect(ctx.state().loadingUpdate).toBe(false);

    expect((await logActions()).slice(before)).toEqual([
      'Update alert opened',
      'Update status change to - LATER',
      'Update alert opened',
      'Update status change to - 2027-4-12-10',
      'Update alert opened',
    ]);
  });

  test('"Tomorrow" at 23 h on 31 January is stored as 1 February and due from 23 h that day', async () => {
    const ctx = await build();
    // One day after 31 January 23:05 crosses the month end. The result is month 1, day 1, hour 23,
    // which is 1 February because months count from 0.
    ctx.clock.now = new Date(2027, 0, 31, 23, 5);
    await ctx.check();
    await ctx.state().setUpdateReminder(1);
    expect(ctx.stored()).toBe('2027-1-1-23');
    expect(ctx.state().updateModalVisible).toBe(false);

    // One minute before the stored hour nothing shows. At 23:00 it does, although the choice was
    // made at 23:05, since the minutes were dropped.
    ctx.clock.now = new Date(2027, 1, 1, 22, 59);
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(false);
    ctx.clock.now = new Date(2027, 1, 1, 23, 0);
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(true);
  });

  // The clock stands at 12 May, 10:15: 5 May has passed and 20 May has not. Versions compare part
  // by part as numbers, so 1.10.0 is past 1.9.2 although it sorts before it as text. An equal
  // version counts as reached, and 2.1 is still ahead.
  test.each([
    ['2027-4-5-9', true],
    ['2027-4-20-9', false],
    ['VERSION-1.9.2', true],
    ['VERSION-1.10.0', true],
    ['VERSION-2.1', false],
  ])('stored %j with the store on 1.10.0 on 12 May: shown %s', async (value, shown) => {
    const ctx = await build({ storeVersion: { latestVersion: '1.10.0', storeUrl: STORE_URL } });
    ctx.controls.kv.raw.set(ctx.key, value);
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(shown);
    // The state mirrors the stored value whether or not the dialog shows.
    expect(ctx.state().updateStorage).toBe(value);
  });

  test('"Next update" waits for the version the store has now', async () => {
    const ctx = await build();
    await ctx.check();
    // Zero days stores a version instead of a date. The version comes from `updateInfo`, so the
    // check has to run first.
    await ctx.state().setUpdateReminder(0);
    expect(ctx.stored()).toBe('VERSION-2.0.0');
  });
});

describe('after an update', () => {
  test('"UPDATING" with nothing newer shows the confirmation once; DONE removes the entry', async () => {
    // The store offers the version already running, so `isNeeded` is false and the dialog serves
    // as a confirmation.
    const ctx = await build({ storeVersion: { latestVersion: '1.0.0', storeUrl: STORE_URL } });
    ctx.controls.kv.raw.set(ctx.key, 'UPDATING');
    const before = (await logActions()).length;
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(true);
    expect(ctx.state().updateInfo).toMatchObject({ isNeeded: false });

    await ctx.state().confirmAppUpdated();
    expect(ctx.stored()).toBeUndefined();
    expect(ctx.state().updateModalVisible).toBe(false);
    // With the entry gone there is nothing left to confirm, so this check neither shows the dialog
    // nor adds a line to the log.
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(false);
    expect((await logActions()).slice(before)).toEqual([
      'Update alert opened',
      'Update status change to - DONE',
    ]);
  });

  test('any other stored value goes silently once nothing newer is offered', async () => {
    const ctx = await build({ storeVersion: { latestVersion: '1.0.0', storeUrl: STORE_URL } });
    ctx.controls.kv.raw.set(ctx.key, 'LATER');
    await ctx.check();
    expect(ctx.stored()).toBeUndefined();
    // The check first copies "LATER" into the state, then sets null once the removal has
    // succeeded.
    expect(ctx.state().updateStorage).toBeNull();
    expect(ctx.state().updateModalVisible).toBe(false);
  });
});

describe('writes and failures', () => {
  test('UPDATE remembers it, opens the store page and keeps the dialog up', async () => {
    const ctx = await build();
    await ctx.check();
    await ctx.state().startAppUpdate();
    expect(ctx.stored()).toBe('UPDATING');
    expect(ctx.state().updateStorage).toBe('UPDATING');
    expect(ctx.controls.links.opened).toEqual([STORE_URL]);
    expect(ctx.state().updateModalVisible).toBe(true);
  });

  test('a failed write keeps the dialog open and still logs the choice', async () => {
    const ctx = await build();
    await ctx.check();
    // Counted after the check, so the "Update alert opened" entry stays out of the comparison.
    const before = (await logActions()).length;
    ctx.controls.kv.failNextWrite();
    await ctx.state().chooseUpdateLater();
    expect(ctx.stored()).toBeUndefined();
    expect(ctx.state().updateModalVisible).toBe(true);
    expect(ctx.state().loadingUpdate).toBe(false);
    expect((await logActions()).slice(before)).toEqual(['Update status change to - LATER']);
    logged.expect('Could not store the update choice LATER Error: Storage write failed', 'warn');
  });

  test('the user changed while the store answered: nothing shown and no busy flag left on', async () => {
    const ctx = await build();
    // Not awaited on purpose: the check has already taken the first user when the next line puts
    // another in its place, and it finds the difference once the store has answered.
    const checking = ctx.state().checkUpdateAtSignIn();
    ctx.state().setUser({ ...user, Id: `${user.Id}-other` });
    await checking;
    expect(ctx.state().updateModalVisible).toBe(false);
    expect(ctx.state().loadingUpdate).toBe(false);
  });

  test('no answer from the store: nothing shown and no busy flag left on', async () => {
    const ctx = await build({ storeVersion: new Error('store down') });
    await ctx.check();
    expect(ctx.state().updateModalVisible).toBe(false);
    expect(ctx.state().loadingUpdate).toBe(false);
    // Still the initial empty object, since a failed check leaves `updateInfo` alone.
    expect(ctx.state().updateInfo).toEqual({});
    logged.expect('Store version check failed Error: store down', 'warn');
  });
});
