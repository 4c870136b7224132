// Home during a visit, inside the signed-in app against the reference server: the
// location's facts, and the way out of the visit with the note in progress.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../app/state/store';
import { renderApp, settle } from '../root/testing/appWorld';
import type { FieldMap, PlotLocation, User } from '../backend/records';
import {
  clientFor,
  startTestServer,
  type TestServer,
  signedInUser,
} from '../backend/testing/serverHarness';

/**
 * Read once from the server and shared by every test here, so the tests must change copies and not
 * these records.
 */
let server: TestServer;
let visitor: User;
let locations: PlotLocation[];
let cells: FieldMap[];

// Throws when either list does not arrive, so a broken setup stops here and not as a puzzling
// failure inside a test. The checks also narrow the answers to arrays for the assignments below.
beforeAll(async () => {
  server = await startTestServer();
  const { api } = clientFor(server);
  visitor = await signedInUser(server);
  const list = await api.getLocations(visitor.Token, visitor.CompanyId);
  const plot = await api.getVarietiesFromPlot(visitor.Token, server.demo.nearestLocationId);
  if (list.kind !== 'ok' || !Array.isArray(list.value)) throw new Error('no locations');
  if (plot.kind !== 'ok' || !Array.isArray(plot.value)) throw new Error('no cells');
  locations = list.value;
  cells = plot.value;
});
afterAll(async () => {
  await server.close();
});
// Keeps an answer planted by one test from carrying over into the next.
afterEach(async () => {
  await server.clearFaults();
});

/**
 * Set by `visit`, so it can be called only after that has run. It is a getter: each call asks for
 * the store of the app rendered last.
 */
let store: () => AppStore;

/**
 * The whole app from the visitor's stored sign-in, with the visited location's record
 * changed as given (the sign-in load reads it from the server's answer), then a visit.
 */
async function visit(visiting: string, change: Partial<PlotLocation> = {}) {
  // Copies only the visited location's record; the shared `locations` list stays as the server
  // gave it.
  const shown = locations.map((l) =>
    l.Id === server.demo.nearestLocationId ? { ...l, ...change } : l,
  );
  // The fault serves as a normal 200 answer with the changed list. It has to be in place before
  // the app renders, because the sign-in load asks for the list at once.
  await server.fault({
    path: 'PlotLocationApp/getPlotLocations',
    status: 200,
    body: JSON.stringify(shown),
    count: 1,
  });
  // Months count from 0, so this is 12 May 2027, 10:00 local time.
  const world = await renderApp(server, { now: new Date(2027, 4, 12, 10), storedUser: visitor });
  store = world.store;
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  // The visit starts only once the list is in the store. Otherwise the panel could first show the
  // line for a location it cannot find.
  await waitFor(() => expect(Array.isArray(store().getState().locations)).toBe(true), {
    timeout: 5000,
  });
  await act(async () => store().setState({ visiting }));
  await screen.findByTestId('visiting-panel');
  return world;
}
type Visit = Awaited<ReturnType<typeof visit>>;

/** The pop-up entries of the activity log, as their data. */
const popUpLogs = (ctx: Visit) =>
  ctx.sent
    .filter((r) => r.url.includes('LogApp/createLog'))
    .map((r) => JSON.parse(String(r.body)) as { Page: string; Action: string; Payload?: string })
    .filter((e) => e.Page === 'Locations pop up' && e.Action === 'Pop up close attempt')
    .map((e) => JSON.parse(e.Payload ?? 'null') as unknown);

type Rendered = ReturnType<typeof screen.getByTestId>;
/**
 * Joins the strings of nested text nodes in order, so a label and a value drawn as separate
 * elements compare as one line.
 */
const textOf = (node: Rendered | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
const factText = (id: string) => textOf(screen.getByTestId(`fact-${id}`));

describe('facts', () => {
  test.each([
    ['05-04-2027', '04/05/2027'],
    [undefined, ''],
  ])('plant date %j is shown as %j beside the other facts', async (plantDate, shown) => {
    // The date's first two parts change places on screen, and both are valid as day or month, so
    // only the exact text reveals a wrong order. Without a date the label stays, with nothing
    // after its colon and space.
    await visit(server.demo.nearestLocationId, {
      Name: 'North Field',
      Location__c_State: 'IA',
      Plant_Date__c: plantDate,
      Traits__c: 'RR2X',
      Soil_Type__c: 'Clay loam',
      Previous_crop__c: 'Corn',
      Spacing_Rows__c: '30 in',
      Maturity_Range__c: '2.1 - 2.8',
    });
    expect(screen.getByText('North Field, IA')).toBeTruthy();
    expect(screen.getByTestId('visiting-title')).toBeTruthy();
    expect(factText('plant-date')).toBe(`Plant Date: ${shown}`);
    expect(factText('traits')).toBe('Traits: RR2X');
    expect(factText('soil')).toBe('Soil Type: Clay loam');
    expect(factText('previous')).toBe('Previous: Corn');
    expect(factText('spacing')).toBe('Row Spacing: 30 in');
    // The maturity range is the one fact checked here without a label in front.
    expect(factText('maturity')).toBe('2.1 - 2.8');
    // The start button belongs to home outside a visit; the tests below use its return as the sign
    // that the visit has ended.
    expect(screen.queryByTestId('start-exploring')).toBeNull();
    screen.unmount();
  });
});

describe('leaving the visit', () => {
  test('"Stay Here" only logs; "Go Home" saves the note, ends the visit and clears the cell', async () => {
    const ctx = await visit(server.demo.nearestLocationId, { Name: 'North Field' });
    // Only the name was changed for this test, so the state still comes from the server's own
    // record.
    const title = `North Field, ${locations.find((l) => l.Id === server.demo.nearestLocationId)!.Location__c_State}`;
    await act(async () => store().getState().setCurrentFieldMap(cells[0]));
    // The note is written only after the cell's loading has finished, so the two cannot overlap.
    await waitFor(() => expect(store().getState().loadingCurrentConfig).toBe(false));
    await act(async () => {
      const s = store().getState();
      s.setNewNoteTaking({
        ...s.newNoteTaking,
        Note__c: [{ Type: 'text', Content: 'left the plot early' }],
      });
    });

    // The exit row only opens the question; nothing is logged or ended until a button is pressed.
    fireEvent.press(screen.getByTestId('visiting-exit'));
    expect(
      screen.getByText('Are you sure you want to Exit this Location and return Home?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Stay Here'));
    await waitFor(() =>
      expect(popUpLogs(ctx)).toEqual([
        { locationName: title, locationId: server.demo.nearestLocationId, locationClosed: false },
      ]),
    );
    expect(screen.queryByTestId('message-box')).toBeNull();
    expect(store().getState().visiting).toBe(server.demo.nearestLocationId);
    // Compares by identity: staying must leave the very same cell object in place.
    expect(store().getState().currentFieldMap).toBe(cells[0]);

    fireEvent.press(screen.getByTestId('visiting-exit'));
    fireEvent.press(screen.getByLabelText('Go Home'));
    expect(await screen.findByTestId('start-exploring')).toBeTruthy();
    expect(screen.queryByTestId('visiting-panel')).toBeNull();
    expect(store().getState().visiting).toBe(false);
    expect(store().getState().currentFieldMap).toBeNull();
    await waitFor(() => expect(popUpLogs(ctx)).toHaveLength(2));
    // The second entry differs from the "Stay Here" one only in `locationClosed`; both use the
    // same page and action.
    expect(popUpLogs(ctx)[1]).toEqual({
      locationName: title,
      locationId: server.demo.nearestLocationId,
      locationClosed: true,
    });
    // The note of the cell that was current reaches the backend.
    await waitFor(() => {
      // The current cell is already null at this point, so finding its Id in the body shows that
      // the note was saved before the cell was cleared. Exactly one request is expected, which
      // also rules out a save on "Stay Here".
      const sent = ctx.sent.filter((r) => r.url.includes('PlotSavedApp/createNote'));
      expect(sent).toHaveLength(1);
      expect(String(sent[0].body)).toContain('left the plot early');
      expect(String(sent[0].body)).toContain(cells[0].Id);
    });
    await settle();
    screen.unmount();
  });

  test('a visited location missing from the list: a plain line, and the exit still works', async () => {
    // No record has this Id, so the list is served unchanged and the lookup finds nothing.
    const ctx = await visit('a0Xnot-in-the-list');
    expect(screen.getByText('This location is not available on this phone.')).toBeTruthy();
    expect(screen.queryByTestId('location-facts')).toBeNull();
    fireEvent.press(screen.getByTestId('visiting-exit'));
    fireEvent.press(screen.getByLabelText('Go Home'));
    expect(await screen.findByTestId('start-exploring')).toBeTruthy();
    expect(store().getState().visiting).toBe(false);
    // With no record there is no title, so the name is logged as an empty string while the Id
    // still tells which visit was closed.
    await waitFor(() =>
      expect(popUpLogs(ctx)).toEqual([
        { locationName: '', locationId: 'a0Xnot-in-the-list', locationClosed: true },
      ]),
    );
    // Nothing was being noted, so nothing is sent.
    expect(ctx.sent.some((r) => r.url.includes('createNote'))).toBe(false);
    screen.unmount();
  });
});
