import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../app/log';
import { syncManagerFor } from '../app/state/noteInProgress';
import type { FieldMap, NotePayloadItem } from '../backend/records';
import type { ShownToast } from '../backend/testSupport';
import { photoFileName } from './photoFiles';
import {
  cellSettled,
  eventually,
  photoFilesOnPhone,
  startApp,
  startWorld,
  steppingClock,
  tempPhoneFolder,
  type AppOnPhone,
  type World,
} from './testWorld';

// Both open like a JPEG: the server keeps only what is a picture.
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const PHOTO_A = Buffer.concat([JPEG_START, Buffer.from('first photo bytes')]).toString('base64');
const PHOTO_B = Buffer.concat([JPEG_START, Buffer.from('second photo bytes')]).toString('base64');

let world: World;
const now = steppingClock();
const apps: AppOnPhone[] = [];
let logLines: string[];

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world.close();
});
beforeEach(() => {
  logLines = [];
  setLogSink((_level, line) => logLines.push(line), 'debug');
});
afterEach(async () => {
  setLogSink(null, 'warn');
  await world.server.clearFaults();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function phone(options: { folder?: string; ratingsOff?: string[] } = {}) {
  const ratings = world.ratings.map((r) => ({
    ...r,
    state: !options.ratingsOff?.includes(r.RangeXRatingId),
  }));
  const app = await startApp(world, { folder: options.folder ?? tempPhoneFolder(), now, ratings });
  apps.push(app);
  return app;
}

const statusToasts = (app: AppOnPhone) =>
  app.toasts.shown.filter(
    (t): t is Extract<ShownToast, { kind: 'status' }> =>
      t.kind === 'status' &&
      (t.type === 'success' || t.type === 'info' || t.title === 'Note not saved'),
  );

/** Saves the note in progress, moving to `next`; resolves once the save's last toast shows. */
async function save(app: AppOnPhone, next: FieldMap | null = world.cells[1]) {
  const before = statusToasts(app).length;
  let done = 0;
  app.store.getState().saveNote?.(next, () => (done += 1));
  await eventually(() => statusToasts(app).length > before);
  await cellSettled(app);
  expect(done).toBe(1);
  return statusToasts(app)[before];
}

const requests = (app: AppOnPhone, route: string) => app.sent.filter((r) => r.url.includes(route));
/** The note and photo uploads, leaving out the rating loads that come with each new cell. */
const uploads = (app: AppOnPhone) => app.sent.filter((r) => /createNote|uploadImage/.test(r.url));
const bodyOf = (request: { body: unknown }) => JSON.parse(String(request.body));
const rows = async (app: AppOnPhone) => (await app.deps.database.getNotes()).rows;

function takeNote(app: AppOnPhone, items: NotePayloadItem[] | { Type: string; Content: string }[]) {
  const state = app.store.getState();
  state.setNewNoteTaking?.({ ...state.newNoteTaking, Note__c: items });
}

/** Saves while the backend drops the note upload, staying on the cell with a fresh draft. */
async function storeOffline(app: AppOnPhone, items: { Type: string; Content: string }[]) {
  await world.server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
  takeNote(app, items);
  expect((await save(app, null)).title).toBe('Note Saved Locally');
  app.store.getState().resetNoteDraft?.();
}

describe('saving a note', () => {
  test('an empty note is neither stored nor sent, and the move still happens', async () => {
    const app = await phone();
    let done = 0;
    app.store.getState().saveNote?.(world.cells[1], () => (done += 1));
    await eventually(() => done === 1);
    await cellSettled(app);
    expect(app.store.getState().currentFieldMap).toBe(world.cells[1]);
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
    expect(toast.text).toBe('Note saved successfully');
    expect(await rows(app)).toEqual([]);
    expect(photoFilesOnPhone(app)).toEqual([]);

    const [note] = requests(app, 'PlotSavedApp/createNote').map(bodyOf);
    const name = note.Note__c[0].Content;
    expect(note.Note__c).toEqual([{ Type: 'image', Base64: PHOTO_A, Content: name }]);
    expect(note).not.toHaveProperty('varietyId');
    expect(world.serverPhoto(name)?.toString('base64')).toBe(PHOTO_A);
    // A save sends the note first, then its photos.
    const order = uploads(app).map((r) => r.url.split('/api/')[1]);
    expect(order).toEqual(['PlotSavedApp/createNote', 'MediaApp/uploadImage']);
    // The draft for the next cell is fresh again.
    expect(app.store.getState().newNoteTaking).toMatchObject({
      Note__c: [{ Type: 'text', Content: '' }],
    });
  });

  test('the payload drops empty comments between photos, keeps the order, and leaves out switched-off ratings', async () => {
    const [on, off] = world.ratings;
    const app = await phone({ ratingsOff: [off.RangeXRatingId] });
    const state = app.store.getState();
    state.setNewNoteTaking?.({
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
    expect(note.Note__c[1].Content).toMatch(new RegExp(`^${world.user.Id}-\\d{8}T\\d{9}-1\\.jpg$`));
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
    await world.server.fault({ path: 'PlotSavedApp/createNote', status: 500, count: 1 });
    takeNote(app, [
      { Type: 'image', Content: PHOTO_A },
      { Type: 'text', Content: 'wet' },
      { Type: 'image', Content: PHOTO_B },
    ]);
    const toast = await save(app);
    expect(toast).toMatchObject({ type: 'info', position: 'top', title: 'Note Saved Locally' });
    expect(toast.text).toBe(
      'We were unable to upload your note at this time, we will try again later.',
    );
    expect(logLines).toContain('Error while saving note');
    const [row] = await rows(app);
    const stored = JSON.parse(String(row.json));
    expect(stored.varietyId).toBe(world.cells[0].VarietyId);
    const names = stored.Note__c.filter((i: NotePayloadItem) => i.Type === 'image').map(
      (i: NotePayloadItem) => i.Content,
    );
    expect(photoFilesOnPhone(app)).toEqual([...names].sort());
    expect(fs.readFileSync(path.join(app.documents, names[1])).toString('base64')).toBe(PHOTO_B);

    app.sent.length = 0;
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus?.((n) => counts.push(n));
    expect(counts).toEqual([1, 0]);
    const sent = uploads(app);
    expect(sent.map((r) => r.url.split('/api/')[1])).toEqual([
      'MediaApp/uploadImage',
      'PlotSavedApp/createNote',
    ]);
    expect(bodyOf(sent[1]).varietyId).toBe(world.cells[0].VarietyId);
    expect(sent[1].headers['Idempotency-Key']).toMatch(/^note-\d+-[0-9a-f]+$/);
    expect(await rows(app)).toEqual([]);
    expect(photoFilesOnPhone(app)).toEqual([]);
    const onServer = world
      .serverNotes()
      .filter((n) => n.created_ts === stored.createdDateTimestamp);
    expect(onServer).toHaveLength(1);
  });

  test('a 401 shows the re-login toast and keeps the note', async () => {
    const app = await phone();
    app.store.setState({ token: 'not-a-valid-token' });
    takeNote(app, [{ Type: 'text', Content: 'late flowering' }]);
    expect((await save(app)).title).toBe('Note Saved Locally');
    expect(app.toasts.shown).toContainEqual({ kind: 'relogin' });
    expect(await rows(app)).toHaveLength(1);
  });

  test('the photo upload answered 201 fails the save: the error toast, and the note stays stored', async () => {
    const app = await phone();
    await world.server.fault({ path: 'MediaApp/uploadImage', status: 201, body: '{}', count: 1 });
    takeNote(app, [{ Type: 'image', Content: PHOTO_A }]);
    expect((await save(app)).title).toBe('Note Saved Locally');
    expect(app.toasts.shown).toContainEqual({
      kind: 'status',
      type: 'error',
      position: 'top',
      title: 'Server Error',
      text: 'An error ocurred while saving the note',
    });
    expect(logLines).toContainEqual(expect.stringContaining('ERROR sending images to backend'));
    expect(await rows(app)).toHaveLength(1);
    expect(photoFilesOnPhone(app)).toHaveLength(1);
  });

  test('a photo that cannot be written stores nothing: no row, no file, and the lost note is told', async () => {
    const app = await phone();
    await world.server.fault({ path: 'PlotSavedApp/createNote', drop: true, count: 1 });
    takeNote(app, [
      { Type: 'image', Content: PHOTO_A },
      { Type: 'image', Content: '%%% not base64 %%%' },
    ]);
    const toast = await save(app);
    expect(toast).toMatchObject({ type: 'error', title: 'Note not saved' });
    expect(logLines).toContainEqual(expect.stringContaining('Error persisting note to database'));
    expect(await rows(app)).toEqual([]);
    expect(photoFilesOnPhone(app)).toEqual([]);
    expect(app.store.getState().currentFieldMap).toBe(world.cells[1]);
  });

  test('a note saved without moving keeps its local id; saving it again stores nothing new and still moves on', async () => {
    const app = await phone();
    await world.server.fault({ path: 'PlotSavedApp/createNote', status: 503, count: 1 });
    takeNote(app, [{ Type: 'text', Content: 'saved on the way to the background' }]);
    expect((await save(app, null)).title).toBe('Note Saved Locally');
    const [row] = await rows(app);
    expect(app.store.getState().newNoteTaking).toMatchObject({ noteId: row.id });
    expect(app.store.getState().currentFieldMap).toBe(world.cells[0]);

    expect((await save(app, world.cells[2])).title).toBe('Saved');
    expect(app.store.getState().currentFieldMap).toBe(world.cells[2]);
    expect(await rows(app)).toEqual([]);
    const sentNotes = requests(app, 'PlotSavedApp/createNote');
    // Both sends of the one stored note carry the same key, so the server keeps it once.
    expect(new Set(sentNotes.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    const ts = JSON.parse(String(row.json)).createdDateTimestamp;
    expect(world.serverNotes().filter((n) => n.created_ts === ts)).toHaveLength(1);
  });
});

describe('synchronising stored notes', () => {
  test('a missing photo file keeps the note stored and counted; the other notes still go', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'image', Content: PHOTO_A }]);
    await storeOffline(app, [{ Type: 'text', Content: 'no photo here' }]);
    const [withPhoto] = photoFilesOnPhone(app);
    fs.unlinkSync(path.join(app.documents, withPhoto));
    app.sent.length = 0;
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus?.((n) => counts.push(n));
    expect(counts[0]).toBe(2);
    expect(counts[counts.length - 1]).toBe(1);
    expect(await rows(app)).toHaveLength(1);
    expect(logLines).toContainEqual(
      expect.stringContaining('ERROR syncing note with images, note id: '),
    );
    // The note without its photo was never sent.
    expect(requests(app, 'MediaApp/uploadImage')).toEqual([]);
    expect(requests(app, 'PlotSavedApp/createNote')).toHaveLength(1);
  });

  test("a home pass during a save's upload does not send that note a second time", async () => {
    const app = await phone();
    await world.server.fault({ path: 'PlotSavedApp/createNote', delayMs: 300, count: 1 });
    takeNote(app, [{ Type: 'text', Content: 'in flight' }]);
    const saved = save(app);
    await eventually(() => requests(app, 'PlotSavedApp/createNote').length === 1);
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus?.((n) => counts.push(n));
    expect((await saved).title).toBe('Saved');
    // Still counted while it was in flight, and sent once.
    expect(counts).toEqual([1]);
    expect(requests(app, 'PlotSavedApp/createNote')).toHaveLength(1);
  });

  test('a row whose JSON cannot be read stays and is logged; the others are sent', async () => {
    const app = await phone();
    await storeOffline(app, [{ Type: 'text', Content: 'good one' }]);
    const poisonDb = app.deps.database;
    await app.deps.platform.sql
      .open('ruvelaDatabase.db')
      .execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [world.user.Id, '{broken']);
    const counts: number[] = [];
    await app.store.getState().syncNotesOnHomeFocus?.((n) => counts.push(n));
    const left = (await poisonDb.getNotes()).rows;
    expect(left.map((r) => r.json)).toEqual(['{broken']);
    expect(counts[counts.length - 1]).toBe(1);
    expect(logLines).toContainEqual(expect.stringContaining('Stored note cannot be read'));
  });

  test('with no stored rows a full sync only logs', async () => {
    const app = await phone();
    await syncManagerFor(app.deps).syncAllNotes(world.token);
    expect(uploads(app)).toEqual([]);
    expect(logLines).toContain('Syncing notes to backend...');
  });
});

describe('start-up clean-up', () => {
  test('photo files that no row names are removed; named ones and other files stay', async () => {
    const folder = tempPhoneFolder();
    const first = await phone({ folder });
    await storeOffline(first, [{ Type: 'image', Content: PHOTO_A }]);
    const kept = photoFilesOnPhone(first);
    const orphan = photoFileName(world.user.Id, new Date(2026, 0, 1), 1);
    fs.writeFileSync(path.join(first.documents, orphan), 'left by a crash');
    fs.writeFileSync(path.join(first.documents, 'notes.txt'), 'not a photo');
    const second = await phone({ folder });
    expect(photoFilesOnPhone(second)).toEqual([...kept, 'notes.txt'].sort());
  });
});
