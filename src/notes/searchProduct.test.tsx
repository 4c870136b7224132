// The variety list: its search, choosing a cell inside and outside a visit, the
// warning declined, and a long field map, in the signed-in app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { settle } from '../root/testing/appWorld';
import type { AppStore } from '../app/state/store';
import type { FieldMap } from '../backend/records';
import { startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { ratingsReady, signedIn, visiting } from '../root/testing/noteWorld';
import { alerts } from '../app/saveNoteAlert';

/**
 * One test server runs for the whole file, while each test starts its own app world, either inside
 * a visit or merely signed in. The tests press and type by test id, then check two things side by
 * side: the rows drawn on the screen and what the store holds afterwards. Expected rows come from
 * the field map in the store, or from the list a load returned, so the demo data's ids are not
 * written out here. Navigation and loading finish later than the press that starts them, so a wait
 * stands between such a press and the reading of its result.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The alert object belongs to the module and outlives a test, so a question left open by one test
// would still be open in the next.
afterEach(() => alerts.close());

/**
 * The prefix is 13 characters long, so `variety-item-cell-3999` gives `cell-3999`. Only rows drawn
 * at the moment are found, in drawing order; with none drawn the answer is an empty array, not an
 * error.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^variety-item-/).map((e) => (e.props.testID as string).slice(13));

test('from the note header: search, the centred field, the log on blur, and a tap moves the note there', async () => {
  const world = await visiting(server);
  const map = world.store.getState().fieldMap!;
  fireEvent.press(screen.getByTestId('note-header-variety'));
  await screen.findByTestId('search-product');
  // The list draws only part of a long map, so the rows are compared with as many cells from the
  // map's start as are drawn.
  expect(shownIds()).toEqual(map.slice(0, shownIds().length).map((c) => c.Id));

  const input = screen.getByTestId('search-input');
  expect(input).toHaveStyle({ textAlign: 'center' });
  expect(input.props.placeholder).toBe('Search Product');
  fireEvent(input, 'focus');
  expect(screen.getByTestId('search-input')).toHaveStyle({ textAlign: 'left' });
  fireEvent(screen.getByTestId('search-input'), 'blur');
  expect(screen.getByTestId('search-input')).toHaveStyle({ textAlign: 'center' });

  const target = map[2];
  fireEvent(screen.getByTestId('search-input'), 'focus');
  // The name is typed in lower case to show that the search ignores case.
  fireEvent.changeText(screen.getByTestId('search-input'), target.VarietyName!.toLowerCase());
  // Cells of one variety share its name, so the search must give every one of them, in map order,
  // and not just the target.
  expect(shownIds()).toEqual(
    map.filter((c) => c.VarietyName === target.VarietyName).map((c) => c.Id),
  );
  fireEvent(screen.getByTestId('search-input'), 'blur');
  // A query kept on blur keeps the text to the left.
  expect(screen.getByTestId('search-input')).toHaveStyle({ textAlign: 'left' });
  fireEvent.changeText(screen.getByTestId('search-input'), 'no such variety');
  expect(screen.getByTestId('search-empty')).toHaveTextContent('No varieties found');
  // The query before this one emptied the list; the target's row has to be drawn again before it
  // can be pressed.
  fireEvent.changeText(screen.getByTestId('search-input'), target.VarietyName!);

  fireEvent.press(screen.getByTestId(`variety-item-${target.Id}`));
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('Note'));
  expect(world.store.getState().currentFieldMap?.Id).toBe(target.Id);
  await ratingsReady(world.store);
  const logs = (await server.collected('logs')) as { Page?: string; Action?: string }[];
  // Other screens log too, so the entries are narrowed to this page. `arrayContaining` leaves
  // their order and any further entries open.
  expect(logs.filter((l) => l.Page === 'Variety/QR List').map((l) => l.Action)).toEqual(
    expect.arrayContaining(['Search', 'Variety selected']),
  );
});

test('declining the warning removes the cover, keeps the cell and its note, and the list stays usable', async () => {
  const world = await visiting(server);
  // Changing a rating is what brings up the warning: the first test changes nothing and moves to
  // another cell without being asked.
  fireEvent.press(screen.getAllByTestId('rating-na')[0]);
  const cell = world.store.getState().currentFieldMap!;
  // Cell and note are taken after the rating was changed. The `toBe` checks at the end compare
  // identity, so even an equal copy put in their place would fail.
  const note = world.store.getState().newNoteTaking;
  // The header asks once before it opens the list; the list asks again before it moves.
  fireEvent.press(screen.getByTestId('note-header-variety'));
  fireEvent.press(await screen.findByTestId('save-note-alert-default'));
  await screen.findByTestId('search-product');
  const other = world.store.getState().fieldMap![3];
  fireEvent.press(screen.getByTestId(`variety-item-${other.Id}`));
  await screen.findByTestId('save-note-alert');
  // While the question is open the list lies under its busy cover; declining has to take that
  // cover away again.
  expect(screen.getByTestId('search-busy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('save-note-alert-cancel'));
  // The checks that follow expect nothing to have changed, which would hold at once. The pause
  // gives a late move to the other cell time to show.
  await settle(100);
  expect(screen.queryByTestId('search-busy')).toBeNull();
  expect(world.store.getState().currentFieldMap).toBe(cell);
  expect(world.store.getState().newNoteTaking).toBe(note);
  // Searching again shows that the list still responds after the refusal.
  fireEvent.changeText(screen.getByTestId('search-input'), other.VarietyName!);
  expect(shownIds()).toContain(other.Id);
});

/** The way the locations screen does it: the location's field map for browsing, then its list. */
async function openFromDetail(store: AppStore, locationId: string): Promise<FieldMap[]> {
  // The load redraws the screens on the stack: it runs inside act.
  const loaded = await act(() => store.getState().loadFieldMap!(locationId));
  // A failed load stops the test here, and past this line the result is known to carry `list`.
  if (!loaded.ok) throw new Error('no field map for the location');
  // Navigation comes after the load, so the screen opens with this location's map already there.
  act(() => NavigationService.navigate('SearchProduct', { idPLot: locationId }));
  await screen.findByTestId('search-product');
  return loaded.list;
}

test('opened from the location detail outside a visit, it lists that location and a tap starts its visit there', async () => {
  const world = await signedIn(server);
  const plot = server.demo.nearestLocationId;
  act(() => NavigationService.navigate('Location'));
  fireEvent.press(await screen.findByTestId(`location-row-${plot}`, {}, { timeout: 5000 }));
  fireEvent.press(await screen.findByTestId('detail-variety-list', {}, { timeout: 5000 }));
  await screen.findByTestId('search-product');
  // The map being browsed is kept apart from the visit's `fieldMap`, and looking at it must not
  // start a visit.
  const list = world.store.getState().browsedFieldMap!;
  expect(list.length).toBeGreaterThan(10);
  expect(world.store.getState().visiting).toBe(false);
  // The prefix comparison on the following line would also hold for no rows at all, so a minimum
  // is asked for first.
  expect(shownIds().length).toBeGreaterThan(5);
  expect(shownIds()).toEqual(list.slice(0, shownIds().length).map((c) => c.Id));

  const target = list[4];
  // Many cells share a rep, so the target only has to be among the results, not alone.
  fireEvent.changeText(screen.getByTestId('search-input'), `rep: ${target.Rep}`);
  expect(shownIds()).toContain(target.Id);
  fireEvent.press(screen.getByTestId(`variety-item-${target.Id}`));
  // `visiting` is false outside a visit and holds the location's id during one, so this also
  // checks which location was started.
  await waitFor(() => expect(world.store.getState().visiting).toBe(plot));
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('Note'));
  expect(world.store.getState().currentFieldMap?.Id).toBe(target.Id);
});

test("during a visit, another location's list shows its own cells and a tap opens that cell's product page, the visit untouched", async () => {
  const world = await visiting(server);
  const before = world.store.getState();
  // These references are compared by identity at the end: browsing elsewhere must not replace the
  // visit's cell, map or note.
  const visitCell = before.currentFieldMap!;
  const visitMap = before.fieldMap!;
  const visitIds = new Set(visitMap.map((c) => c.Id));
  const other = (before.locations as { Id: string }[]).find(
    (l) => l.Id !== server.demo.nearestLocationId,
  )!;
  const list = await openFromDetail(world.store, other.Id);
  expect(list.length).toBeGreaterThan(0);
  expect(shownIds().length).toBeGreaterThan(0);
  expect(shownIds()).toEqual(list.slice(0, shownIds().length).map((c) => c.Id));
  expect(shownIds().some((id) => visitIds.has(id))).toBe(false);

  // A variety named differently from the visit's cell is needed, or the header could not tell the
  // two product pages apart.
  const target = list.find((c) => c.VarietyName && c.VarietyName !== visitCell.VarietyName)!;
  // Filtering by name brings the target into the drawn rows even if it stands far down the list.
  fireEvent.changeText(screen.getByTestId('search-input'), target.VarietyName!);
  fireEvent.press(screen.getByTestId(`variety-item-${target.Id}`));
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('Product'));
  const variety = world.store.getState().getVariety(target.VarietyId)!;
  expect(screen.getByTestId('note-header')).toHaveTextContent(variety.Name, { exact: false });
  // Looked at, not visited: no selector leads to another cell of either location.
  expect(screen.queryByLabelText(/choose/i)).toBeNull();
  // `before` is a snapshot and does not follow later changes, so the state is read anew.
  const after = world.store.getState();
  expect(after.visiting).toBe(server.demo.nearestLocationId);
  expect(after.currentFieldMap).toBe(visitCell);
  expect(after.fieldMap).toBe(visitMap);
  expect(after.newNoteTaking).toBe(before.newNoteTaking);

  // The footer's product page is the visit's own cell again.
  fireEvent.press(screen.getByTestId('footer-Product'));
  const own = world.store.getState().getVariety(visitCell.VarietyId)!;
  await waitFor(() =>
    expect(screen.getByTestId('note-header')).toHaveTextContent(own.Name, { exact: false }),
  );
  // The visit's download for working without signal is over before the test ends.
  await waitFor(() => expect(world.store.getState().offlineReady?.phase).not.toBe('downloading'), {
    timeout: 10000,
  });
});

test('a field map of 5,000 cells draws only a window of rows; an empty one says so', async () => {
  const world = await signedIn(server);
  act(() => NavigationService.navigate('SearchProduct'));
  expect(await screen.findByTestId('search-empty')).toHaveTextContent('No varieties found');
  // Leaving the screen first makes the later navigation open the list again with the big map.
  act(() => NavigationService.navigate('Home'));
  await settle(100);

  const big: FieldMap[] = Array.from({ length: 5000 }, (_, i) => ({
    Id: `cell-${i}`,
    VarietyId: `v${i % 40}`,
    VarietyName: `LINE ${i}`,
    VarietyNumber: String(1000 + i),
    Rep: String((i % 4) + 1),
    Range: String(Math.floor(i / 50) + 1),
    Row: String((i % 50) + 1),
    Sequence: i + 1,
  }));
  act(() => world.store.setState({ fieldMap: big }));
  act(() => NavigationService.navigate('SearchProduct'));
  await screen.findByTestId('search-product');
  const drawn = shownIds().length;
  expect(drawn).toBeGreaterThan(0);
  // The limit is loose on purpose: it need not match the exact window, only stay far below 5,000.
  expect(drawn).toBeLessThan(200);
  // Both matches lie far beyond the first rows, so the search must go through the whole map. Cell
  // 4998 has sequence 4999 and is not expected, so the sequence is not searched.
  fireEvent.changeText(screen.getByTestId('search-input'), '4999');
  // The number 4999 begins cell 3999's variety number; the name holds it in cell 4999.
  expect(shownIds()).toEqual(['cell-3999', 'cell-4999']);
});
