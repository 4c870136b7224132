// The upload status against the reference server on real SQLite: counted from the note
// table and the in-flight set, at once after a save, with the waiting notes listed in
// the visitor's words and sent on request.
import { startTestServer, type TestServer } from '../../backend/testing/serverHarness';
import type { FieldMap } from '../../backend/records';
import { phone, signIn, until, type Session } from '../testing/visitPhone';
import { TEST_JPEG } from '../../../server/src/testing/pictures';
import { expectedLogLines } from '../../platform/testing/expectedLines';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// A fault that a failed test did not use up would otherwise hit the next test's uploads.
afterEach(async () => {
  await server.clearFaults();
});
const logged = expectedLogLines();

/**
 * Loads the field map and puts the visit into the state directly, with no scan or check-in. It
 * needs the network, so tests call it before going offline.
 */
async function visit(s: Session): Promise<FieldMap[]> {
  const loaded = await s.store.getState().loadFieldMap!(server.demo.nearestLocationId);
  if (!loaded.ok) throw new Error('no field map');
  s.store.setState({ visiting: server.demo.nearestLocationId, fieldMap: loaded.list });
  return loaded.list;
}

/** Rates the current cell's first rating, adds a photo, and saves it moving to `next`. */
async function rateAndSave(s: Session, cell: FieldMap, next: FieldMap, comment: string) {
  s.store.getState().setCurrentFieldMap(cell);
  // The note is read only after the rating list has settled, so the spread below carries over what
  // the store prepared for this cell and replaces just `Note__c`.
  await until(() => s.store.getState().loadingCurrentConfig === false, 'the rating list');
  const note = s.store.getState().newNoteTaking ?? {};
  s.store.getState().setNewNoteTaking!({
    ...note,
    Note__c: [
      { Type: 'text', Content: comment },
      // The image store keeps only real pictures.
      { Type: 'image', Content: TEST_JPEG.toString('base64') },
    ],
  });
  // Returns nothing to wait for, so callers watch the upload status to learn how far the save has
  // come.
  s.store.getState().saveNote!(next);
}

const status = (s: Session) => s.store.getState().uploadStatus!;

test('saves without signal climb the waiting count at once; the list names each note and why it waits; send now empties it', async () => {
  const p = phone();
  const s = await signIn(server, p);
  const cells = await visit(s);
  // The server is shared by the tests in this file, so only notes stored after this count are
  // compared.
  const before = (await server.storedNotes()).length;

  p.offline.on = true;
  await rateAndSave(s, cells[0], cells[1], 'first');
  // The first note has to be counted before the second save starts, which shows that the figure
  // climbs one save at a time.
  await until(() => status(s).waiting === 1, 'one note waiting');
  await rateAndSave(s, cells[1], cells[2], 'second');
  // Zero sending means both uploads have ended, so each note has its failure recorded before the
  // list is read.
  await until(() => status(s).waiting === 2 && status(s).sending === 0, 'two notes waiting');

  // The list is ordered by note id, so the cell saved first comes first.
  const waiting = await s.store.getState().listWaitingNotes!();
  expect(
    waiting.map((n) => ({
      cell: n.cellId,
      photos: n.photos,
      failure: n.failure,
      sending: n.sending,
    })),
  ).toEqual([
    { cell: cells[0].Id, photos: 1, failure: 'network', sending: false },
    { cell: cells[1].Id, photos: 1, failure: 'network', sending: false },
  ]);
  // No note has reached the backend from this store yet; failed attempts do not set the time.
  expect(status(s).lastSentAt).toBeNull();
  // Without signal the next cells' lists come without their scores and the uploads fail.
  logged.expect('There was an error uploading the note fetch failed', 'error');
  logged.expect('API POST PlotSavedApp/createNote failed: fetch failed', 'warn');
  logged.expect('There was an error geting the score fetch failed', 'error');
  logged.expect(/API GET \/?RatingApp\/\w+ failed: fetch failed/, 'warn');
  logged.expect(/Rating list not built for crop \w+ (ratings: network|earlier scores)/, 'warn');
  logged.expect('Error while saving note', 'warn');

  p.offline.on = false;
  await s.store.getState().sendWaitingNow!();
  // The count is read from the note table again after a change, which may finish later than the
  // sending itself, hence the wait.
  await until(() => status(s).waiting === 0, 'nothing waiting');
  expect(status(s).lastSentAt).not.toBeNull();
  expect(await s.store.getState().listWaitingNotes!()).toEqual([]);
  const stored = (await server.storedNotes()).slice(before);
  // Sorted because the order in which the two notes arrive is not part of the test.
  expect(stored.map((n) => n.items.find((i) => i.type === 'text')?.content).sort()).toEqual([
    'first',
    'second',
  ]);
});

test('a slow upload shows the note as kept and sending before the backend answers; a refused one names the server', async () => {
  const p = phone();
  const s = await signIn(server, p);
  const cells = await visit(s);
  await server.fault({ path: 'createNote', delayMs: 700, count: 1 });
  await rateAndSave(s, cells[3], cells[4], 'slow');
  // The limit of 600 is shorter than the 700 ms delay, so the note must be counted as both waiting
  // and sending while the backend is still silent.
  await until(() => status(s).waiting === 1 && status(s).sending === 1, 'kept and sending', 600);
  await until(() => status(s).waiting === 0, 'sent after the delay');

  // Only one request is refused, and the slow note has already left the phone, so the refused note
  // is the only one waiting and comes first in the list below.
  await server.fault({ path: 'createNote', status: 500, count: 1 });
  await rateAndSave(s, cells[4], cells[5], 'refused');
  await until(() => status(s).waiting === 1 && status(s).sending === 0, 'waiting after a refusal');
  // An answer with status 500 is told apart from no answer at all, which the offline test above
  // sees as "network".
  expect((await s.store.getState().listWaitingNotes!())[0].failure).toBe('server');
  logged.expect(/error uploading the note Server Error: .*\(status 500\)/, 'error');
  logged.expect('Error while saving note', 'warn');
});
