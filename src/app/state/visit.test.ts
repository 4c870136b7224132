// The visit operations of the app state against the reference server.
import {
  account,
  clientFor,
  startTestServer,
  type TestServer,
} from '../../backend/testing/serverHarness';
import type { FieldMap, PlotLocation, User } from '../../backend/records';
import { createNoteDatabase } from '../../offline/database';
import { createTestPlatform, type TestPlatformOptions } from '../../platform/testing';
import { NavigationService } from '../NavigationService';
import { createAppStore, type AppStore } from './store';
import { expectedLogLines } from '../../platform/testing/expectedLines';

/**
 * The server, the routes array and the logged lines are shared by the tests of this file. The
 * store, the platform and the client are made anew by each call of build.
 */
let server: TestServer;
const routes: string[] = [];
beforeAll(async () => {
  server = await startTestServer();
  // The listener is added once and stays, so routes gathers navigations in the order they happen,
  // whichever test causes them.
  NavigationService.addOnNavigateAction((route) => routes.push(route));
});
afterAll(async () => {
  await server.close();
});
// A fault whose count is not used up would hit the next test's requests. The array is emptied in
// place because the listener holds on to this very array.
afterEach(async () => {
  await server.clearFaults();
  routes.length = 0;
});

// Noon of the server's today: the visitor's Ames booking (all day) is open, the
// Champaign one (tomorrow) and the Boone one (last week) are not.
const NOON = (() => {
  // The local calendar date is read once, as the module loads, and set to 12:00. The store's clock
  // therefore stands still during the tests.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12, 0);
})();

/**
 * The store's scan and visit methods return nothing to await, so tests poll for their effect every
 * 10 ms. The check runs before the first sleep, so a condition that already holds costs no time,
 * and the name in what tells which wait failed.
 */
async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  // The check comes before the deadline test in each round, so a condition that came true during
  // the last sleep still passes.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
/**
 * A fixed pause for showing that something does not happen, where there is no condition to poll
 * for.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

type Role = 'visitor' | 'admin' | 'firstLogin';

const logged = expectedLogLines();
// These states hold no variety list, so a cell they open builds no rating list.
const noRatingList = () =>
  logged.expect(
    /^Rating list not built for crop \(unknown\) variety \S+ is not in the list$/,
    'warn',
  );

/**
 * Signs in through the client and puts the user, the token and the locations into the store by
 * hand, so a test starts signed in without going through the store's own login. The platform's
 * controls and the client's members are spread into the result beside the store.
 */
async function build(role: Role, options: TestPlatformOptions = {}) {
  const test = createTestPlatform(options);
  // This limit is shorter than the 8000 ms of until, so a request that runs into it can still show
  // its effect within the wait.
  const client = clientFor(server, { timeoutMs: 1500 });
  // The app opens its note table before the store runs; the upload status counts it.
  const database = createNoteDatabase(test.platform.sql);
  await database.setupDatabaseAsync();
  const store: AppStore = createAppStore(
    {
      api: client.api,
      platform: test.platform,
      toasts: client.toasts,
      // Booking windows are judged by this clock, through deps.now() in the slice, and not by the
      // time of the run.
      now: () => NOON,
      database,
    },
    { trackerId: 'UA-TEST' },
  );
  const { email, password } = account(role);
  const out = await client.api.getUser({ username: email, password });
  // A refused sign-in can arrive as an ok outcome whose value carries an error, so both are tested
  // before the value is taken for a user.
  if (out.kind !== 'ok' || 'error' in out.value) throw new Error('sign-in failed');
  const user = out.value as User;
  store.getState().setUser(user);
  store.getState().setToken(user.Token);
  const locations = await client.api.getLocations(user.Token, user.CompanyId);
  if (locations.kind === 'ok') store.setState({ locations: locations.value });
  return { store, user, ...test, ...client };
}
type Ctx = Awaited<ReturnType<typeof build>>;

/**
 * The non-null assertion hides a missing name: a wrong name, or locations that did not load, fails
 * where the caller reads Id.
 */
const byName = (ctx: Ctx, name: string) =>
  (ctx.store.getState().locations as PlotLocation[]).find((l) => l.Name === name)!;
const message = (ctx: Ctx) => ctx.store.getState().visitMessage?.text;
/**
 * Asks the server directly, past the store, so fieldMap, browsedFieldMap and loading stay
 * untouched. The cells come in the server's order, not sorted by Sequence, and a failed request
 * gives an empty list.
 */
const cellsOf = async (ctx: Ctx, plotId: string) => {
  const out = await ctx.api.getVarietiesFromPlot(ctx.user.Token, plotId);
  return (out.kind === 'ok' ? out.value : []) as FieldMap[];
};

describe('handleScanQRPlot', () => {
  test('a plot booked for now: Home first, then the note of the first cell by Sequence', async () => {
    const ctx = await build('visitor');
    const ames = server.demo.nearestLocationId;
    ctx.store.getState().handleScanQRPlot(ames);
    await until(() => routes.includes('Note'), 'the note');
    // Home is navigated in the same turn that starts the field map request, and Note only after
    // its answer, so this order is fixed.
    expect(routes).toEqual(['Home', 'Note']);
    const s = ctx.store.getState();
    expect(s.visiting).toBe(ames);
    // The expected cell is worked out here without orderFieldMap. Cells whose Sequence is missing
    // or 0 are dropped first: from 3, none and 1 the cell with 1 is left in front.
    const first = [...(s.fieldMap ?? [])]
      .filter((c) => c.Sequence)
      .sort((a, b) => a.Sequence! - b.Sequence!)[0];
    expect(s.currentFieldMap?.Id).toBe(first.Id);
    expect(s.fieldMap?.[0].Id).toBe(first.Id);
    // fetchFieldMap clears loading in its finally block, before setVisiting goes on to open the
    // cell.
    expect(s.loading).toBe(false);
    noRatingList();
  });

  test('a plot-cell code of a plot booked for now goes straight to that cell', async () => {
    const ctx = await build('visitor');
    const code = server.demo.nearestCellIds[3];
    ctx.store.getState().handleScanQRPlot(code);
    await until(() => routes.includes('Note'), 'the note');
    // A cell code reaches setVisiting through checkIfScanQRVariety, which does not navigate to
    // Home.
    expect(routes).toEqual(['Note']);
    expect(ctx.store.getState().currentFieldMap?.Id).toBe(code);
    expect(ctx.store.getState().visiting).toBe(server.demo.nearestLocationId);
    noRatingList();
  });

  // The two refusals take different paths. Champaign matches a booking outside its window and is
  // answered at once. Cedar Rapids matches none, so its plot id is tried as a cell code as well
  // before the invalid-code message appears.
  test.each([
    [
      'a booked plot out of its window (Champaign, tomorrow)',
      'Champaign South Farm',
      'youMustBeWithinCheckIn',
    ],
    ['a plot without a booking on the account', 'Cedar Rapids East', 'codeIsInvalidOr'],
  ])('%s', async (_name, plot, key) => {
    const ctx = await build('visitor');
    ctx.store.getState().handleScanQRPlot(byName(ctx, plot).Id);
    await until(() => !!ctx.store.getState().visitMessage, 'the message');
    // The wording is written out instead of taken from t, so a change to the translated text shows
    // up here.
    expect(message(ctx)).toBe(
      key === 'youMustBeWithinCheckIn'
        ? 'You must be within the check-in and check-out hours of the scheduled visit to be able to scan'
        : 'The code is invalid or you do not have a visit scheduled at this location.',
    );
    expect(ctx.store.getState().visitMessage?.title).toBe('Error');
    // A refused scan does not reach setVisiting, so visiting keeps its initial value and no route
    // is recorded.
    expect(ctx.store.getState().visiting).toBe(false);
    expect(routes).toEqual([]);
  });

  test('a cell code of a plot booked outside its window says so', async () => {
    const ctx = await build('visitor');
    // The cell's id matches no booking as a plot. getVariety then names its plot, and the bookings
    // already loaded are matched a second time with that plot.
    const [cell] = await cellsOf(ctx, byName(ctx, 'Champaign South Farm').Id);
    ctx.store.getState().handleScanQRPlot(cell.Id);
    await until(() => !!ctx.store.getState().visitMessage, 'the message');
    expect(message(ctx)).toMatch(/^You must be within the check-in/);
  });

  test('an unknown code: the code is invalid', async () => {
    const ctx = await build('visitor');
    // A code that matches no booking is still asked for as a cell before it is refused.
    ctx.store.getState().handleScanQRPlot('no-such-code');
    await until(() => !!ctx.store.getState().visitMessage, 'the message');
    expect(message(ctx)).toMatch(/^The code is invalid/);
  });

  test('an empty bookings answer (load error): no scheduled visit', async () => {
    const ctx = await build('visitor');
    // Status 200 with an empty body gives an ok outcome whose value is not an array. That differs
    // from an empty list, which the firstLogin test covers.
    await server.fault({ path: 'PlotExplorationApp/getBookings', status: 200, body: '', count: 1 });
    ctx.store.getState().handleScanQRPlot(server.demo.nearestLocationId);
    await until(() => !!ctx.store.getState().visitMessage, 'the message');
    expect(message(ctx)).toBe("You don't have a scheduled visit");
  });

  test('a user with an empty booking list: tried as a cell code, which is invalid', async () => {
    const ctx = await build('firstLogin');
    const cells = await cellsOf(
      ctx,
      byName(ctx, (ctx.store.getState().locations as PlotLocation[])[0].Name).Id,
    );
    // An empty array passes the Array.isArray check, so the scan goes on to the cell lookup. A
    // real cell then fails on matching its plot against no bookings, and the fallback code ends in
    // the same message.
    ctx.store.getState().handleScanQRPlot(cells[0]?.Id ?? 'no-such-code');
    await until(() => !!ctx.store.getState().visitMessage, 'the message');
    expect(message(ctx)).toMatch(/^The code is invalid/);
    expect(routes).toEqual([]);
  });

  test('an admin starts a visit at any location without bookings, through Home', async () => {
    const ctx = await build('admin');
    const marshalltown = byName(ctx, 'Marshalltown Trial').Id;
    // For an admin the code is looked up among the locations first, and getBookings is not called.
    ctx.store.getState().handleScanQRPlot(marshalltown);
    await until(() => routes.includes('Note'), 'the note');
    expect(routes).toEqual(['Home', 'Note']);
    expect(ctx.store.getState().visiting).toBe(marshalltown);
    noRatingList();
  });

  test("an admin's cell code starts the visit at the cell's plot, straight to the cell", async () => {
    const ctx = await build('admin');
    const boone = byName(ctx, 'Boone County Plots').Id;
    const cells = await cellsOf(ctx, boone);
    // The code is no location, so checkIfScanQRVariety runs without bookings and skips the window
    // check. The plot that becomes visiting comes from the getVariety answer.
    ctx.store.getState().handleScanQRPlot(cells[5].Id);
    await until(() => routes.includes('Note'), 'the note');
    expect(routes).toEqual(['Note']);
    expect(ctx.store.getState().visiting).toBe(boone);
    expect(ctx.store.getState().currentFieldMap?.Id).toBe(cells[5].Id);
    noRatingList();
  });
});

describe('setVisiting and getSetVarieties', () => {
  test('the field map in Sequence order, cells without one last, with favourite flags', async () => {
    const ctx = await build('visitor');
    const boone = byName(ctx, 'Boone County Plots').Id;
    const raw = await cellsOf(ctx, boone);
    let delivered: FieldMap[] | null = null;
    ctx.store.getState().getSetVarieties(boone, (list) => (delivered = list));
    // loading is set before the first await of the load, so it can be read right after the call.
    expect(ctx.store.getState().loading).toBe(true);
    await until(() => delivered !== null, 'the list');
    // TypeScript still takes the variable for null here, because it does not follow the assignment
    // inside the callback; hence the double cast.
    const list = delivered as unknown as FieldMap[];
    expect(ctx.store.getState().fieldMap).toBe(list);
    expect(list).toHaveLength(raw.length);
    // The index of the first cell without a Sequence. For 1, 2, 5, none it is 3. A result above 0
    // shows both that such a cell exists, as it would be -1 otherwise, and that the list does not
    // open with one.
    const cut = list.findIndex((c) => !c.Sequence);
    expect(cut).toBeGreaterThan(0);
    const seqs = list.slice(0, cut).map((c) => c.Sequence!);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // Catches a numbered cell that was placed after the unnumbered ones.
    expect(list.slice(cut).every((c) => !c.Sequence)).toBe(true);
    expect(ctx.store.getState().loading).toBe(false);

    // Ames holds two of the visitor's favourites.
    ctx.store.getState().getSetVarieties(server.demo.nearestLocationId);
    // The favourites request is not awaited by the field map load, so its result has to be polled
    // for.
    await until(() => Object.keys(ctx.store.getState().favourites).length > 0, 'favourites');
    expect(Object.values(ctx.store.getState().favourites).filter(Boolean).length).toBeGreaterThan(
      0,
    );
  });

  test("browsing another location during a visit leaves the visit's field map and favourites alone", async () => {
    const ctx = await build('visitor');
    ctx.store.getState().setVisiting(server.demo.nearestLocationId);
    await until(() => ctx.store.getState().currentFieldMap !== null, 'the first cell');
    // Favourites land after the field map. The snapshot below must wait for them, or a late answer
    // would replace the object and break the identity check.
    await until(() => Object.keys(ctx.store.getState().favourites).length > 0, 'favourites');
    const { fieldMap: visited, favourites } = ctx.store.getState();
    const boone = byName(ctx, 'Boone County Plots').Id;
    const loaded = await ctx.store.getState().loadFieldMap(boone);
    expect(loaded?.ok).toBe(true);
    const s = ctx.store.getState();
    // Identity, not equality: the browsing load must not even store a fresh copy of the visit's
    // list.
    expect(s.fieldMap).toBe(visited);
    expect(s.favourites).toBe(favourites);
    // Both sides are sorted by Id because the browsed list is in visiting order and this one in
    // the server's.
    const booneIds = (await cellsOf(ctx, boone)).map((c) => c.Id).sort();
    expect(s.browsedFieldMap?.map((c) => c.Id).sort()).toEqual(booneIds);
    expect(s.visiting).toBe(server.demo.nearestLocationId);
    noRatingList();
  });

  test('a wanted entry that is not in the list starts the visit and opens nothing', async () => {
    const ctx = await build('visitor');
    // An entry id that was given does not fall back to the first cell, even when nothing matches
    // it.
    ctx.store.getState().setVisiting(server.demo.nearestLocationId, 'not-a-cell');
    await until(() => ctx.store.getState().visiting !== false, 'the visit');
    await settle();
    expect(ctx.store.getState().currentFieldMap).toBeNull();
    expect(routes).toEqual([]);
  });

  test('false ends the visit only: the current cell stays', async () => {
    const ctx = await build('visitor');
    const cell = { Id: 'c', VarietyId: 'v' };
    ctx.store.setState({ visiting: 'loc', currentFieldMap: cell });
    ctx.store.getState().setVisiting(false);
    expect(ctx.store.getState().visiting).toBe(false);
    expect(ctx.store.getState().currentFieldMap).toBe(cell);
    // Setting currentFieldMap directly is enough to set off the rating list, whose warning comes
    // later. The wait keeps that line inside this test.
    await until(() => logged.lines.length > 0, 'the rating list');
    noRatingList();
  });

  // The last column is the end of the log line. A dropped request is logged by its outcome kind,
  // while a 500 arrives as an answered outcome and is logged by its status.
  test.each([
    ['no answer', { drop: true }, 'network'],
    ['a server error', { status: 500 }, 'status 500'],
  ])(
    '%s for the cells: the waiting overlay ends and the user is told',
    async (_c, fault, reason) => {
      const ctx = await build('visitor');
      await server.fault({ path: 'FieldMapApp/getFieldMap', count: 1, ...fault });
      ctx.store.setState({ loadingCurrentConfig: true });
      ctx.store.getState().setVisiting(server.demo.nearestLocationId);
      // setVisiting raises this flag itself before it returns, so the wait cannot pass before the
      // load has ended.
      await until(() => !ctx.store.getState().loadingCurrentConfig, 'the overlay to end');
      expect(ctx.store.getState().visiting).toBe(false);
      expect(ctx.store.getState().loading).toBe(false);
      expect(ctx.toasts.shown).toContainEqual(
        expect.objectContaining({ kind: 'status', title: 'No answer from the server' }),
      );
      logged.expect(`Field map not loaded ${server.demo.nearestLocationId} ${reason}`, 'warn');
      // Only the dropped request adds a line about the failed fetch; a 500 is an answer.
      if (reason === 'network') logged.expect('getFieldMap failed: fetch failed', 'warn');
    },
  );
});

describe('handleCameraRoll', () => {
  test('refused: a box that only its buttons close; "Configuration" opens the settings page', async () => {
    const ctx = await build('visitor', { photoLibraryGranted: false });
    const done = jest.fn();
    ctx.store.getState().handleCameraRoll(done);
    await until(() => !!ctx.store.getState().visitMessage, 'the box');
    const box = ctx.store.getState().visitMessage!;
    expect(box).toMatchObject({
      title: 'Warning',
      text: 'Permission is required to access the camera',
      dismissable: false,
    });
    expect(box.buttons.map((b) => b.text)).toEqual(['CANCEL', 'Configuration']);
    // The onPress handler is optional, and the cancel button beside this one has none.
    box.buttons[1].onPress?.();
    await settle();
    expect(ctx.controls.links.settingsOpened).toBe(1);
    // A refusal is not reported to the caller, not even as a cancelled pick.
    expect(done).not.toHaveBeenCalled();
  });

  // The middle column is what the test library hands back; null stands for a picker closed without
  // a choice.
  test.each([
    [
      'a picked video',
      { uri: 'file:///v.mp4', type: 'video' as const },
      { cancelled: false, type: 'video', uri: 'file:///v.mp4', base64: undefined },
    ],
    ['a cancel', null, { cancelled: true }],
  ])('granted: photos and videos at quality 0, %s handed on', async (_name, next, result) => {
    const ctx = await build('visitor');
    ctx.controls.photoLibrary.nextMedia = next;
    const done = jest.fn();
    ctx.store.getState().handleCameraRoll(done);
    await until(() => done.mock.calls.length > 0, 'the pick');
    expect(ctx.controls.photoLibrary.mediaPicks).toEqual([{ quality: 0, mediaTypes: 'all' }]);
    expect(done).toHaveBeenCalledWith(result);
  });
});
