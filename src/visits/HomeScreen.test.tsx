// Home inside the signed-in app, against the reference server: the notices, the upload
// count, START EXPLORING and the update question outside a visit.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import type { AppStore } from '../app/state/store';
import type { AppDeps } from '../app/state/types';
import { renderApp, settle } from '../root/testing/appWorld';
import type { Booking, FieldMap, PlotLocation, User } from '../backend/records';
import {
  clientFor,
  startTestServer,
  type TestServer,
  signedInUser,
} from '../backend/testing/serverHarness';
import { captureLog } from '../backend/testing/testSupport';
import { expectedLogLines } from '../platform/testing/expectedLines';
import { buildPlotNote } from '../offline/payload';
import type { TestPlatformOptions } from '../platform/testing';

/**
 * Filled once in beforeAll and then only read by the tests, which share one server and its
 * bookings.
 */
let server: TestServer;
let visitor: User;
let colleague: User;
let cells: FieldMap[];
let locations: PlotLocation[];

// The app's clock runs well after the seeded bookings, so only this suite's bookings are ahead.
const base = new Date();
/**
 * The Date constructor rolls an overflowing day into the following months: started on 15 March,
 * day 215 of March becomes 1 October, at 10:00 local time. Fixing the hour keeps the clock clear
 * of midnight, so "tomorrow" means the same throughout a run.
 */
const CLOCK = new Date(base.getFullYear(), base.getMonth(), base.getDate() + 200, 10);
/**
 * Days may be negative or run past the end of the month; the constructor normalises both, so -7 is
 * the same weekday a week earlier.
 */
const dayFromClock = (days: number, hour: number) =>
  new Date(CLOCK.getFullYear(), CLOCK.getMonth(), CLOCK.getDate() + days, hour);
/**
 * Formats local time without a zone, always on the full hour: 3 April at nine gives
 * "-04-03T09:00:00" after the year. toISOString would shift the hour to UTC, and getMonth counts
 * from zero, hence the + 1.
 */
const wall = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:00:00`;
};

/**
 * Ids of the two bookings that should give a card; the notice test ids end in them.
 */
const booked: { tomorrow: string; nextWeek: string } = { tomorrow: '', nextWeek: '' };

/**
 * Books 9:00 to 11:00 on the day that lies the given number of days from CLOCK and returns the id
 * of the new booking.
 */
async function book(user: User, location: PlotLocation, days: number): Promise<string> {
  const from = dayFromClock(days, 9);
  const out = await clientFor(server).api.setBooking(
    user.Token,
    `${user.Name} test`,
    user.Id,
    location.Id,
    wall(from),
    true,
    wall(from),
    wall(dayFromClock(days, 11)),
  );
  // Two separate checks: whether the call got an answer at all, and whether that answer has status
  // 200. Throwing here stops beforeAll, so no test runs on half the bookings.
  if (out.kind !== 'ok' || out.value.status !== 200) throw new Error('booking failed');
  return (out.value.body as Booking).Id;
}

// The order matters: the server must run before anyone signs in, and the lists need the visitor's
// token. The bookings below use the first three locations, so the server has to offer at least
// that many.
beforeAll(async () => {
  server = await startTestServer();
  visitor = await signedInUser(server, 'visitor');
  colleague = await signedInUser(server, 'colleague');
  const { api } = clientFor(server);
  const list = await api.getLocations(visitor.Token, visitor.CompanyId);
  const plot = await api.getVarietiesFromPlot(visitor.Token, server.demo.nearestLocationId);
  if (list.kind !== 'ok' || !Array.isArray(list.value)) throw new Error('no locations');
  if (plot.kind !== 'ok' || !Array.isArray(plot.value)) throw new Error('no cells');
  locations = list.value;
  cells = plot.value;
  // Colleague: tomorrow and next week give notices, last week none; own bookings never.
  booked.tomorrow = await book(colleague, locations[0], 1);
  booked.nextWeek = await book(colleague, locations[1], 7);
  await book(colleague, locations[2], -7);
  await book(visitor, locations[0], 2);
});
afterAll(async () => {
  await server.close();
});
// A fault that no request has used up would otherwise hit the next test.
afterEach(async () => {
  await server.clearFaults();
});

/**
 * Set anew by each open(), so a test must open the app before it reads the store.
 */
let store: () => AppStore;

/** The whole app, entering from the stored sign-in of the visitor. */
async function open(
  platform: TestPlatformOptions = {},
  before: (deps: AppDeps) => Promise<void> = async () => undefined,
) {
  const world = await renderApp(server, { now: CLOCK, platform, storedUser: visitor, before });
  store = world.store;
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  return world;
}
type Opened = Awaited<ReturnType<typeof open>>;

/** Stores notes of the visitor on the phone, as a save without an answer leaves them. */
async function storeNotes(deps: AppDeps, count: number) {
  // Each note goes on a cell of its own and is dated one second after the previous one, so no two
  // share a cell or a time. The count must not exceed the number of cells loaded in beforeAll.
  for (let i = 0; i < count; i += 1) {
    const cell = cells[i];
    const { payload } = buildPlotNote(
      { Note__c: [{ Type: 'text', Content: `waiting note ${i + 1}` }] },
      cell.Id,
      visitor.Id,
      [],
      new Date(CLOCK.getTime() + i * 1000),
    );
    await deps.database.insertNote(visitor.Id, payload, cell.VarietyId);
  }
}

type Rendered = ReturnType<typeof screen.getByTestId>;
/**
 * Joins the text of nested elements depth first: a string is a leaf, any other node is the sum of
 * its children.
 */
const textOf = (node: Rendered | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

// Icon fonts draw their symbols as private-use characters.
const ICON = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;

/** The shown notice cards, top to bottom, as id and text; a bell shows as "(bell) ". */
const notices = () =>
  screen
    .queryAllByTestId(/^notice-/)
    .map((n) => [
      String(n.props.testID).slice('notice-'.length),
      textOf(n).replace(ICON, '(bell) '),
    ]);

/**
 * The upload card has the fixed id '3'; every other card is taken to be an appointment with its
 * booking's id. Without an upload card the result is undefined, which the test without stored
 * notes relies on.
 */
const uploadNotice = () => notices().find(([id]) => id === '3')?.[1];
const appointments = () => notices().filter(([id]) => id !== '3');

/**
 * Reads back the activity log entries the app has sent, from the bodies of its own requests.
 */
const activity = (ctx: Opened) =>
  ctx.sent
    .filter((r) => r.url.includes('LogApp/createLog'))
    .map((r) => JSON.parse(String(r.body)) as { Page: string; Action: string });

describe('notices', () => {
  test("each colleague booking from today on gives one card, also after the upload count's refreshes", async () => {
    await open({}, (deps) => storeNotes(deps, 2));
    await waitFor(() => expect(uploadNotice()).toBe('All notes have been synced.'), {
      timeout: 5000,
    });
    // Waiting for the count first and comparing afterwards makes a wrong id or order fail with a
    // readable difference at once, not after a timeout.
    await waitFor(() => expect(appointments()).toHaveLength(2));
    expect(appointments()).toEqual([
      [booked.tomorrow, '(bell) New Appointment'],
      [booked.nextWeek, '(bell) New Appointment'],
    ]);
    screen.unmount();
  });

  test('leaving Home removes the cards; the next focus builds them again, a hidden id stays away', async () => {
    await open({}, async (deps) => {
      await storeNotes(deps, 1);
      // The hidden ids are stored per account, so the key ends in the visitor's id. Next week's
      // booking is hidden, which leaves only tomorrow's card.
      await deps.platform.kv.setItem(
        'notificationsHidden-' + visitor.Id,
        JSON.stringify([booked.nextWeek]),
      );
    });
    await waitFor(() => expect(uploadNotice()).toBe('All notes have been synced.'), {
      timeout: 5000,
    });
    // The bookings load apart from the upload and may answer after it.
    await waitFor(() =>
      expect(appointments()).toEqual([[booked.tomorrow, '(bell) New Appointment']]),
    );
    // The card leads to the account's bookings.
    fireEvent.press(screen.getByTestId(`notice-${booked.tomorrow}`));
    await waitFor(() => expect(NavigationService.getCurrentRoute()).toBe('MyBooking'));
    await settle();

    // Nothing is stored any more, so the new focus has no upload card at all.
    await act(async () => NavigationService.navigate('Home'));
    await waitFor(() =>
      expect(appointments()).toEqual([[booked.tomorrow, '(bell) New Appointment']]),
    );
    // An upload card that came late would slip past the wait above, which ends as soon as the
    // appointment is there; so the full list is compared again after half a second.
    await settle(500);
    expect(notices()).toEqual([[booked.tomorrow, '(bell) New Appointment']]);
    screen.unmount();
  });

  test('three stored notes count down as each upload ends, to "All notes have been synced."', async () => {
    // Each upload is answered later than the one before, so every count is seen.
    for (const delayMs of [400, 1300, 2200]) {
      // With count: 1 each fault serves a single request. If the three uploads go out together,
      // their answers come 900 ms apart, far longer than the 20 ms at which the loop below polls.
      await server.fault({ path: 'PlotSavedApp/createNote', delayMs, count: 1 });
    }
    const ctx = await open({}, (deps) => storeNotes(deps, 3));
    for (const expected of [
      'Number of unsynced notes: 3',
      'Number of unsynced notes: 2',
      'Number of unsynced notes: 1',
      'All notes have been synced.',
    ]) {
      // The texts have to appear in this order; a count that was skipped would run into the
      // timeout. The short interval keeps a briefly shown count from falling between two polls.
      await waitFor(() => expect(uploadNotice()).toBe(expected), { timeout: 4000, interval: 20 });
    }
    // An empty table together with exactly three requests shows that each note left the phone and
    // that none was sent twice.
    expect((await ctx.deps.database.getNotes()).rows).toEqual([]);
    expect(ctx.sent.filter((r) => r.url.includes('PlotSavedApp/createNote'))).toHaveLength(3);
    screen.unmount();
  });

  test('a note whose upload fails stays stored and counted', async () => {
    const logLines = captureLog();
    try {
      // Only one of the two uploads loses its answer. The other goes through, so the count falls
      // from 2 to 1 and stops there.
      await server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
      const ctx = await open({}, (deps) => storeNotes(deps, 2));
      await waitFor(() => expect(uploadNotice()).toBe('Number of unsynced notes: 1'), {
        timeout: 5000,
      });
      // A count of 1 could also be a step on the way to none, so it is read again after a pause,
      // and the table must still hold one note.
      await settle(500);
      expect(uploadNotice()).toBe('Number of unsynced notes: 1');
      expect((await ctx.deps.database.getNotes()).rows).toHaveLength(1);
      expect(logLines.lines.map((l) => l.line)).toContainEqual(
        expect.stringContaining('ERROR syncing note with images'),
      );
      screen.unmount();
    } finally {
      // In finally, so that a failed expectation does not leave the log captured for the tests
      // that follow.
      logLines.restore();
    }
  });

  test('no stored notes: no upload card and nothing sent', async () => {
    const ctx = await open();
    await waitFor(() => expect(appointments()).toHaveLength(2));
    // Absence cannot be waited for, so the test gives an upload half a second to appear before it
    // checks that there is none.
    await settle(500);
    expect(uploadNotice()).toBeUndefined();
    expect(ctx.sent.some((r) => r.url.includes('createNote'))).toBe(false);
    screen.unmount();
  });
});

describe('START EXPLORING', () => {
  const logged = expectedLogLines();
  // The comparison with true turns a missing accessibilityState into false, so the helper always
  // gives a boolean.
  const disabled = () =>
    screen.getByTestId('start-exploring').props.accessibilityState?.disabled === true;

  // An empty list counts as an answer as well: the button must open up after '[]' just as after
  // real locations. The delay of one second leaves time to check the button while the load still
  // runs.
  test.each([
    ['the company locations', { delayMs: 1000 }],
    ['an empty list', { delayMs: 1000, status: 200, body: '[]' }],
  ])('waits for the locations, then opens them with %s', async (_case, fault) => {
    await server.fault({ path: 'PlotLocationApp/getPlotLocations', count: 1, ...fault });
    const ctx = await open();
    expect(disabled()).toBe(true);
    // Pressing the disabled button must have no effect; the route is read right after it.
    fireEvent.press(screen.getByTestId('start-exploring'));
    expect(NavigationService.getCurrentRoute()).toBe('Home');

    await waitFor(() => expect(disabled()).toBe(false), { timeout: 4000 });
    fireEvent.press(screen.getByTestId('start-exploring'));
    await waitFor(() => expect(NavigationService.getCurrentRoute()).toBe('Location'));
    await waitFor(() =>
      expect(activity(ctx)).toContainEqual(
        expect.objectContaining({ Page: 'Homepage', Action: 'Start Exploring button clicked' }),
      ),
    );
    screen.unmount();
  });

  // The third column is the warning to expect in the log. It is null for the server error, where
  // the test expects no line.
  test.each([
    ['without an answer', { drop: true }, 'getPlotLocations failed: fetch failed'],
    ['answered by a server error', { status: 500 }, null],
  ])('a locations load %s says so, and its retry opens the way', async (_case, fault, line) => {
    await server.fault({ path: 'PlotLocationApp/getPlotLocations', count: 1, ...fault });
    await open();
    await screen.findByTestId('home-load-failed', {}, { timeout: 4000 });
    if (line) logged.expect(line, 'warn');
    expect(disabled()).toBe(true);
    // The empty string is what the store holds while no locations have been loaded; after a
    // successful load it holds an array, as checked below.
    expect(store().getState().locations).toBe('');

    // The fault was good for one request only, so the retry gets the server's real answer.
    fireEvent.press(screen.getByTestId('home-load-retry'));
    // The retry goes once, however often it is pressed while it runs.
    expect(screen.queryByTestId('home-load-retry')).toBeNull();
    await waitFor(() => expect(disabled()).toBe(false), { timeout: 4000 });
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
    expect(Array.isArray(store().getState().locations)).toBe(true);
    // The varieties must arrive too: the retry has to bring in the whole load, not just the
    // locations that failed.
    await waitFor(() => expect(Array.isArray(store().getState().varieties)).toBe(true));
    screen.unmount();
  });
});

describe("the phone's copy", () => {
  test('a load without an answer opens the way from the lists kept on the phone, says so, and the next focus asks again', async () => {
    await server.fault({ path: 'PlotLocationApp/getPlotLocations', count: 1, status: 503 });
    // One location only, so the comparisons can tell the phone's copy from the full list the
    // server sends later.
    const kept = locations.slice(0, 1);
    await open({}, async (deps) => {
      const scope = { userId: visitor.Id, companyId: visitor.CompanyId };
      await deps.visitCache!.put(scope, 'locations', 'all', kept, CLOCK);
    });
    const notice = await screen.findByTestId('home-phone-copy', {}, { timeout: 4000 });
    expect(textOf(notice)).toContain(
      'No answer from the server: working from the copy kept on this phone.',
    );
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
    expect(store().getState().locations).toEqual(kept);
    await waitFor(() =>
      expect(screen.getByTestId('start-exploring').props.accessibilityState?.disabled).toBe(false),
    );

    // Going to another screen and back gives Home a new focus, which starts the load again. The
    // fault is used up by then, so this time the server answers.
    await act(async () => NavigationService.navigate('MyNotes'));
    await act(async () => NavigationService.navigate('Home'));
    // The backend's answers need real time to come in.
    for (let i = 0; i < 40 && store().getState().workingFromPhone; i += 1) await settle(250);
    // Both must change together: the notice goes away and the full list replaces the single kept
    // location.
    expect(screen.queryByTestId('home-phone-copy')).toBeNull();
    expect(store().getState().locations).toEqual(locations);
    screen.unmount();
  });
});

describe('update question', () => {
  test('shows over Home outside a visit and gives way to the visit panel', async () => {
    await open({
      storeVersion: { latestVersion: '9.0.0', storeUrl: 'https://store.example/ruvela-notes' },
    });
    expect(await screen.findByText('New update available!', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // Setting the store directly starts a visit without going through the screens. The question
    // must then disappear although the newer store version is still on offer.
    await act(async () => store().setState({ visiting: server.demo.nearestLocationId }));
    expect(await screen.findByTestId('visiting-panel')).toBeTruthy();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.queryByText('New update available!')).toBeNull();
    screen.unmount();
  });
});
