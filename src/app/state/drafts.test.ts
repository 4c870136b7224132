// Drafts on real SQLite and a real phone folder, against the reference server: what is
// entered comes back after a kill, at its cell, to its own user only, and becomes one note.
import { taggedJpeg } from '../../../server/src/testing/pictures';
import { signedInUser, type StoredServerNote } from '../../backend/testing/serverHarness';
import type { ShownToast } from '../../backend/testing/testSupport';
import type { FieldMap } from '../../backend/records';
import {
  cellSettled,
  eventually,
  photoFilesOnPhone,
  startApp,
  steppingClock,
  tempPhoneFolder,
  type AppOnPhone,
  type PhoneHooks,
} from '../testing/testWorld';
import { worldPerFile } from '../testing/worldPerFile';

// The server keeps only real pictures.
const PHOTO = taggedJpeg('a photo of the plot').toString('base64');

/**
 * The tests below share this suite and its server, so a test that counts stored notes first takes
 * lastNoteRow() and looks only past it.
 */
const suite = worldPerFile();
/**
 * Each start gets this same clock, so an app started again over a folder goes on from it instead
 * of beginning a clock of its own.
 */
const now = steppingClock();

/**
 * The folder is what survives a kill: two starts over the same folder are one phone opened twice,
 * and a new folder is a phone with nothing on it.
 */
async function phone(folder: string, hooks?: PhoneHooks) {
  const app = await startApp(suite.world, { folder, now, hooks });
  suite.apps.push(app);
  return app;
}

/**
 * The wait matters: the draft keeper ignores changes while loadingCurrentConfig is true, so an
 * entry made before the cell's list is built would never become a draft.
 */
const visitCell = async (app: AppOnPhone, cell: FieldMap) => {
  app.store.setState({ visiting: suite.world.server.demo.nearestLocationId });
  app.store.getState().setCurrentFieldMap(cell);
  await cellSettled(app);
};

/** As the widgets do: one change after another, each a new note in progress. */
function enter(app: AppOnPhone, changes: Record<string, unknown>[]) {
  for (const change of changes) {
    // The state is read again on each pass because setNewNoteTaking replaces the whole note;
    // spreading one read before the loop would lose the changes already made.
    const s = app.store.getState();
    s.setNewNoteTaking({ ...s.newNoteTaking, ...change });
  }
}

const r = (n: number) => suite.world.ratings[n].RangeXRatingId;
/**
 * The changes apply in order and each Note__c replaces the one before it, so the last element
 * holds the final comment list and slice(0, 3) is the same entry without its photo. It is a
 * function so that suite.world is read when a test runs, not while the file loads.
 */
const entered = () => [
  { [r(0)]: '5' },
  { [r(1)]: '3' },
  { Note__c: [{ Type: 'text', Content: 'lodging at the edge' }] },
  {
    Note__c: [
      { Type: 'text', Content: 'lodging at the edge' },
      { Type: 'image', Content: PHOTO },
      { Type: 'text', Content: '' },
    ],
  },
];

/**
 * Asks the phone's database rather than the store, so it shows what a kill at this moment would
 * leave behind. The user defaults to the suite's own, whoever is signed in to the app.
 */
const draftRows = async (app: AppOnPhone, userId = suite.world.user.Id) =>
  (await app.deps.database.getDraftsForUser(userId)).rows;

/** A new start over the same folder whose sign-in is restored, as the stored sign-in does. */
async function restart(folder: string, user = suite.world.user, token = suite.world.token) {
  const app = await phone(folder);
  // The ratings go in along with the user: without its crop's list a cell has no ratings, and a
  // note would be built from none.
  app.store.setState({
    user,
    token,
    varietiesConfigs: { [suite.world.cropId]: suite.world.ratings },
  });
  // Log lines pile up over all starts of the suite; only those after this mark can tell that this
  // start has read its drafts.
  const said = suite.logLines.length;
  app.store.getState().setLogged(true);
  // The sign-in load ends by reading the drafts back; a restored one then opens its cell.
  await eventually(() =>
    suite.logLines
      .slice(said)
      .some((l) => l.startsWith('Unsaved note restored') || l.startsWith('No unsaved note')),
  );
  // The restored line is logged before the cell is opened, so the log alone is not enough: the
  // cell's list must be built too before its draft is the note on screen.
  await eventually(
    () => !app.store.getState().loading && !app.store.getState().loadingCurrentConfig,
  );
  return app;
}

/**
 * The type guard narrows the toasts to the status kind, which lets the tests read their title
 * without a cast.
 */
const statusToasts = (app: AppOnPhone) =>
  app.toasts.shown.filter((t): t is Extract<ShownToast, { kind: 'status' }> => t.kind === 'status');

const notesOf = async (since: number, tag: string): Promise<StoredServerNote[]> =>
  (await suite.world.server.storedNotes(since)).filter((n) =>
    n.items.some((i) => i.type === 'text' && i.content === tag),
  );

describe('a draft kept while the note is entered', () => {
  // The two cases differ in who writes the draft. While typing, the 500 ms timer does it. While
  // storing, next comes before the timer, and because the entry holds a photo the keeper writes
  // the waiting draft at once, ahead of the note's own files.
  test.each([
    ['while the visitor is still entering it', 'typing'],
    ['while next is storing it, before its row', 'storing'],
  ])(
    'killed %s: it comes back at its cell, marked restored, and reaches the server once',
    async (_case, when) => {
      const folder = tempPhoneFolder();
      // Handed over empty at the start; the storing case adds its hook to this same object once
      // the entry is made.
      const hooks: PhoneHooks = {};
      const first = await phone(folder, hooks);
      await visitCell(first, suite.world.cells[2]);
      const since = await suite.world.server.lastNoteRow();
      enter(first, entered());
      if (when === 'storing') {
        // Next at once, before the moment the draft waits for: next writes it itself.
        let killed = false;
        // Draft photos pass through the hook too and are skipped. The first other photo belongs to
        // the note being stored, whose row is not inserted yet, so a kill here leaves only the
        // draft to come back from.
        hooks.photoWritten = (name) => {
          if (name.startsWith('draft-') || killed) return;
          killed = true;
          void first.kill();
        };
        first.store.getState().saveNote(suite.world.cells[3]);
        await eventually(() => first.killed);
      } else {
        // Written a moment after the last change, without waiting for next.
        await eventually(async () => (await draftRows(first)).length === 1);
        await first.kill();
      }

      const second = await restart(folder);
      const s = second.store.getState();
      expect(String(s.currentFieldMap?.Id)).toBe(String(suite.world.cells[2].Id));
      expect(s.visiting).toBe(suite.world.server.demo.nearestLocationId);
      // toEqual checks the whole mark: brought back by a start, and not unsaved, since no save of
      // this entry had ended in failure.
      expect(s.cellDraft).toEqual({
        cellId: String(suite.world.cells[2].Id),
        restored: true,
        unsaved: false,
      });
      // The third rating was never entered. Its N/A comes from the fresh note and has to come back
      // as well, not turn into a missing key.
      expect(s.newNoteTaking).toMatchObject({ [r(0)]: '5', [r(1)]: '3', [r(2)]: 'N/A' });
      expect(s.newNoteTaking?.Note__c).toEqual(entered()[3].Note__c);

      // Counts the calls of the done callback, which must run once per save although the move can
      // be finished from two places.
      let moved = 0;
      s.saveNote(suite.world.cells[3], () => (moved += 1));
      await eventually(() => statusToasts(second).length === 1);
      expect(statusToasts(second)[0].title).toBe('Saved');
      expect(moved).toBe(1);
      expect(second.store.getState().cellDraft).toBeNull();
      const stored = await notesOf(since, 'lodging at the edge');
      expect(stored).toHaveLength(1);
      // The note belongs to the cell being left, cells[2]; the cells[3] given to saveNote is only
      // where the screen goes next.
      expect(stored[0].cellId).toBe(suite.world.cells[2].Id);
      const values = new Map(stored[0].ratings.map((v) => [v.id, v.value]));
      expect([values.get(r(0)), values.get(r(1)), values.get(r(2))]).toEqual(['5', '3', 'N/A']);
      const photo = stored[0].items.find((i) => i.type === 'image');
      // The stored item names a photo on the server, so its bytes are fetched and compared with
      // what was entered.
      expect(suite.world.serverPhoto(String(photo?.content))?.toString('base64')).toBe(PHOTO);
      // Nothing of it is left on the phone, and the next start restores nothing.
      expect(await draftRows(second)).toEqual([]);
      // The row is gone by now, but photo files are deleted in the background without the save
      // waiting for them, hence the polling here and not above.
      await eventually(() => photoFilesOnPhone(second).length === 0);
      await second.kill();
      const third = await restart(folder);
      expect(third.store.getState().cellDraft ?? null).toBeNull();
      expect(third.store.getState().visiting).toBe(false);
    },
  );

  // There is no photo in this entry, so the keeper cancels its timer and forgets the waiting
  // change instead of writing it. A write 500 ms later would bring the draft back after the insert
  // had removed it, and the next start would restore a note already saved.
  test('next right after the last change stores the note; its waiting draft is never written after it', async () => {
    const folder = tempPhoneFolder();
    const first = await phone(folder);
    await visitCell(first, suite.world.cells[1]);
    enter(first, entered().slice(0, 3));
    first.store.getState().saveNote(suite.world.cells[2]);
    await eventually(() => statusToasts(first).length === 1);
    expect(statusToasts(first)[0].title).toBe('Saved');
    // Well past the moment a waiting draft would have been written.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await draftRows(first)).toEqual([]);
    await first.kill();
    const second = await restart(folder);
    expect(second.store.getState().cellDraft ?? null).toBeNull();
  });

  // Drafts are stored per user. The second user works over the same folder, so only the user id
  // keeps the first one's entry off their screen.
  test("another user never sees it; its own user gets it back after the other's sign-out", async () => {
    const folder = tempPhoneFolder();
    const first = await phone(folder);
    await visitCell(first, suite.world.cells[1]);
    enter(first, entered().slice(0, 3));
    await eventually(async () => (await draftRows(first)).length === 1);
    await first.kill();

    const admin = await signedInUser(suite.world.server, 'admin');
    const other = await restart(folder, admin, admin.Token);
    expect(other.store.getState().cellDraft ?? null).toBeNull();
    expect(other.store.getState().visiting).toBe(false);
    expect(JSON.stringify(other.store.getState().newNoteTaking)).not.toContain('lodging');
    await other.store.getState().logout();
    // draftRows falls back to the suite's user here, so this finds the first user's row while the
    // other one signs out: a sign-out clears drafts from memory, not from the phone.
    expect(await draftRows(other)).toHaveLength(1);
    await other.kill();

    const back = await restart(folder);
    expect(back.store.getState().cellDraft).toMatchObject({ restored: true });
    expect(back.store.getState().newNoteTaking).toMatchObject({ [r(0)]: '5', [r(1)]: '3' });
  });

  test('changes in a burst are written once, and a draft that cannot be written is only logged', async () => {
    const app = await phone(tempPhoneFolder());
    await visitCell(app, suite.world.cells[1]);
    const { database } = app.deps;
    // The real method is kept, bound to its database, so the replacement can count calls and still
    // write. The keeper looks putDraft up at each call and therefore meets the replacement.
    const put = database.putDraft.bind(database);
    let writes = 0;
    database.putDraft = (...args) => {
      writes += 1;
      return put(...args);
    };
    // Twenty keystrokes in a comment.
    for (let n = 1; n <= 20; n++) {
      enter(app, [{ Note__c: [{ Type: 'text', Content: 'dry'.repeat(n) }] }]);
    }
    await eventually(async () => (await draftRows(app)).length === 1);
    // Longer than the 500 ms a change waits, so a second write, had one been queued, would be
    // counted by now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The first change starts the timer and later ones only replace the waiting note. All twenty
    // arrive before it fires, which makes one write, and that write holds the twentieth text.
    expect(writes).toBe(1);
    expect(JSON.parse(String((await draftRows(app))[0].json)).note.Note__c).toEqual([
      { Type: 'text', Content: 'dry'.repeat(20) },
    ]);

    // From here each draft write fails. The rejection is caught and logged, and the note in the
    // store is left as it was.
    database.putDraft = () => Promise.reject(new Error('disk full'));
    enter(app, [{ [r(0)]: '9' }]);
    await eventually(() => suite.logLines.some((l) => l.startsWith('Draft not written')));
    // The screen goes on: the note is still there and saves.
    expect(app.store.getState().newNoteTaking?.[r(0)]).toBe('9');
    app.store.getState().saveNote(suite.world.cells[2]);
    await eventually(() => statusToasts(app).length === 1);
    expect(statusToasts(app)[0].title).toBe('Saved');
  });
});

describe('a note that could be neither stored nor sent', () => {
  test('stays on its cell marked unsaved, survives a kill, and is saved from there once', async () => {
    const folder = tempPhoneFolder();
    const first = await phone(folder);
    await visitCell(first, suite.world.cells[1]);
    const since = await suite.world.server.lastNoteRow();
    const { database } = first.deps;
    // Both ways out are closed: the phone cannot insert the row and the server drops one
    // createNote request. The insert fails only on this app's database object and the fault counts
    // to one, so the save after the restart can succeed.
    database.insertNote = () => Promise.reject(new Error('disk full'));
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
    enter(first, entered().slice(0, 3));
    first.store.getState().saveNote(suite.world.cells[2]);
    await eventually(() => statusToasts(first).length === 1);
    expect(statusToasts(first)[0].title).toBe('Note not saved');
    await cellSettled(first);
    expect(statusToasts(first).map((t) => t.title)).toEqual(['Note not saved']);
    // The screen moves on even though the save failed, and the next cell starts with a fresh note;
    // the failed entry stays behind as the draft of cells[1].
    expect(first.store.getState().currentFieldMap).toBe(suite.world.cells[2]);
    expect(first.store.getState().newNoteTaking?.[r(0)]).toBe('N/A');

    // Back at its cell: the entry is there, and says it is not saved.
    first.store.getState().saveNote(suite.world.cells[1]);
    await cellSettled(first);
    await eventually(() => first.store.getState().cellDraft?.unsaved === true);
    expect(first.store.getState().newNoteTaking).toMatchObject({ [r(0)]: '5', [r(1)]: '3' });
    await first.kill();

    const second = await restart(folder);
    // The unsaved mark is kept in the draft itself, so it outlives the kill and sits beside the
    // restored mark of this start.
    expect(second.store.getState().cellDraft).toMatchObject({ restored: true, unsaved: true });
    second.store.getState().saveNote(suite.world.cells[2]);
    await eventually(() => statusToasts(second).length === 1);
    expect(statusToasts(second)[0].title).toBe('Saved');
    const stored = await notesOf(since, 'lodging at the edge');
    // Two saves were tried for this entry, the failed one and the one after the restart, and the
    // server holds a single note.
    expect(stored).toHaveLength(1);
    expect(stored[0].cellId).toBe(suite.world.cells[1].Id);
    expect(await draftRows(second)).toEqual([]);
    // Going back shows a fresh note: it is saved now.
    second.store.getState().saveNote(suite.world.cells[1]);
    await cellSettled(second);
    expect(second.store.getState().cellDraft ?? null).toBeNull();
    expect(second.store.getState().newNoteTaking?.[r(0)]).toBe('N/A');
  });
});
