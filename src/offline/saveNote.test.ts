/*
 * Drives the save of a note from the app's store to a test server and back, and checks what is
 * left on the phone. A test starts an app on a temporary folder, fills the note in progress, sets
 * up a server fault if it needs one, and saves or runs a sync pass. It then compares the requests
 * sent, the rows and photo files on the phone, the toasts, the log and the notes on the server.
 * Faults are used up by count, so they must be set before the request they are meant for. Server
 * notes are picked out by their timestamp or counted from an earlier length.
 */
import fs from 'node:fs';
import path from 'node:path';

import { syncManagerFor } from '../app/state/noteInProgress';
import type { FieldMap, NotePayloadItem } from '../backend/records';
import { signedInUser } from '../backend/testing/serverHarness';
import type { ShownToast } from '../backend/testing/testSupport';
import { photoFileName } from './photoFiles';
import { readStoredNotes } from './syncManager';
import { waitingNoteState } from '../shell/uploadStatusText';
import {
  cellSettled,
  eventually,
  photoFilesOnPhone,
  startApp,
  steppingClock,
  tempPhoneFolder,
  type AppOnPhone,
} from '../app/testing/testWorld';
import { worldPerFile } from '../app/testing/worldPerFile';
import { taggedJpeg } from '../../server/src/testing/pictures';

// Both are real pictures, with other bytes: the server keeps only what is a picture.
const PHOTO_A = taggedJpeg('first photo bytes').toString('base64');
const PHOTO_B = taggedJpeg('second photo bytes').toString('base64');

const suite = worldPerFile();
/**
 * `phone` hands this one clock to the apps it starts. Notes are looked up on the server by a
 * timestamp in whole seconds, so two saves within the same second could not be told apart.
 */
const now = steppingClock();

/**
 * Starts an app with all ratings switched on unless `ratingsOff` names them. Passing the `folder`
 * of an earlier app starts the app again on the same phone data, which is how the restart tests
 * work.
 */
async function phone(options: { folder?: string; ratingsOff?: string[]; timeoutMs?: number } = {}) {
  const ratings = suite.world.ratings.map((r) => ({
    ...r,
    state: !options.ratingsOff?.includes(r.RangeXRatingId),
  }));
  const app = await startApp(suite.world, {
    folder: options.folder ?? tempPhoneFolder(),
    now,
    ratings,
    timeoutMs: options.timeoutMs,
  });
  suite.apps.push(app);
  return app;
}

/**
 * Keeps the toasts that tell how a save ended. The "Server Error" toast is left out on purpose: it
 * can come before "Note Saved Locally", and `save` would then answer the wrong one.
 */
const statusToasts = (app: AppOnPhone) =>
  app.toasts.shown.filter(
    (t): t is Extract<ShownToast, { kind: 'status' }> =>
      t.kind === 'status' &&
      (t.type === 'success' || t.type === 'info' || t.title === 'Note not saved'),
  );

/** Saves the note in progress, moving to `next`; resolves once the save's last toast shows. */
async function save(app: AppOnPhone, next: FieldMap | null = suite.world.cells[1]) {
  // The count is taken before the save starts, so the entry at this index afterwards is the first
  // outcome toast of this save and not one of an earlier save in the same test.
  const before = statusToasts(app).length;
  let done = 0;
  app.store.getState().saveNote(next, () => (done += 1));
  await eventually(() => statusToasts(app).length > before);
  await cellSettled(app);
  // The move callback must run exactly once, whether the note was sent, kept on the phone or lost.
  expect(done).toBe(1);
  return statusToasts(app)[before];
}

/**
 * Matches part of the address and keeps the order of sending. Requests that met a fault are listed
 * too, so a failed try counts here.
 */
const requests = (app: AppOnPhone, route: string) => app.sent.filter((r) => r.url.includes(route));
/** The note and photo uploads, leaving out the rating loads that come with each new cell. */
const uploads = (app: AppOnPhone) => app.sent.filter((r) => /createNote|uploadImage/.test(r.url));
const bodyOf = (request: { body: unknown }) => JSON.parse(String(request.body));
/**
 * Rows are read without a user id, so a note left by another user is seen as well; drafts are
 * asked for the world's own user only.
 */
const rows = async (app: AppOnPhone) => (await app.deps.database.getNotes()).rows;
const drafts = async (app: AppOnPhone) =>
  (await app.deps.database.getDraftsForUser(suite.world.user.Id)).rows;
/** The note's own photo files, and those a draft keeps while its note is not saved. */
const noteFiles = (app: AppOnPhone) =>
  photoFilesOnPhone(app).filter((n) => !n.startsWith('draft-'));
const draftFiles = (app: AppOnPhone) =>
  photoFilesOnPhone(app).filter((n) => n.startsWith('draft-'));

/**
 * Replaces only the items. Ratings, and the `noteId` a background save left on the note, stay, so
 * calling this after a save acts like an edit of the saved note.
 */
function takeNote(app: AppOnPhone, items: NotePayloadItem[] | { Type: string; Content: string }[]) {
  const state = app.store.getState();
  state.setNewNoteTaking({ ...state.newNoteTaking, Note__c: items });
}

/** Saves while the backend drops the note upload, staying on the cell with a fresh draft. */
async function storeOffline(app: AppOnPhone, items: { Type: string; Content: string }[]) {
  // The fault covers a single request: this save uses it up, and later sends of the same note go
  // through.
  await suite.world.server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
  takeNote(app, items);
  // Still on the same cell: the toast needs no cell name.
  expect(await save(app, null)).toMatchObject({
    title: 'Note Saved Locally',
    text: 'We were unable to upload your note at this time, we will try again later.',
  });
  // Without the reset the draft would keep the `noteId` of the stored note, and the next note
  // taken in the test would count as an edit of it.
  app.store.getState().resetNoteDraft();
}

describe('saving a note', () => {
  test('an empty note is neither stored nor sent, and the move still happens', async () => {
    const app = await phone();
    // The `save` helper cannot be used here, since it waits for a toast and an empty note shows
    // none. The callback tells when the save is over.
    let done = 0;
    app.store.getState().saveNote(suite.world.cells[1], () => (done += 1));
    await eventually(() => done === 1);
    await cellSettled(app);
    // The very same object is expected: the move happens although there was nothing to save.
    expect(app.store.getState().currentFieldMap).toBe(suite.world.cells[1]);
    expect(uploads(app)).toEqual([]);
    expect(await rows(app)).toEqual([]);
    expect(app.toasts.shown).toEqual([]);
  });

  test('online: the note and its one photo reach the server; no row, no file; "Saved"', async () => {
    const app = await phone();
    takeNote(app, [
      { Type: 'image', Content: PHOTO_A },
      { Type: 'text', Content: '' },
    ]);
    const toast = await save(app);
    expect(toast).toMatchObject({ type: 'success', position: 'top', title: 'Saved' });
    // The toast comes once the next cell shows, so it names the cell it is about.
    expect(toast.text).toBe('Earlier plot, Range 1, row 1: Note saved successfully');
    expect(await rows(app)).toEqual([]);
    expect(photoFilesOnPhone(app)).toEqual([]);

    const [note] = requests(app, 'PlotSavedApp/createNote').map(bodyOf);
    // The photo name is made during the save, so it is read from the request and then used to find
    // the photo on the server, in the log and in the body.
    const name = note.Note__c[0].Content;
    expect(note.Note__c).toEqual([{ Type: 'image', Base64: PHOTO_A, Content: name }]);
    // Only the stored row carries `varietyId`; a direct save sends the payload without it, while a
    // later pass sends it along.
    expect(note).not.toHaveProperty('varietyId');
    expect(suite.world.serverPhoto(name)?.toString('base64')).toBe(PHOTO_A);
    // A save sends the note first, then its photos, under the note's key.
    const order = uploads(app).map((r) => r.url.split('/api/')[1]);
    expect(order).toEqual(['PlotSavedApp/createNote', 'MediaApp/uploadImage']);
    const [noteSent, photosSent] = uploads(app);
    expect(noteSent.headers['Idempotency-Key']).toMatch(/^note-\d+-[0-9a-f]+$/);
    expect(photosSent.headers['Idempotency-Key']).toBe(
      `${noteSent.headers['Idempotency-Key']}-images`,
    );
    expect(suite.logLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Is going to delete local copy of note \d+$/),
        `Is going to delete image ${name}`,
      ]),
    );
    // The draft for the next cell is fresh again.
    expect(app.store.getState().newNoteTaking).toMatchObject({
      Note__c: [{ Type: 'text', Content: '' }],
    });
  });

  test('the payload drops empty comments between photos, keeps the order, and leaves out switched-off ratings', async () => {
    const [on, off] = suite.world.ratings;
    const app = await phone({ ratingsOff: [off.RangeXRatingId] });
    const state = app.store.getState();
    // The switched-off rating gets a value as well, so its absence from the request shows that
    // `state` decides and not a missing value.
    state.setNewNoteTaking({
      ...state.newNoteTaking,
      [on.RangeXRatingId]: '3',
      [off.RangeXRatingId]: '9',
      Note__c: [
        { Type: 'text', Content: 'north edge' },
        { Type: 'image', Content: PHOTO_A },
        { Type: 'text', Content: '' },
        { Type: 'image', Content: PHOTO_B },
        { Type: 'text', Content: 'lodging' },
        { Type: 'text', Content: '' },
      ],
    });
    expect((await save(app)).title).toBe('Saved');
    const [note] = requests(app, 'PlotSavedApp/createNote').map(bodyOf);
    expect(
      note.Note__c.map((i: NotePayloadItem) => [i.Type, i.Type === 'image' ? 'photo' : i.Content]),
    ).toEqual([
      ['text', 'north edge'],
      ['image', 'photo'],
      ['image', 'photo'],
      ['text', 'lodging'],
    ]);
    // The number counts photos, not items: the first photo is the second item and still ends in
    // "-1". The empty comment between the two photos leaves no gap either.
    expect(note.Note__c[1].Content).toMatch(
      new RegExp(`^${suite.world.user.Id}-\\d{8}T\\d{9}-1\\.jpg$`),
    );
    expect(note.Note__c[2].Content).toMatch(/-2\.jpg$/);
    const ids = note.NotesXRangeRatings.map((r: { RangeXRatingId: string }) => r.RangeXRatingId);
    expect(ids).toContain(on.RangeXRatingId);
    expect(ids).not.toContain(off.RangeXRatingId);
    expect(note.NotesXRangeRatings).toContainEqual({
      RangeXRatingId: on.RangeXRatingId,
      Value: '3',
    });
  });

  test('backend down: "Note Saved Locally", one row and one file per photo; the home pass sends it, photos first, with varietyId', async () => {
    const app = await phone();
    // One refusal is enough to keep the note on the phone; the pass further down then finds the
    // server working.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 500, count: 1 });
    takeNote(app, [
      { Type: 'image', Content: PHOTO_A },
      { Type: 'text', Content: 'wet' },
      { Type: 'image', Content: PHOTO_B },
    ]);
    const toast = await save(app);
    expect(toast).toMatchObject({ type: 'info', position: 'top', title: 'Note Saved Locally' });
    expect(toast.text).toBe(
      'Earlier plot, Range 1, row 1: We were unable to upload your note at this time, we will try again later.',
    );
    expect(suite.logLines).toContain('Error while saving note');
    const [row] = await rows(app);
    const stored = JSON.parse(String(row.json));
    // The variety is that of the cell the note was taken on, `cells[0]`, although the app has
    // already moved on to the next one.
    expect(stored.varietyId).toBe(suite.world.cells[0].VarietyId);
    const names = stored.Note__c.filter((i: NotePayloadItem) => i.Type === 'image').map(
      (i: NotePayloadItem) => i.Content,
    );
    expect(photoFilesOnPhone(app)).toEqual([...names].sort());
    // The second photo's file holds the decoded picture, and under its own name: swapped files
    // would show here.
    expect(fs.readFileSync(path.join(app.documents, names[1])).toString('base64')).toBe(PHOTO_B);

    // Empties the request log in place, so that what follows sees only the requests of the pass.
    app.sent.length = 0;
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus((n) => counts.push(n));
    // The callback hears the number of waiting notes: 1 when the pass begins and 0 once the note
    // has gone.
    expect(counts).toEqual([1, 0]);
    const sent = uploads(app);
    // A pass sends in the opposite order to a save: the photos go first and the note after them.
    expect(sent.map((r) => r.url.split('/api/')[1])).toEqual([
      'MediaApp/uploadImage',
      'PlotSavedApp/createNote',
    ]);
    expect(bodyOf(sent[1]).varietyId).toBe(suite.world.cells[0].VarietyId);
    const id = String(row.id);
    expect(suite.logLines.filter((l) => l.startsWith('Syncing '))).toEqual(
      expect.arrayContaining([
        `Syncing entire note ${id}`,
        `Syncing images for note ${id}`,
        `Syncing note ${id}`,
      ]),
    );
    expect(sent[1].headers['Idempotency-Key']).toMatch(/^note-\d+-[0-9a-f]+$/);
    expect(await rows(app)).toEqual([]);
    expect(photoFilesOnPhone(app)).toEqual([]);
    expect(suite.logLines).toEqual(
      expect.arrayContaining(names.map((n: string) => `Deleting image ${n}`)),
    );
    const onServer = suite.world
      .serverNotes()
      .filter((n) => n.created_ts === stored.createdDateTimestamp);
    // The refused first try left nothing on the server, so the pass accounts for the only note
    // with this timestamp.
    expect(onServer).toHaveLength(1);
  });

  test('on a clock that stands still, two notes kept on the phone keep a photo file each', async () => {
    // `startApp` is called directly because `phone` always passes the stepping clock. With user,
    // time and number all equal, `photoFileName` gives the same name for both notes, and writing
    // the second photo would replace the first.
    const still = new Date(Date.UTC(2027, 0, 4, 15, 30));
    const app = await startApp(suite.world, { folder: tempPhoneFolder(), now: () => still });
    suite.apps.push(app);
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 500, count: 2 });
    for (const photo of [PHOTO_A, PHOTO_B]) {
      takeNote(app, [{ Type: 'image', Content: photo }]);
      expect(await save(app, null)).toMatchObject({ title: 'Note Saved Locally' });
      app.store.getState().resetNoteDraft();
    }
    const names = (await rows(app)).map(
      (row) =>
        JSON.parse(String(row.json)).Note__c.find((i: NotePayloadItem) => i.Type === 'image')
          .Content as string,
    );
    expect(new Set(names).size).toBe(2);
    // Different names alone would not be enough; each file must also still hold the photo of its
    // own note.
    expect(
      names.map((n) => fs.readFileSync(path.join(app.documents, n)).toString('base64')),
    ).toEqual([PHOTO_A, PHOTO_B]);
  });

  test('the pass uploads the photo of a one-photo note itself, under the note key', async () => {
    // The server also keeps photos sent inside the note body, so only the request log tells.
    const app = await phone();
    await storeOffline(app, [{ Type: 'image', Content: PHOTO_A }]);
    // The row and its file are noted before the pass, because both are gone once the note is sent.
    const [row] = await rows(app);
    const [name] = photoFilesOnPhone(app);
    app.sent.length = 0;
    await syncManagerFor(app.deps).syncAllNotes(suite.world.token);
    const [images, note] = uploads(app);
    expect(images.url).toContain('MediaApp/uploadImage');
    // The pass takes the photo data from the file on disk and the name from the stored item, and
    // it sends a list even for a single photo.
    expect(JSON.parse(String(images.body))).toEqual([{ FileName: name, Base64: PHOTO_A }]);
    expect(note.url).toContain('PlotSavedApp/createNote');
    expect(images.headers['Idempotency-Key']).toBe(`${note.headers['Idempotency-Key']}-images`);
    // The key starts with the row id, so it ties the request to this very row.
    expect(note.headers['Idempotency-Key']).toMatch(new RegExp(`^note-${row.id}-`));
  });

  test('a 401 shows the re-login toast and keeps the note', async () => {
    const app = await phone();
    // The server refuses this token, so no fault is needed to get a 401.
    app.store.setState({ token: 'not-a-valid-token' });
    takeNote(app, [{ Type: 'text', Content: 'late flowering' }]);
    expect((await save(app)).title).toBe('Note Saved Locally');
    // The re-login toast comes on top of "Note Saved Locally"; the visitor learns both that the
    // note is kept and why it was not sent.
    expect(app.toasts.shown).toContainEqual({ kind: 'relogin' });
    expect(await rows(app)).toHaveLength(1);
  });

  test('the photo upload answered 201 fails the save: the error toast, and the note stays stored', async () => {
    const app = await phone();
    // 201 would pass as a success by its class, but the photo upload does not accept it. By then
    // the note itself has already been sent, because a save sends it before its photos.
    await suite.world.server.fault({
      path: 'MediaApp/uploadImage',
      status: 201,
      body: '{}',
      count: 1,
    });
    takeNote(app, [{ Type: 'image', Content: PHOTO_A }]);
    expect((await save(app)).title).toBe('Note Saved Locally');
    expect(app.toasts.shown).toContainEqual({
      kind: 'status',
      type: 'error',
      position: 'top',
      title: 'Server Error',
      text: 'An error ocurred while saving the note',
    });
    expect(suite.logLines).toContainEqual(
      expect.stringContaining('ERROR sending images to backend'),
    );
    // Row and file both stay, so a later pass can send the whole note again under the same key.
    expect(await rows(app)).toHaveLength(1);
    expect(photoFilesOnPhone(app)).toHaveLength(1);
  });

  test('a photo that cannot be written stores nothing: no row, no file, and the lost note is told', async () => {
    const app = await phone();
    // The upload has to fail too. Had the backend taken the note, failing to store it on the phone
    // would not lose anything.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
    takeNote(app, [
      { Type: 'image', Content: PHOTO_A },
      { Type: 'image', Content: '%%% not base64 %%%' },
    ]);
    const toast = await save(app);
    expect(toast).toMatchObject({ type: 'error', title: 'Note not saved' });
    expect(suite.logLines).toContainEqual(
      expect.stringContaining('Error persisting note to database'),
    );
    expect(await rows(app)).toEqual([]);
    // The first photo is good, yet none of the note's own files may remain: a file without a row
    // would be an orphan until the next start.
    expect(noteFiles(app)).toEqual([]);
    // What was entered stays as the cell's draft, with the photo that could be kept.
    await eventually(async () => (await drafts(app)).length === 1);
    expect(draftFiles(app)).toHaveLength(1);
    expect(app.store.getState().currentFieldMap).toBe(suite.world.cells[1]);
  });

  test('a note saved without moving keeps its local id; saving it again stores nothing new and still moves on', async () => {
    const app = await phone();
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 503, count: 1 });
    takeNote(app, [{ Type: 'text', Content: 'saved on the way to the background' }]);
    expect((await save(app, null)).title).toBe('Note Saved Locally');
    const [row] = await rows(app);
    // The `noteId` on the draft is what lets the next save see that this entry already has a row.
    expect(app.store.getState().newNoteTaking).toMatchObject({ noteId: row.id });
    expect(app.store.getState().currentFieldMap).toBe(suite.world.cells[0]);

    // Nothing was edited in between, so this save sends the stored row again instead of inserting
    // a second one, and then moves.
    expect((await save(app, suite.world.cells[2])).title).toBe('Saved');
    expect(app.store.getState().currentFieldMap).toBe(suite.world.cells[2]);
    expect(await rows(app)).toEqual([]);
    const sentNotes = requests(app, 'PlotSavedApp/createNote');
    // Both sends of the one stored note carry the same key, so the server keeps it once.
    expect(new Set(sentNotes.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    const ts = JSON.parse(String(row.json)).createdDateTimestamp;
    // The timestamp comes from the stored row, and both sends carry it; two notes found under it
    // would mean the resend had been kept twice.
    expect(suite.world.serverNotes().filter((n) => n.created_ts === ts)).toHaveLength(1);
  });
});

describe('a note saved while its cell stays current (the background save)', () => {
  // Sets the first rating and leaves the rest of the note alone, `noteId` included, so after a
  // save it is an edit of the saved note.
  const rated = (app: AppOnPhone, value: string) => {
    const state = app.store.getState();
    state.setNewNoteTaking({
      ...state.newNoteTaking,
      [suite.world.ratings[0].RangeXRatingId]: value,
    });
  };
  // Values are stored as JSON on the server, so they are parsed before being compared: the rating
  // "3" comes back as the string, not as a number.
  const valuesOnServer = (ts: string) =>
    suite.world
      .serverValues()
      .filter(
        (v) => v.created_ts === ts && v.range_x_rating_id === suite.world.ratings[0].RangeXRatingId,
      )
      .map((v) => JSON.parse(v.value) as unknown);

  test('a rating changed after the save reaches the server as a note of its own, with its own time and key', async () => {
    const app = await phone();
    takeNote(app, [{ Type: 'text', Content: 'before the call' }]);
    rated(app, '3');
    expect((await save(app, null)).title).toBe('Saved');
    rated(app, '5');
    expect((await save(app, suite.world.cells[1])).title).toBe('Saved');

    const sent = requests(app, 'PlotSavedApp/createNote');
    expect(sent).toHaveLength(2);
    const [first, second] = sent.map(bodyOf);
    // An edited note needs a new timestamp and a new key. Under the old key the server would take
    // the edit for a resend and never keep it.
    expect(second.createdDateTimestamp).not.toBe(first.createdDateTimestamp);
    expect(sent[1].headers['Idempotency-Key']).not.toBe(sent[0].headers['Idempotency-Key']);
    // The first note keeps its own value; the edit is added beside it and does not overwrite it.
    expect(valuesOnServer(first.createdDateTimestamp)).toEqual(['3']);
    expect(valuesOnServer(second.createdDateTimestamp)).toEqual(['5']);
    // The second note is complete in itself: it repeats the unchanged comment and does not send
    // just the rating that changed.
    expect(second.Note__c).toEqual([{ Type: 'text', Content: 'before the call' }]);
    expect(await rows(app)).toEqual([]);
    // The next cell starts from a fresh draft, not from the note just sent.
    expect(app.store.getState().newNoteTaking).not.toHaveProperty('noteId');
  });

  const COMMENT = { Type: 'text', Content: 'before the call' };
  const A = { Type: 'image', Content: PHOTO_A };
  const B = { Type: 'image', Content: PHOTO_B };
  // Each row gives the items after the edit and what the server should then hold, with photos
  // written as their data. The cases cover a changed text, a swapped photo and a photo more or
  // less.
  test.each([
    [
      'the comment is edited',
      [{ ...COMMENT, Content: 'after the call' }, A],
      ['after the call', PHOTO_A],
    ],
    ['the photo is replaced', [COMMENT, B], ['before the call', PHOTO_B]],
    ['a photo is added', [COMMENT, A, B], ['before the call', PHOTO_A, PHOTO_B]],
    ['the photo is removed', [COMMENT], ['before the call']],
  ])(
    '%s after the save: next sends the edit, and the server holds it once',
    async (_case, edited, wanted) => {
      const app = await phone();
      takeNote(app, [COMMENT, A]);
      expect((await save(app, null)).title).toBe('Saved');
      takeNote(app, edited);
      expect((await save(app, suite.world.cells[1])).title).toBe('Saved');

      const sent = requests(app, 'PlotSavedApp/createNote').map(bodyOf);
      expect(sent).toHaveLength(2);
      // Only the second note is looked at, found by its own timestamp; the first one from before
      // the edit is on the server as well.
      const held = suite.world
        .serverNotes()
        .filter((n) => n.created_ts === sent[1].createdDateTimestamp);
      expect(held).toHaveLength(1);
      // Photos by their bytes in the image store, comments by their text.
      const items = (JSON.parse(held[0].items) as { type: string; content: string }[]).map((i) =>
        i.type === 'image' ? suite.world.serverPhoto(i.content)?.toString('base64') : i.content,
      );
      // Order counts too: the items must come back as they stood in the note.
      expect(items).toEqual(wanted);
      expect(await rows(app)).toEqual([]);
    },
  );

  test('an edit after a save that stayed on the phone is stored as a second row; both are sent', async () => {
    const app = await phone();
    // Two refusals, one for each save, so both notes end up as rows on the phone.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 503, count: 2 });
    rated(app, '2');
    expect((await save(app, null)).title).toBe('Note Saved Locally');
    rated(app, '4');
    expect((await save(app, suite.world.cells[1])).title).toBe('Note Saved Locally');
    const stored = (await rows(app)).map((r) => JSON.parse(String(r.json)).NotesXRangeRatings[0]);
    // The first row still holds "2": a row already stored is not rewritten by a later edit, since
    // its key depends on what it says.
    expect(stored.map((v: { Value: string }) => v.Value)).toEqual(['2', '4']);
    await syncManagerFor(app.deps).syncAllNotes(suite.world.token);
    expect(await rows(app)).toEqual([]);
  });

  test.each([
    ['sent at once', 0, 'Saved'],
    ['left on the phone', 1, 'Saved'],
  ])(
    'an unchanged note (%s) is not sent a second time, and next moves to a fresh draft',
    async (_case, failures, title) => {
      // `failures` plays two parts: it is the number of uploads refused at first and the number of
      // resends expected later. With 0 the note has already gone and the second save sends
      // nothing; with 1 the waiting row is sent once more.
      const app = await phone();
      if (failures) {
        await suite.world.server.fault({
          path: 'PlotSavedApp/createNote',
          status: 503,
          count: failures,
        });
      }
      rated(app, '7');
      await save(app, null);
      // Both cases leave the `noteId` on the draft, even when the note was sent at once and its
      // row is already gone.
      expect(app.store.getState().newNoteTaking).toHaveProperty('noteId');
      const before = requests(app, 'PlotSavedApp/createNote').length;
      // The next cell's list is slow, and the visitor types there before it arrives.
      await suite.world.server.fault({
        path: 'getRatingsByCropAndCompany',
        delayMs: 200,
        count: 1,
      });
      // Not awaited yet, because the test has to type on the next cell while this save is still
      // running.
      const saved = save(app, suite.world.cells[2]);
      await eventually(() => app.store.getState().currentFieldMap === suite.world.cells[2]);
      takeNote(app, [{ Type: 'text', Content: 'on the next cell' }]);
      expect((await saved).title).toBe(title);
      // The one resend of the stored row when it waited, nothing when it had gone.
      expect(requests(app, 'PlotSavedApp/createNote').length - before).toBe(failures);
      const keys = requests(app, 'PlotSavedApp/createNote').map(
        (r) => r.headers['Idempotency-Key'],
      );
      // One key over all requests, also when there were two: the resend is recognised as the same
      // note.
      expect(new Set(keys).size).toBe(1);
      const draft = app.store.getState().newNoteTaking;
      expect(draft).not.toHaveProperty('noteId');
      // What was typed during the gap survives the arrival of the list, while the rating "7" of
      // the old cell does not come along.
      expect(draft?.Note__c).toEqual([{ Type: 'text', Content: 'on the next cell' }]);
      expect(draft?.[suite.world.ratings[0].RangeXRatingId]).toBe('N/A');
      expect(await rows(app)).toEqual([]);
    },
  );

  test('a resend that fails again says "Note Saved Locally" and keeps the row', async () => {
    const app = await phone();
    // The background save uses up the first refusal and the resend on moving meets the second.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 503, count: 2 });
    rated(app, '1');
    await save(app, null);
    expect((await save(app, suite.world.cells[1])).title).toBe('Note Saved Locally');
    // Still one row: a failed resend neither removes the stored note nor adds a copy.
    expect(await rows(app)).toHaveLength(1);
  });

  test("the previous cell's saved copy never lands on the next cell while its rating list is slow", async () => {
    const app = await phone();
    await suite.world.server.fault({ path: 'getRatingsByCropAndCompany', delayMs: 300, count: 1 });
    takeNote(app, [{ Type: 'text', Content: 'comment on A' }]);
    const saved = save(app, suite.world.cells[1]);
    await eventually(() => app.store.getState().currentFieldMap === suite.world.cells[1]);
    // By now the save of cell A has its request under way, so its answer arrives after the comment
    // on B has been typed.
    await eventually(() => requests(app, 'PlotSavedApp/createNote').length === 1);
    takeNote(app, [{ Type: 'text', Content: 'comment on B' }]);
    expect((await saved).title).toBe('Saved');
    await cellSettled(app);
    const onB = app.store.getState().newNoteTaking;
    // Writing A's saved copy back would wipe the comment on B, and a leftover `noteId` would tie
    // B's note to the row of A.
    expect(onB?.Note__c).toEqual([{ Type: 'text', Content: 'comment on B' }]);
    expect(onB).not.toHaveProperty('noteId');
  });
});

describe('what a save does besides its own note', () => {
  test('with no user nothing is saved and the draft is left as it is', async () => {
    const app = await phone();
    takeNote(app, [{ Type: 'text', Content: 'kept while signed out' }]);
    // The user goes after the note was taken, as when the sign-in is lost in the middle of an
    // entry.
    app.store.setState({ user: null });
    let done = 0;
    app.store.getState().saveNote(null, () => (done += 1));
    // The callback still runs, so whoever waits for the save is not left hanging.
    await eventually(() => done === 1);
    expect(app.store.getState().newNoteTaking?.Note__c).toEqual([
      { Type: 'text', Content: 'kept while signed out' },
    ]);
    expect(uploads(app)).toEqual([]);
  });

  test("input a widget still holds is written into the saved cell's note before the save reads it", async () => {
    const app = await phone();
    const key = suite.world.ratings[0].RangeXRatingId;
    // The registered function stands for a widget whose value has not reached the note yet; the
    // save has to call it before it builds the payload.
    const off = app.store.getState().registerPendingInput(() => {
      const s = app.store.getState();
      s.setNewNoteTaking({ ...s.newNoteTaking, [key]: '6' });
    });
    expect((await save(app)).title).toBe('Saved');
    off?.();
    const [sent] = requests(app, 'PlotSavedApp/createNote').map(bodyOf);
    // The value belongs to the cell being left. Called after the move, the function would write
    // the "6" into the next cell's note, which the last check rules out.
    expect(sent.FieldMap__c).toBe(suite.world.cells[0].Id);
    expect(sent.NotesXRangeRatings).toContainEqual({ RangeXRatingId: key, Value: '6' });
    expect(app.store.getState().newNoteTaking?.[key]).toBe('N/A');
  });

  test('a save that reaches the server also sends the notes that were waiting', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'text', Content: 'waited on the phone' }]);
    app.sent.length = 0;
    takeNote(app, [{ Type: 'text', Content: 'sent at once' }]);
    expect((await save(app)).title).toBe('Saved');
    // Waits for the table to empty, because the "Saved" toast does not promise that the waiting
    // notes have gone already.
    await eventually(async () => (await rows(app)).length === 0);
    const comments = requests(app, 'PlotSavedApp/createNote').map(
      (r) => bodyOf(r).Note__c[0].Content,
    );
    // The new note goes first and the waiting one after it, so a note just taken is not held up by
    // older ones.
    expect(comments).toEqual(['sent at once', 'waited on the phone']);
  });

  test('a pass waits for a save still inserting its row, so that row is sent only by the save', async () => {
    const app = await phone();
    const sync = syncManagerFor(app.deps);
    // The row is put in by hand, in place of a real save, to freeze the moment between the insert
    // and the claim.
    const inserted = await app.deps.database.insertNote(
      suite.world.user.Id,
      {
        createdDateTimestamp: '1',
        FieldMap__c: suite.world.cells[0].Id,
        SiteUser__c: suite.world.user.Id,
        Note__c: [],
        NotesXRangeRatings: [],
      },
      suite.world.cells[0].VarietyId,
    );
    const id = Number(inserted.insertId);
    // Calling `finishInsert` first claims the row and only then lets `held` settle, so a pass
    // waiting on it finds the row taken.
    let finishInsert = (): void => undefined;
    // The row is in the table but the save has not claimed it yet.
    const held = new Promise<void>((resolve) => (finishInsert = resolve)).then(() =>
      sync.claim(id),
    );
    void sync.whileStoring(held);
    const pass = sync.syncAllNotes(suite.world.token);
    // Gives the pass time to go wrong: one that did not wait would have sent the unclaimed row
    // within this pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    finishInsert();
    await pass;
    expect(requests(app, 'PlotSavedApp/createNote')).toEqual([]);
    // The claim is given back by hand, as no real save is there to end it.
    sync.release(id);
  });

  test.each([
    ['the pass', false],
    ['the save', true],
  ])(
    'a photo file that cannot be removed after %s sent its note does not keep the row',
    async (_path, bySave) => {
      const app = await phone();
      // For the pass the note must be stored before deleting is broken, so that its draft's photo
      // copy can still be removed in the normal way.
      if (!bySave) await storeOffline(app, [{ Type: 'image', Content: PHOTO_A }]);
      const files = app.deps.platform.files;
      const original = files.delete.bind(files);
      // The delete fails for photos only. The draft's copies end in ".jpg" too, so they are
      // affected as well.
      files.delete = async (n: string) => {
        if (n.endsWith('.jpg')) throw new Error('file is locked');
        return original(n);
      };
      if (bySave) {
        takeNote(app, [{ Type: 'image', Content: PHOTO_A }]);
        expect((await save(app)).title).toBe('Saved');
        expect(suite.logLines).toContainEqual(
          expect.stringMatching(/^There was an error deleting local copy of note with id \d+/),
        );
      } else {
        await syncManagerFor(app.deps).syncAllNotes(suite.world.token);
        // Two requests are listed: the dropped one of the offline save and the one of the pass.
        expect(requests(app, 'PlotSavedApp/createNote')).toHaveLength(2);
        expect(suite.logLines).toContainEqual(
          expect.stringMatching(/^Photo of a sent note not removed, note id: \d+/),
        );
      }
      // The row goes even though the file stays. A sent note that kept its row would be sent again
      // by every later pass.
      expect(await rows(app)).toEqual([]);
      // Left over (the draft's copy of a photo taken on this phone too), gone at the next start.
      expect(noteFiles(app)).toHaveLength(1);
      // The copy of the draft is left over only when the save itself met the locked files.
      expect(draftFiles(app)).toHaveLength(bySave ? 1 : 0);
      expect(await drafts(app)).toEqual([]);
      // Starting again on the same folder runs the clean-up with a working delete, and with the
      // row gone nothing protects the file any more.
      const next = await phone({ folder: path.dirname(app.documents) });
      expect(photoFilesOnPhone(next)).toEqual([]);
    },
  );
});

describe('a kill right after a sent note lost its photo file', () => {
  // The backend has the note; the process dies before its row goes. The row must not
  // stay behind naming a file that is gone, or every later pass fails on it for good.
  test.each([
    ['the pass', false],
    ['the save', true],
  ])('%s: no row is left that could never be sent', async (_path, bySave) => {
    // The folder is kept in a variable so that a second app can open the same phone data after the
    // first was killed.
    const folder = tempPhoneFolder();
    const app = await phone({ folder });
    if (!bySave) await storeOffline(app, [{ Type: 'image', Content: PHOTO_A }]);
    const files = app.deps.platform.files;
    const original = files.delete.bind(files);
    // The file is really removed first and the app killed straight after it, which is the worst
    // moment: any step that comes later is lost.
    files.delete = async (n: string) => {
      await original(n);
      await app.kill();
    };
    if (bySave) {
      takeNote(app, [{ Type: 'image', Content: PHOTO_A }]);
      // Started without the `save` helper, which waits for a toast; here the kill is the event to
      // wait for.
      app.store.getState().saveNote(suite.world.cells[1], () => undefined);
      await eventually(() => app.killed);
    } else {
      await syncManagerFor(app.deps).syncAllNotes(suite.world.token);
      expect(app.killed).toBe(true);
    }
    const next = await phone({ folder });
    // A row that still named the deleted photo would fail in this pass and stay, so an empty table
    // shows that nothing unsendable was left.
    await syncManagerFor(next.deps).syncAllNotes(suite.world.token);
    expect(await rows(next)).toEqual([]);
    expect(photoFilesOnPhone(next)).toEqual([]);
  });
});

describe('when the note table fails around a save', () => {
  test.each([
    ['online: the note is still sent and "Saved"', false, 'Saved'],
    ['offline: "Note not saved", since it is kept nowhere', true, 'Note not saved'],
  ])('a row that cannot be inserted, %s; no photo file stays', async (_case, offline, title) => {
    const app = await phone();
    const { database } = app.deps;
    // Only the insert is replaced, so drafts can still be written and read, which the offline case
    // depends on.
    database.insertNote = () => Promise.reject(new Error('disk full'));
    if (offline)
      await suite.world.server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
    takeNote(app, [
      { Type: 'text', Content: 'no room on the phone' },
      { Type: 'image', Content: PHOTO_A },
    ]);
    expect((await save(app)).title).toBe(title);
    expect(suite.logLines).toContainEqual(
      expect.stringContaining('Error persisting note to database'),
    );
    // The photos were meant for a row that never came, so the note's own files have to be removed
    // again in both cases.
    expect(noteFiles(app)).toEqual([]);
    expect(await rows(app)).toEqual([]);
    // Sent: nothing of it stays. Kept nowhere: it stays as its cell's draft.
    await eventually(async () => (await drafts(app)).length === (offline ? 1 : 0));
    await eventually(() => draftFiles(app).length === (offline ? 1 : 0));
    const sent = requests(app, 'PlotSavedApp/createNote');
    // The failed insert does not hold back the upload: the note is tried once, also when the
    // connection drops.
    expect(sent).toHaveLength(1);
    // The photo is the second item. It is on the server only when the upload went through.
    expect(suite.world.serverPhoto(bodyOf(sent[0]).Note__c[1].Content) !== null).toBe(!offline);
  });

  test('a note the backend took is "Saved" even when the waiting notes cannot be read after it', async () => {
    const app = await phone();
    // There has to be a waiting note, so that the save has something to send after its own.
    await storeOffline(app, [{ Type: 'text', Content: 'waits' }]);
    const { database } = app.deps;
    let reads = 0;
    // Page reads fail from here on. The counter shows that the pass after the save really tried to
    // read, so the "Saved" above it is not due to a pass that never ran.
    database.getNotePage = () => {
      reads += 1;
      return Promise.reject(new Error('table locked'));
    };
    takeNote(app, [{ Type: 'text', Content: 'taken by the backend' }]);
    expect((await save(app)).title).toBe('Saved');
    expect(reads).toBeGreaterThan(0);
    // Not silent: the waiting note stays, and the log says why the pass stopped.
    expect(await rows(app)).toHaveLength(1);
    expect(suite.logLines).toContainEqual(expect.stringContaining('Sync after save failed'));
  });

  test('a resend whose stored row cannot be read says "Note Saved Locally" and keeps the row', async () => {
    const app = await phone();
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 503, count: 1 });
    takeNote(app, [{ Type: 'text', Content: 'saved in the background' }]);
    await save(app, null);
    const { database } = app.deps;
    // The real method is kept, to be put back once the failing save is over.
    const getNote = database.getNote.bind(database);
    database.getNote = () => Promise.reject(new Error('table locked'));
    // Without its row the note cannot be sent again, but it is still on the phone, so the visitor
    // is told that it is kept and not that it is lost.
    expect((await save(app, suite.world.cells[1])).title).toBe('Note Saved Locally');
    database.getNote = getNote;
    expect(await rows(app)).toHaveLength(1);
    // The move goes ahead in spite of the failed read.
    expect(app.store.getState().currentFieldMap).toBe(suite.world.cells[1]);
  });
});

describe('signing out mid-visit', () => {
  test('the note in progress is saved before the sign-out, and reaches the server', async () => {
    const app = await phone();
    // The app has to be signed in and in the middle of a visit for the sign-out to have a note to
    // save.
    app.store.setState({ logged: true, visiting: 'visited-location' });
    takeNote(app, [{ Type: 'text', Content: 'typed just before signing out' }]);
    await app.store.getState().logout();
    expect(app.store.getState().logged).toBe(false);
    // The sign-out may finish before the upload does, so the toast is waited for.
    await eventually(() => statusToasts(app).length > 0);
    expect(statusToasts(app)[0].title).toBe('Saved');
    const [sent] = requests(app, 'PlotSavedApp/createNote').map(bodyOf);
    expect(sent.Note__c).toEqual([{ Type: 'text', Content: 'typed just before signing out' }]);
  });

  test("a note left on the phone waits for its own user: another user's passes never send it", async () => {
    const app = await phone();
    // Stored while the world's own user is signed in; this is the row the other user's passes must
    // leave alone.
    await storeOffline(app, [{ Type: 'text', Content: "the visitor's own" }]);
    const other = await signedInUser(suite.world.server, 'admin');
    app.store.setState({ user: other, token: other.Token });
    takeNote(app, [{ Type: 'text', Content: "the admin's" }]);
    app.sent.length = 0;
    // Two chances to send the wrong note are covered: the pass that follows a successful save, and
    // the home pass on the next line.
    expect((await save(app)).title).toBe('Saved');
    await app.store.getState().syncNotesOnHomeFocus(() => undefined);
    const comments = requests(app, 'PlotSavedApp/createNote').map(
      (r) => bodyOf(r).Note__c[0].Content,
    );
    expect(comments).toEqual(["the admin's"]);
    // The row is still there and was merely passed over, so it can go once its own user is back.
    expect(await rows(app)).toHaveLength(1);

    app.store.setState({ user: suite.world.user, token: suite.world.token });
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus((n) => counts.push(n));
    // After the switch back the user's own note is counted and sent as usual.
    expect(counts).toEqual([1, 0]);
    expect(await rows(app)).toEqual([]);
  });
});

describe('a second save of the same entry while the first is still storing', () => {
  const photoNote = [
    { Type: 'text', Content: 'one entry' },
    { Type: 'image', Content: PHOTO_A },
  ];
  test.each([
    ['next, then the app goes to the background', 'next', 'background'],
    ['the app goes to the background, then next', 'background', 'next'],
    ['next, then a sign-out', 'next', 'signOut'],
  ])('%s: one note on the server, one set of photos', async (_case, first, second) => {
    const app = await phone();
    app.store.setState({ logged: true, visiting: 'visited-location' });
    takeNote(app, photoNote);
    // The server's notes are counted first and only the new ones looked at later.
    const before = suite.world.serverNotes().length;
    const moves: string[] = [];
    // Starts one of the three ways to leave an entry without waiting for it; each records when it
    // is done.
    const start = (path: string) => {
      const s = app.store.getState();
      if (path === 'next') s.saveNote(suite.world.cells[1], () => moves.push('next'));
      else if (path === 'background') s.saveNote(null, () => moves.push('background'));
      else void s.logout().then(() => moves.push('signOut'));
    };
    // Both in one turn: the first is still writing its photo when the second starts.
    start(first);
    start(second);
    // Both ways must finish, including the one that found the entry already being saved.
    await eventually(() => moves.length === 2);
    await eventually(() => statusToasts(app).length > 0);
    await eventually(async () => (await rows(app)).length === 0);
    const mine = suite.world.serverNotes().slice(before);
    // Without a shared save each path would insert a row and send it, and with two row ids the
    // keys would differ, so the server would keep both.
    expect(mine).toHaveLength(1);
    expect(uploads(app).filter((r) => r.url.includes('createNote'))).toHaveLength(1);
    // One toast as well: the second save does not report the same note again.
    expect(statusToasts(app).map((t) => t.title)).toEqual(['Saved']);
    // The sign-out ends the visit; otherwise next's move still happens.
    if (second !== 'signOut')
      expect(app.store.getState().currentFieldMap).toBe(suite.world.cells[1]);
  });
});

describe('synchronising stored notes', () => {
  test('a row read by a pass but sent and removed by someone else meanwhile is not sent again', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'text', Content: 'sent by the save' }]);
    const sync = syncManagerFor(app.deps);
    // The copy is read before the sync below, as by a pass that has its page of rows already but
    // has not come to this one.
    const [read] = readStoredNotes(await rows(app));
    await sync.syncAllNotes(suite.world.token);
    app.sent.length = 0;
    // The pass that read the row before it went now comes to it.
    expect(await sync.syncNoteWithImages(suite.world.token, read)).toBe('skipped');
    expect(uploads(app)).toEqual([]);
    // And the note is free again for whoever comes next.
    expect(sync.isInFlight(read.id)).toBe(false);
  });

  test('a note being sent is marked as such until its send has ended', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'text', Content: 'in flight' }]);
    const sync = syncManagerFor(app.deps);
    const [note] = readStoredNotes(await rows(app));
    // Not awaited, so the checks below run while the send is still going on.
    const sending = sync.syncNoteWithImages(suite.world.token, note);
    // The mark is set within the call itself, before anything is awaited. Otherwise the second
    // call below could start its own send.
    expect(sync.isInFlight(note.id)).toBe(true);
    expect(await sync.syncNoteWithImages(suite.world.token, note)).toBe('skipped');
    expect(await sending).toBe('sent');
    expect(sync.isInFlight(note.id)).toBe(false);
  });

  test.each([
    ['a refusal', 'server', { status: 500 }],
    ['an expired sign-in', 'unauthorized', { status: 401 }],
    ['a dropped connection', 'network', { drop: true }],
    ['no answer in time', 'timeout', { delayMs: 700 }],
  ])('a note whose upload met %s waits as "%s" until it is sent', async (_case, kind, fault) => {
    // The app gives up after 400 ms and the slow case answers after 700 ms, so that request ends
    // as a timeout and not as a late success.
    const app = await phone({ timeoutMs: 400 });
    await storeOffline(app, [{ Type: 'text', Content: 'waits for a reason' }]);
    const sync = syncManagerFor(app.deps);
    const [note] = readStoredNotes(await rows(app));
    // Set after the note was stored, because storing it already uses up a fault on the same path.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', count: 1, ...fault });
    expect(await sync.syncNoteWithImages(suite.world.token, note)).toBe('failed');
    expect(sync.failureOf(note.id)).toBe(kind);
    // A failed try does not count as a time of sending; the date appears only with the first
    // success.
    expect(sync.lastSentAt()).toBeNull();
    expect(await sync.syncNoteWithImages(suite.world.token, note)).toBe('sent');
    // The reason goes with the success, so no old failure is shown for a note that has been sent.
    expect(sync.failureOf(note.id)).toBeUndefined();
    expect(sync.lastSentAt()).toEqual(expect.any(Date));
  });

  test('a missing photo file keeps the note stored and counted; the other notes still go', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'image', Content: PHOTO_A }]);
    await storeOffline(app, [{ Type: 'text', Content: 'no photo here' }]);
    // Only the first of the two notes has a photo, so the one file on the phone is the one to take
    // away.
    const [withPhoto] = photoFilesOnPhone(app);
    fs.unlinkSync(path.join(app.documents, withPhoto));
    app.sent.length = 0;
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus((n) => counts.push(n));
    // Both notes are counted at first. The last count is 1, since the broken note is still
    // waiting.
    expect(counts[0]).toBe(2);
    expect(counts[counts.length - 1]).toBe(1);
    expect(await rows(app)).toHaveLength(1);
    expect(suite.logLines).toContainEqual(
      expect.stringContaining('ERROR syncing note with images, note id: '),
    );
    // The note without its photo was never sent.
    expect(requests(app, 'MediaApp/uploadImage')).toEqual([]);
    // The single request is the text note: the missing file stopped the other one before anything
    // of it was sent.
    expect(requests(app, 'PlotSavedApp/createNote')).toHaveLength(1);
  });

  test("a home pass during a save's upload does not send that note a second time", async () => {
    const app = await phone();
    // The delay keeps the save's upload open long enough for the home pass to run while it is in
    // flight.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', delayMs: 300, count: 1 });
    takeNote(app, [{ Type: 'text', Content: 'in flight' }]);
    const saved = save(app);
    await eventually(() => requests(app, 'PlotSavedApp/createNote').length === 1);
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus((n) => counts.push(n));
    expect((await saved).title).toBe('Saved');
    // Still counted while it was in flight, and sent once.
    expect(counts).toEqual([1]);
    expect(requests(app, 'PlotSavedApp/createNote')).toHaveLength(1);
  });

  test('a row whose JSON cannot be read stays and is logged; the others are sent', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'text', Content: 'good one' }]);
    const poisonDb = app.deps.database;
    // Written straight into the table, because `insertNote` takes an object and would store valid
    // JSON.
    await app.deps.platform.sql
      .open('ruvelaDatabase.db')
      .execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [suite.world.user.Id, '{broken']);
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus((n) => counts.push(n));
    const left = (await poisonDb.getNotes()).rows;
    expect(left.map((r) => r.json)).toEqual(['{broken']);
    // The unreadable row is still counted as waiting, so the visitor is not told that everything
    // has been sent.
    expect(counts[counts.length - 1]).toBe(1);
    expect(suite.logLines).toContainEqual(expect.stringContaining('Stored note cannot be read'));
  });

  test('a stored photo item that names no file is told once, by its note; the others are sent', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'text', Content: 'before it' }]);
    // Inserted directly, as the normal save gives each photo a name. The `Content` is a number
    // here, so there is no file to read or to send under.
    const inserted = await app.deps.database.insertNote(
      suite.world.user.Id,
      {
        createdDateTimestamp: '1950000000',
        FieldMap__c: suite.world.cells[0].Id,
        SiteUser__c: suite.world.user.Id,
        Note__c: [
          { Type: 'text', Content: 'a photo without its name' },
          { Type: 'image', Base64: PHOTO_A, Content: 42 },
        ],
        NotesXRangeRatings: [],
      },
      suite.world.cells[0].VarietyId,
    );
    const id = Number(inserted.insertId);
    // The good note after the broken one shows that the pass carries on past a failure.
    await storeOffline(app, [{ Type: 'text', Content: 'after it' }]);
    app.sent.length = 0;
    const sync = syncManagerFor(app.deps);
    const told = () =>
      suite.logLines.filter((l) => l.startsWith(`ERROR syncing note with images, note id: ${id}`));

    // One result for each row, with the failure in the middle; the neighbours on both sides are
    // sent.
    expect(await sync.syncStoredNotes(suite.world.token)).toEqual(['sent', 'failed', 'sent']);
    expect(
      requests(app, 'PlotSavedApp/createNote').map((r) => bodyOf(r).Note__c[0].Content),
    ).toEqual(['before it', 'after it']);
    expect(requests(app, 'MediaApp/uploadImage')).toEqual([]);
    expect(told()).toEqual([expect.stringContaining('A photo of the stored note names no file')]);
    // The reason reaches the list of waiting notes, and from there the text the visitor reads:
    // this note is damaged, so waiting for a connection will not help.
    const [waiting] = await app.store.getState().listWaitingNotes!();
    expect(waiting).toMatchObject({ id, failure: 'unreadable' });
    expect(waitingNoteState(waiting)).toBe('This note is damaged on the phone and cannot be sent');

    // The next pass keeps it without a request, and without telling it again.
    app.sent.length = 0;
    // The answer is still "failed", but it comes without a request, since another try could not
    // end differently.
    expect(await sync.syncStoredNotes(suite.world.token)).toEqual(['failed']);
    expect(uploads(app)).toEqual([]);
    expect(told()).toHaveLength(1);
    expect(sync.failureOf(id)).toBe('unreadable');
    expect((await rows(app)).map((r) => Number(r.id))).toEqual([id]);
  });

  test('a pass answers one result per note, in table order', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'image', Content: PHOTO_A }]);
    await storeOffline(app, [{ Type: 'text', Content: 'goes' }]);
    const [withPhoto] = photoFilesOnPhone(app);
    // The photo goes missing from the first note, so the failure comes before the success and a
    // swapped order would show.
    fs.unlinkSync(path.join(app.documents, withPhoto));
    expect(await syncManagerFor(app.deps).syncStoredNotes(suite.world.token)).toEqual([
      'failed',
      'sent',
    ]);
  });

  // An empty table is no error: the pass logs its start and ends without a request.
  test('with no stored rows a full sync only logs', async () => {
    const app = await phone();
    await syncManagerFor(app.deps).syncAllNotes(suite.world.token);
    expect(uploads(app)).toEqual([]);
    expect(suite.logLines).toContain('Syncing notes to backend...');
  });
});

describe('start-up clean-up', () => {
  test('photo files that no row names are removed; those of every waiting row and other files stay', async () => {
    const folder = tempPhoneFolder();
    const first = await phone({ folder });
    // Two waiting notes: each row names only its own photo.
    await storeOffline(first, [{ Type: 'image', Content: PHOTO_A }]);
    // With two rows the clean-up has to collect the names from both; keeping only those of the
    // last row read would delete a photo still waiting.
    await storeOffline(first, [{ Type: 'image', Content: PHOTO_B }]);
    const kept = photoFilesOnPhone(first);
    expect(kept).toHaveLength(2);
    // The name has the proper shape of a photo name and the right user, so being named by no row
    // is the only reason for it to go.
    const orphan = photoFileName(suite.world.user.Id, new Date(2026, 0, 1), 1);
    fs.writeFileSync(path.join(first.documents, orphan), 'left by a crash');
    // Files the app did not name: a picture of the visitor's own, and a text.
    fs.writeFileSync(path.join(first.documents, 'IMG_0042.jpg'), 'not a note photo');
    fs.writeFileSync(path.join(first.documents, 'notes.txt'), 'not a photo');
    // The second start on the same folder is what runs the clean-up.
    const second = await phone({ folder });
    // Just the orphan is missing. The other two files do not have the shape of a photo name, so
    // they stay although no row mentions them.
    expect(photoFilesOnPhone(second)).toEqual([...kept, 'IMG_0042.jpg', 'notes.txt'].sort());
  });
});
