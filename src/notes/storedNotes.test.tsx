// The stored-note lists, the read-only note and its comments, in the signed-in app
// against the reference server's demo notes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '../app/NavigationService';
import { settings } from '../platform/settings';
import { settle } from '../root/testing/appWorld';
import type { PlotNote } from '../backend/records';
import { signedInUser, startTestServer, type TestServer } from '../backend/testing/serverHarness';
import { signedIn, visiting, ratingsReady } from '../root/testing/noteWorld';
import { untilGone } from '../app/testing/waits';
import { expectedLogLines } from '../platform/testing/expectedLines';

/**
 * The tests compare three views of the same notes: the rows on the screen, the app's store, and
 * the list asked directly from the server. Deletions are checked against the server as well as the
 * screen, so a row that merely disappears is not enough. The later tests make the server answer
 * `getNotes` badly or emptily once and check that a failure and an empty list are told apart. Such
 * a fault is set after signing in and before the screen opens, so that it meets the screen's own
 * request.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// A fault that its test never used up would otherwise hit a request of the next test.
afterEach(async () => {
  await server.clearFaults();
});
const logged = expectedLogLines();

type World = Awaited<ReturnType<typeof signedIn>>;

/**
 * Asks the server itself rather than the app's store. Anything but a list throws, because a failed
 * read taken as no notes would let the checks for a deleted note pass.
 */
async function serverNotes(world: World): Promise<PlotNote[]> {
  const user = await signedInUser(server);
  const out = await world.api.getNotes(user.Token as string, user.Id);
  if (out.kind !== 'ok' || !Array.isArray(out.value)) throw new Error('no notes from the server');
  return out.value;
}

/**
 * Searches the raw stored text, which may be JSON with the comment inside, and takes the first
 * note that contains the words. Notes without text are skipped, and a missing one throws with the
 * words looked for.
 */
const byText = (notes: PlotNote[], text: string) => {
  const found = notes.find((n) => (n.Note__c ?? '').includes(text));
  if (!found) throw new Error(`no stored note with ${text}`);
  return found;
};

/**
 * The colour is read from the first entry of the style array, or from the `color` prop when the
 * style gives none. A product without a heart throws.
 */
const heartColour = (productId: string) =>
  screen.getByTestId(`product-heart-${productId}`).props.style?.[0]?.color ??
  screen.getByTestId(`product-heart-${productId}`).props.color;

test('my notes by technology and product, a note read-only with its comments and photo, then deleted', async () => {
  const world = await signedIn(server);
  const notes = await serverNotes(world);
  const emergence = byText(notes, 'Even emergence');
  const canopy = byText(notes, 'Canopy closed');
  const paper = byText(notes, 'paper notebook');
  const idc = byText(notes, 'yellowing');
  // The check further down that this note is left out of its product depends on its having no
  // type, so the demo data is checked first.
  expect(paper.Type__c).toBeFalsy();

  act(() => NavigationService.navigate('MyNotes'));
  await screen.findByTestId('technology-header-XF', {}, { timeout: 5000 });
  const techs = screen.getAllByTestId(/^technology-header-/).map((e) => e.props.testID as string);
  // The whole array is compared, so both the order of the sections and the absence of others
  // count.
  expect(techs).toEqual([
    'technology-header-XF',
    'technology-header-E3',
    'technology-header-E3 STS',
  ]);
  // The first technology and its first product start open.
  expect(screen.getByTestId(`my-note-${emergence.Id}`)).toHaveTextContent(/Ames Research Farm, IA/);
  // These two sections start closed; their products and notes can be checked only once they are
  // open.
  fireEvent.press(screen.getByTestId('technology-header-E3'));
  fireEvent.press(screen.getByTestId('technology-header-E3 STS'));
  expect(heartColour(emergence.Variety__c!)).toBe('#49EA00');
  expect(heartColour(idc.Variety__c!)).toBe('#a6a6a6');
  expect(heartColour(canopy.Variety__c!)).toBe('#49EA00');
  // The untyped note stays out of its product, which still shows for the typed one.
  expect(screen.getByTestId(`my-note-${canopy.Id}`)).toBeTruthy();
  expect(screen.queryByTestId(`my-note-${paper.Id}`)).toBeNull();
  // A favourite corn variety has no notes, so no section.
  const user = await signedInUser(server);
  const answer = await world.api.getFavorites(user.Token as string, user.Id);
  const favourites =
    answer.kind === 'ok' && Array.isArray(answer.value) ? answer.value.map((v) => v.Id) : [];
  const listed = new Set(notes.map((n) => n.Variety__c));
  const idle = favourites.filter((id) => !listed.has(id));
  // Without at least one favourite lacking notes, the loop on the following line would check
  // nothing and still pass.
  expect(idle.length).toBeGreaterThan(0);
  for (const id of idle) expect(screen.queryByTestId(`product-${id}`)).toBeNull();

  fireEvent.press(screen.getByTestId(`my-note-${emergence.Id}`));
  await screen.findByTestId('view-note-screen');
  // One drawn element is expected for each rating stored with the note.
  expect(screen.getAllByTestId(/^stored-rating-/)).toHaveLength(
    emergence.NotesXRangeRatings!.length,
  );
  expect(screen.getByTestId('note-header')).toHaveTextContent(/RV 181XF/);

  fireEvent.press(screen.getByTestId('view-note-comments'));
  await screen.findByTestId('view-comments-screen');
  // The stored text is a JSON array of parts, and the test ids count by place in it: text 0, photo
  // 1, text 2. The pattern therefore skips the first part to reach the photo.
  const [, photo] = JSON.parse(emergence.Note__c!) as { content: string }[];
  expect(screen.getByTestId('stored-text-0').props.value).toBe(
    'Even emergence across both reps; a few skips near the waterway.',
  );
  expect(screen.getByTestId('stored-text-0').props.editable).toBe(false);
  expect(screen.getByTestId('stored-text-2').props.value).toBe('');
  fireEvent.press(screen.getByTestId('stored-photo-1'));
  // The note stores only the end of the picture's address; the settings' base is put before it for
  // the viewer.
  expect(world.store.getState().viewImage).toBe(settings.URI_DEV_IMAGES + photo.content);
  expect(await screen.findByTestId('image-viewer-picture')).toHaveProp('source', {
    uri: settings.URI_DEV_IMAGES + photo.content,
  });
  fireEvent.press(screen.getByTestId('image-viewer-close'));
  expect(world.store.getState().viewImage).toBeNull();

  fireEvent.press(screen.getByTestId('view-comments-ratings'));
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('ViewNote'));
  fireEvent.press(screen.getByTestId('view-note-delete'));
  fireEvent.press(await screen.findByTestId('delete-note-cancel'));
  // Nothing should happen after cancelling, so the test waits a moment before it checks that route
  // and server are unchanged.
  await settle(200);
  expect(world.store.getState().currentRoute).toBe('ViewNote');
  expect((await serverNotes(world)).map((n) => n.Id)).toContain(emergence.Id);

  fireEvent.press(screen.getByTestId('view-note-delete'));
  fireEvent.press(await screen.findByTestId('delete-note-ok'));
  await waitFor(() => expect(world.store.getState().currentRoute).toBe('MyNotes'));
  expect((await serverNotes(world)).map((n) => n.Id)).not.toContain(emergence.Id);
  // Back on the list, loaded again: its only note gone, XF has no section left.
  await untilGone('technology-header-XF');
  // A missing XF header would also fit a blank screen; this section shows that the list did load.
  expect(screen.getByTestId('technology-header-E3')).toBeTruthy();
});

test('previous notes show only the current variety, from every location; delete asks first', async () => {
  const world = await visiting(server);
  const map = world.store.getState().fieldMap!;
  // The second cell's variety has notes at two locations, one of them without a type.
  await act(() => world.store.getState().setCurrentFieldMap(map[1]));
  await ratingsReady(world.store);
  const notes = await serverNotes(world);
  const mine = notes.filter((n) => n.Variety__c === map[1].VarietyId);
  // Showing notes from every location proves something only if this variety has them at more than
  // one.
  expect(new Set(mine.map((n) => n.Plot_Location__c)).size).toBe(2);

  act(() => NavigationService.navigate('Notes'));
  await screen.findByTestId(`note-row-${mine[0].Id}`, {}, { timeout: 5000 });
  // A function, since the rows are read again after the cancelled and the confirmed deletion.
  const rows = () => screen.queryAllByTestId(/^note-row-/).map((e) => e.props.testID as string);
  // The rows must stand in the order of the server's answer, and no other variety's note may be
  // among them.
  expect(rows()).toEqual(mine.map((n) => `note-row-${n.Id}`));
  expect(screen.getByTestId(`note-row-${mine[0].Id}`)).toHaveTextContent(
    new RegExp(mine[0].CreatedDate!),
  );

  // The last note is deleted so that the first stays to be opened afterwards, and the rows
  // expected then are simply all but the last.
  const target = mine[mine.length - 1];
  fireEvent.press(screen.getByTestId(`note-delete-${target.Id}`));
  fireEvent.press(await screen.findByTestId('delete-note-cancel'));
  await settle(200);
  expect(rows()).toHaveLength(mine.length);
  fireEvent.press(screen.getByTestId(`note-delete-${target.Id}`));
  fireEvent.press(await screen.findByTestId('delete-note-ok'));
  await waitFor(() => expect(rows()).toEqual(mine.slice(0, -1).map((n) => `note-row-${n.Id}`)));
  expect((await serverNotes(world)).map((n) => n.Id)).not.toContain(target.Id);

  fireEvent.press(screen.getByTestId(`note-open-${mine[0].Id}`));
  await screen.findByTestId('view-note-screen');
  const logs = (await server.collected('logs')) as { Page?: string; Action?: string }[];
  expect(logs.filter((l) => l.Page === 'Prev Notes').map((l) => l.Action)).toEqual(
    expect.arrayContaining(['Delete Note', 'Note Opened']),
  );
});

// Each row gives a name, the fault, the client's log line or null, and the word that ends the
// screen's line. With `drop`, two lines are expected: `getNotes failed` and `Notes not loaded
// network`. The 503 row expects only `Notes not loaded ok`.
test.each([
  // The client's own line, where it has one, then the screen's.
  ['a server error', { status: 500 }, null, 'ok'],
  [
    'an answer that is not a list',
    { status: 200, body: '{"error":"Load error"}' },
    'answer is not a list',
    'notJson',
  ],
  [
    'a body that is not JSON',
    { status: 200, body: 'Service Unavailable' },
    'answer is not JSON',
    'notJson',
  ],
  ['a server error with an empty body', { status: 503, body: '' }, null, 'ok'],
  ['no answer', { drop: true }, 'getNotes failed', 'network'],
])('the notes failing with %s say so and load on another try', async (_c, fault, api, reason) => {
  await signedIn(server);
  // With a count of 1 only the first request fails, so the retry below gets the real notes.
  await server.fault({ path: 'getNotes', count: 1, ...fault });
  act(() => NavigationService.navigate('MyNotes'));
  await screen.findByTestId('notes-failed', {}, { timeout: 8000 });
  if (api) logged.expect(api, 'warn');
  logged.expect(`Notes not loaded ${reason}`, 'warn');
  // A failure must not be shown as having no notes.
  expect(screen.queryByTestId('notes-empty')).toBeNull();
  fireEvent.press(screen.getByTestId('notes-retry'));
  await screen.findByTestId('technology-header-E3', {}, { timeout: 5000 });
});

// Here the status is 200 and the body is empty or `false`, which counts as no notes. The same
// empty body with status 503 is a failure in the table above.
test.each([
  ['my notes, an empty body', 'MyNotes', '', 'You have no favorite products or notes'],
  ['my notes, a body of false', 'MyNotes', 'false', 'You have no favorite products or notes'],
  ['previous notes, an empty body', 'Notes', '', 'You have not saved notes for this product yet'],
])('an empty answer is no notes: %s', async (_c, route, body, text) => {
  // Previous notes belong to the current variety, so that screen needs a visit with a cell; my
  // notes needs only a signed-in user.
  await (route === 'Notes' ? visiting(server) : signedIn(server));
  await server.fault({ path: 'getNotes', count: 1, status: 200, body });
  act(() => NavigationService.navigate(route));
  expect(await screen.findByTestId('notes-empty', {}, { timeout: 8000 })).toHaveTextContent(text);
  expect(screen.queryByTestId('notes-failed')).toBeNull();
});
