// How the server tells a resend from a new note or photo, the test-mode switch
// that turns that off, and bodies of the wrong JSON shape.
import { fetch } from 'undici';

import { startHarness, type Harness, type SignedIn } from './testing/harness';
import { TEST_PNG } from './testing/pictures';

type Rec = Record<string, unknown>;

let h: Harness;
let visitor: SignedIn;
let colleague: SignedIn;
let cellId: string;

const PHOTO = TEST_PNG;
/**
 * Begins with the same PNG bytes as PHOTO, so it still passes as a PNG by its leading bytes, while
 * its length and content differ. That makes it a real replacement for PHOTO rather than a resend.
 */
const OTHER_PHOTO = Buffer.concat([PHOTO, Buffer.from('extra bytes after IEND')]);

// One server and one database serve the whole file, so rows pile up from test to test. Tests keep
// apart through their own timestamps, keys and file names; a new test that reuses one must allow
// for what is already stored.
beforeAll(async () => {
  h = await startHarness();
  visitor = await h.signInAs('visitor');
  colleague = await h.signInAs('colleague');
  if (!h.server.demo) throw new Error('no demo ids');
  // Notes built below all go on this one cell, so the cell can't be what tells two of them apart.
  cellId = h.server.demo.nearestCellIds[3];
});
afterAll(() => h.stop());
// Restores the switch even when a test fails while it is off; otherwise later tests would run
// without de-duplication.
afterEach(() => setDedupe(true));

/**
 * The body depends on the arguments and the shared cell alone, so calling this twice with the same
 * values gives an identical resend.
 */
const note = (user: SignedIn, ts: string, comment: string) => ({
  createdDateTimestamp: ts,
  FieldMap__c: cellId,
  SiteUser__c: user.Id,
  Note__c: [{ Type: 'text', Content: comment }],
  NotesXRangeRatings: [],
});
/**
 * Without a key the header is left out altogether, which leaves the server just the body to
 * recognise a resend by.
 */
const send = (user: SignedIn, body: unknown, key?: string) =>
  h.api('POST', 'PlotSavedApp/createNote', {
    token: user.Token,
    body,
    headers: key ? { 'Idempotency-Key': key } : {},
  });
const upload = (user: SignedIn, name: string, bytes: Buffer, key?: string) =>
  h.api('POST', 'MediaApp/uploadImage', {
    token: user.Token,
    body: [{ FileName: name, Base64: bytes.toString('base64') }],
    headers: key ? { 'Idempotency-Key': key } : {},
  });
/**
 * Sends no token, and tells undefined from null: undefined means no body at all, while null goes
 * out as the JSON text "null", which the refused-body cases below rely on.
 */
const testRoute = (method: string, route: string, body?: unknown) =>
  fetch(`${h.server.url}${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Checks the echoed setting, so a switch that did not take fails here and not as a puzzling count
 * later.
 */
async function setDedupe(on: boolean): Promise<void> {
  const res = await testRoute('POST', '/__settings', { dedupe: on });
  expect(await res.json()).toEqual({ dedupe: on });
}
/**
 * Filters by timestamp and not by user, so notes of two authors in the same second both come back,
 * in the order the server lists them.
 */
const storedNotes = async (ts: string) =>
  ((await (await testRoute('GET', '/__stored/notes')).json()) as Rec[]).filter(
    (n) => n.createdTs === ts,
  );
const storedImage = async (name: string) =>
  ((await (await testRoute('GET', '/__stored/images')).json()) as Rec[]).find(
    (i) => i.fileName === name,
  );
/**
 * A note is sent with Note__c as an array but answered with it as JSON text, hence the parse. The
 * first item is the typed comment in the notes built here.
 */
const commentOf = (record: Rec) => (JSON.parse(String(record.Note__c)) as Rec[])[0].content;

describe('notes', () => {
  test('two different notes on one cell in the same second are both stored and answered as sent', async () => {
    // Both requests are in flight together, with the same author, cell and second. Only the
    // comment differs, so those three values can't identify a note by themselves; the note_natural
    // index is accordingly not unique.
    const [a, b] = await Promise.all([
      send(visitor, note(visitor, '1950000000', 'first look')),
      send(visitor, note(visitor, '1950000000', 'second look')),
    ]);
    const [recA, recB] = [(await a.json()) as Rec, (await b.json()) as Rec];
    expect(recA.Id).not.toBe(recB.Id);
    expect([commentOf(recA), commentOf(recB)]).toEqual(['first look', 'second look']);
    // An identical resend without a key is still the stored note.
    const again = (await (
      await send(visitor, note(visitor, '1950000000', 'second look'))
    ).json()) as Rec;
    // The resend has to match on content: picking the first note found for this author, cell and
    // second would return recA.
    expect(again.Id).toBe(recB.Id);
    expect((await storedNotes('1950000000')).map((n) => n.id)).toEqual([recA.Id, recB.Id]);
  });

  test('a repeated Idempotency-Key answers the remembered note even when the body differs', async () => {
    const first = (await (
      await send(visitor, note(visitor, '1950000100', 'as typed'), 'note-k1')
    ).json()) as Rec;
    const second = (await (
      await send(visitor, note(visitor, '1950000100', 'edited later'), 'note-k1')
    ).json()) as Rec;
    // The whole answer is compared, not just the Id, so the edited text may not leak into the
    // replayed record.
    expect(second).toEqual(first);
    expect((await storedNotes('1950000100')).map((n) => n.items)).toEqual([
      [{ type: 'text', content: 'as typed' }],
    ]);
  });

  // The last column is how many notes remain after two posts under one key: 1 when the key is
  // honoured, 2 when it is ignored.
  test.each([
    ['200 characters, the longest kept', 200, 1],
    ['201 characters, ignored', 201, 2],
  ])('a key of %s', async (_label, length, stored) => {
    // Gives each case its own second: 1950000400 for 200 characters and 1950000401 for 201.
    const ts = String(1950000200 + length);
    const headers = { 'Idempotency-Key': 'k'.repeat(length) };
    const post = (comment: string) =>
      h.api('POST', 'PlotSavedApp/createNote', {
        token: visitor.Token,
        body: note(visitor, ts, comment),
        headers,
      });
    // The two comments differ on purpose. Equal bodies would merge by content, and the
    // 201-character case would then store one note as well.
    await post('first');
    const again = await post('second');
    // A remembered answer is sent as the JSON it was.
    expect(again.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await storedNotes(ts)).toHaveLength(stored);
  });

  test('a missing or unknown token answers 401 with its message', async () => {
    const res = await send({ ...visitor, Token: 'not-a-token' }, note(visitor, '1950000300', 'x'));
    expect([res.status, await res.json()]).toEqual([401, { message: 'Invalid token' }]);
    // The body nobody will read is not drained: the connection is closed instead.
    expect(res.headers.get('connection')).toBe('close');
  });

  test("a key another user already used gets the sender's own note", async () => {
    // Key, cell and second are all shared here; just the user and the text differ. Remembered
    // answers have user_id in their primary key, so one user's key can't bring back another's
    // note.
    await send(visitor, note(visitor, '1950000200', 'visitor wrote this'), 'shared-key');
    const res = await send(
      colleague,
      note(colleague, '1950000200', 'colleague wrote this'),
      'shared-key',
    );
    const record = (await res.json()) as Rec;
    expect(commentOf(record)).toBe('colleague wrote this');
    const stored = await storedNotes('1950000200');
    expect(stored.map((n) => [n.userId, n.items])).toEqual([
      [visitor.Id, [{ type: 'text', content: 'visitor wrote this' }]],
      [colleague.Id, [{ type: 'text', content: 'colleague wrote this' }]],
    ]);
  });
});

describe('note photos', () => {
  test('a repeated key answers the first upload and stores nothing new', async () => {
    // Same bytes and key under two names. The second answer must still name the first file, since
    // that is the one that was stored.
    const first = `${visitor.Id}-dedupe-a.png`;
    const second = `${visitor.Id}-dedupe-b.png`;
    expect(await (await upload(visitor, first, PHOTO, 'photos-k1')).json()).toEqual({
      success: true,
      files: [first],
    });
    expect(await (await upload(visitor, second, PHOTO, 'photos-k1')).json()).toEqual({
      success: true,
      files: [first],
    });
    expect((await fetch(`${h.server.url}/imagenes/${second}`)).status).toBe(404);
    expect(await storedImage(second)).toBeUndefined();
  });

  test('an identical resend is written once; new bytes under the same name replace the photo', async () => {
    const name = `${visitor.Id}-dedupe-c.png`;
    await upload(visitor, name, PHOTO);
    await upload(visitor, name, PHOTO);
    // The writes column starts at 1 and counts how often the photo was written: the identical
    // resend leaves it at 1, and the changed bytes below raise it to 2.
    expect(await storedImage(name)).toMatchObject({ writes: 1, size: PHOTO.length });
    await upload(visitor, name, OTHER_PHOTO);
    expect(await storedImage(name)).toMatchObject({ writes: 2, size: OTHER_PHOTO.length });
    // Reads the photo back over HTTP, because the table row alone would not show that the file
    // itself was replaced.
    const served = Buffer.from(
      await (await fetch(`${h.server.url}/imagenes/${name}`)).arrayBuffer(),
    );
    expect(served.equals(OTHER_PHOTO)).toBe(true);
  });
});

describe('photos carried inside a note', () => {
  const photoItem = (name: string) => ({
    Type: 'image',
    Content: name,
    Base64: PHOTO.toString('base64'),
  });
  // Note__c must come after the spread, or the text-only items from note() would replace the list
  // with the photos.
  const noteWith = (ts: string, names: string[]) => ({
    ...note(visitor, ts, 'with photos'),
    Note__c: [{ Type: 'text', Content: 'with photos' }, ...names.map(photoItem)],
  });

  test('a name another user holds refuses the whole note, and nothing of it is kept', async () => {
    // Held in the table before its file is placed: another request of theirs got there first.
    const held = `${visitor.Id}-held-by-colleague.png`;
    // Listed ahead of the held name in the note, so the test shows that an acceptable photo is
    // dropped too when a later one is refused.
    const mine = `${visitor.Id}-held-mine.png`;
    // The row's size of 1 and its default writes of 1 act as markers: if the refused note had
    // touched it, the last check of this test would see other values.
    await h.sql.run(
      'INSERT INTO note_image (file_name, company_id, user_id, size, created_at) VALUES (?, ?, ?, 1, 0)',
      [held, colleague.CompanyId, colleague.Id],
    );
    const res = await send(visitor, noteWith('1700000601', [mine, held]));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: `File name ${held} is taken` });
    expect(await storedNotes('1700000601')).toEqual([]);
    expect(await storedImage(mine)).toBeUndefined();
    expect(await storedImage(held)).toMatchObject({ userId: colleague.Id, writes: 1, size: 1 });
  });

  test('one name twice in a note is written twice; the answer is the note as listed', async () => {
    const twice = `${visitor.Id}-twice.png`;
    const ratings = await h.sql.all<{ id: string }>(
      'SELECT range_x_rating_id AS id FROM rating WHERE crop_id = ? ORDER BY range_x_rating_id LIMIT 2',
      [h.server.demo?.soybeanCropId ?? ''],
    );
    // Stops here if the crop has fewer than two ratings, since the values 4 and 5 below need one
    // rating each.
    expect(ratings).toHaveLength(2);
    const res = await send(visitor, {
      ...noteWith('1700000602', [twice, twice]),
      NotesXRangeRatings: ratings.map((r, i) => ({ RangeXRatingId: r.id, Value: i + 4 })),
    });
    expect(res.status).toBe(200);
    const answered = (await res.json()) as Rec;
    expect(answered.NotesXRangeRatings).toMatchObject([{ Value: 4 }, { Value: 5 }]);
    // Two writes although the bytes are equal: repeats inside one note are not merged the way a
    // repeated upload is.
    expect(await storedImage(twice)).toMatchObject({ userId: visitor.Id, writes: 2 });
    const listed = (await (
      await h.api('GET', `PlotSavedApp/getNotes?idUser=${visitor.Id}`, { token: visitor.Token })
    ).json()) as Rec[];
    expect(listed.find((n) => n.Id === answered.Id)).toEqual(answered);
  });
});

describe('the de-duplication switch of test mode', () => {
  test('off, every resend is stored as the app sent it; on again, resends merge', async () => {
    await setDedupe(false);
    for (let i = 0; i < 2; i += 1) {
      expect((await send(visitor, note(visitor, '1950000300', 'same'), 'switch-k')).status).toBe(
        200,
      );
      expect((await upload(visitor, `${visitor.Id}-switch.png`, PHOTO, 'switch-p')).status).toBe(
        200,
      );
    }
    // Same body and same key both times, yet two notes: with the switch off neither way of
    // recognising a resend applies.
    expect(await storedNotes('1950000300')).toHaveLength(2);
    expect(await storedImage(`${visitor.Id}-switch.png`)).toMatchObject({ writes: 2 });

    // The key is new, so the first of these sends can merge only by content, with a note stored
    // while the switch was off. Both counts therefore stay at 2.
    await setDedupe(true);
    await send(visitor, note(visitor, '1950000300', 'same'), 'switch-k2');
    await send(visitor, note(visitor, '1950000300', 'same'), 'switch-k2');
    await upload(visitor, `${visitor.Id}-switch.png`, PHOTO);
    expect(await storedNotes('1950000300')).toHaveLength(2);
    expect(await storedImage(`${visitor.Id}-switch.png`)).toMatchObject({ writes: 2 });
  });

  test('the note read-out after a row gives only the notes stored since, in order', async () => {
    // Marks the last stored row first. The key-length cases use the seconds 1950000400 and
    // 1950000401 as well, so selecting by timestamp could pick up their notes; selecting by row
    // can't.
    const { row } = (await (await testRoute('GET', '/__stored/notes/last')).json()) as {
      row: number;
    };
    await send(visitor, note(visitor, '1950000400', 'after the mark'));
    await send(visitor, note(visitor, '1950000401', 'later still'));
    const since = (await (await testRoute('GET', `/__stored/notes?after=${row}`)).json()) as Rec[];
    expect(since.map((n) => n.createdTs)).toEqual(['1950000400', '1950000401']);
    expect(since[0].row).toBeGreaterThan(row);
    const all = (await (await testRoute('GET', '/__stored/notes')).json()) as Rec[];
    expect(all.length).toBeGreaterThan(since.length);
    expect((await testRoute('GET', '/__stored/notes?after=-1')).status).toBe(400);
  });

  // Each case is wrapped in an array because test.each spreads it into arguments, so [[false]]
  // passes the body [false].
  test.each([[{}], [{ dedupe: 'no' }], [null], [[false]]])('refuses the body %j', async (body) => {
    expect((await testRoute('POST', '/__settings', body)).status).toBe(400);
  });

  test('does not exist outside test mode, nor do the read-outs', async () => {
    const plain = await startHarness({}, { testMode: false });
    try {
      for (const [method, route] of [
        ['POST', '/__settings'],
        ['GET', '/__stored/notes'],
        ['GET', '/__stored/notes/last'],
        ['GET', '/__stored/images'],
      ]) {
        // Calls fetch directly because testRoute is tied to the shared test-mode server. The GET
        // requests carry no body, which fetch would reject.
        const res = await fetch(`${plain.server.url}${route}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{"dedupe": false}' : undefined,
        });
        // The route is part of the compared value so that a failure says which one answered.
        expect({ route, status: res.status }).toEqual({ route, status: 404 });
      }
    } finally {
      await plain.stop();
    }
  });
});

describe('JSON bodies of the wrong shape', () => {
  // Row counts of every table: "nothing stored" means none of them moved.
  const rowCounts = async (): Promise<Record<string, number>> => {
    const counts: Record<string, number> = {};
    // The limit counters count every request, refused ones too; they store nothing sent.
    const counters = new Set(['rate_hit', 'sign_in_failure', 'sign_in_known', 'hourly_use']);
    // A table that gains a row on each request has to be added to the set above, or every case
    // below fails. The name is put into the SQL in quotes because a table name can't be a bound
    // parameter.
    for (const table of (await h.tables()).filter((t) => !counters.has(t)))
      counts[table] = Number(
        (await h.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))?.n,
      );
    return counts;
  };
  const objectRoutes = [
    ['POST', '/api/PlotSavedApp/createNote'],
    ['POST', '/api/PlotExplorationApp/setBooking'],
    ['PUT', '/api/PlotExplorationApp/cancelBooking?idBook=x'],
    ['POST', '/api/BeanBlogApp/createBlogPost'],
    ['POST', '/api/LogApp/createLog'],
    ['POST', '/api/Notification/RegisterToken'],
    ['POST', '/api/Notification/UnRegisterToken'],
    ['POST', '/collect/event'],
    ['POST', '/collect/hit'],
  ];
  // Includes null and arrays because typeof calls both "object"; the array holding a note-like
  // record catches a check that looks no further than that.
  const notObjects = ['null', '[]', '[{"FieldMap__c": "x"}]', '"text"', '42', 'true'];
  // Nine routes with six bodies each give 54 cases, and the upload adds five. It takes an array,
  // so a plain object is among its wrong shapes and an array is not.
  const cases = [
    ...objectRoutes.flatMap(([method, route]) => notObjects.map((body) => [method, route, body])),
    ...['null', '{}', '{"FileName": "a.png"}', '"text"', '7'].map((body) => [
      'POST',
      '/api/MediaApp/uploadImage',
      body,
    ]),
  ];

  test.each(cases)('%s %s with %s answers 400 and stores nothing', async (method, route, body) => {
    // Counted anew for each case, since the database is shared. The request carries a valid token,
    // so the 400 comes from the body and not from sign-in.
    const before = await rowCounts();
    const res = await fetch(`${h.server.url}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${visitor.Token}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(await rowCounts()).toEqual(before);
  });
});
