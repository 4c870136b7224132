// A visitor back from a day without signal: thousands of rows in the note table.
// The clean-up, the upload pass and the home count must stay right at that size.
import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../platform/log';
import type { Api } from '../app/state/types';
import { runHomeSync } from './homeSync';
import { createFileHelper, photoFileName } from './photoFiles';
import { createSyncManager, type StoredNote } from './syncManager';
import {
  photoFilesOnPhone,
  startApp,
  steppingClock,
  tempPhoneFolder,
  type AppOnPhone,
} from '../app/testing/testWorld';
import { worldPerFile } from '../app/testing/worldPerFile';
import { TEST_JPEG } from '../../server/src/testing/pictures';

/**
 * The same bytes are used twice: raw, for files written straight into the phone's folder, and as
 * base64 in `PHOTO`, for files written through the app's file layer and for the picture data in a
 * note.
 */
const JPEG = Buffer.concat([TEST_JPEG, Buffer.alloc(300, 9)]);
const PHOTO = JPEG.toString('base64');

/**
 * The tests below share this suite, so those that count notes on the server pick them out by a
 * text of their own, such as 'paged ' or 'twice '.
 */
const suite = worldPerFile('quiet');
const now = steppingClock();

/**
 * The default folder is made anew at each call, so `phone()` starts with nothing stored. Passing
 * the folder of an earlier app starts a second app over the rows and files the first one left.
 */
async function phone(folder = tempPhoneFolder()) {
  const app = await startApp(suite.world, { folder, now });
  suite.apps.push(app);
  return app;
}

// Distinct seconds and comments, so the server never takes two of them for one resend.
let serial = 0;
/**
 * The text item must stay first and the photos after it: `comments` reads item 0 for the text, and
 * the read-ahead test reads item 1 for the photo's name. The cell index wraps round, so any number
 * of notes can be made from the world's few cells.
 */
function note(comment: string, photos: string[] = [], userId = suite.world.user.Id) {
  serial += 1;
  return {
    createdDateTimestamp: String(1_950_000_000 + serial),
    FieldMap__c: suite.world.cells[serial % suite.world.cells.length].Id,
    SiteUser__c: userId,
    Note__c: [
      { Type: 'text', Content: comment },
      ...photos.map((name) => ({ Type: 'image', Base64: PHOTO, Content: name })),
    ],
    NotesXRangeRatings: [],
  };
}

/** Rows written straight into the phone's table, as many saves without signal leave them. */
async function storeRows(
  app: AppOnPhone,
  notes: ReturnType<typeof note>[],
  userId = suite.world.user.Id,
) {
  // One insert is awaited before the next, so table order is the order of the array. The tests on
  // sending order and on what is left in the table depend on that.
  for (const n of notes)
    await app.deps.database.insertNote(userId, n, suite.world.cells[0].VarietyId);
}

/**
 * The text of each note request the app made, in the order of `app.sent`. It counts requests and
 * not stored notes, so a refused note is in it too, and a note sent twice would show up twice.
 */
const comments = (app: AppOnPhone) =>
  app.sent
    .filter((r) => r.url.includes('PlotSavedApp/createNote'))
    .map(
      (r) => (JSON.parse(String(r.body)) as { Note__c: { Content: string }[] }).Note__c[0].Content,
    );

describe('start-up clean-up with thousands of rows', () => {
  test('every photo a row names stays, a broken row included; only the others go', async () => {
    const folder = tempPhoneFolder();
    const first = await phone(folder);
    // Only the milliseconds differ, and values over 999 run on into the seconds: `at(1500)` is 1.5
    // seconds past midnight. Each row with photos therefore gets names of its own.
    const at = (i: number) => new Date(2031, 0, 1, 0, 0, 0, i);
    const referenced: string[] = [];
    const notes = Array.from({ length: 2500 }, (_, i) => {
      // Every fifth row names two photos, so 500 of the 2500 rows give 1000 names. The cut row
      // below adds one more.
      const names =
        i % 5 === 0
          ? [
              photoFileName(suite.world.user.Id, at(i), 1),
              photoFileName(suite.world.user.Id, at(i), 2),
            ]
          : [];
      referenced.push(...names);
      return note(`row ${i}`, names);
    });
    await storeRows(first, notes);
    // A row whose JSON was cut short still protects the photo it names.
    const cut = photoFileName(suite.world.user.Id, at(9999), 1);
    // Written with plain SQL because `insertNote` takes a note object and could not leave broken
    // JSON. The text stops right after the closing quote of the name, so it cannot be parsed, but
    // the quoted name can still be found in it.
    await first.deps.platform.sql
      .open('ruvelaDatabase.db')
      .execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [
        suite.world.user.Id,
        `{"Note__c":[{"Content":"${cut}"`,
      ]);
    referenced.push(cut);
    // Three names from June 2030, a time no row uses. With the one added below, four files have to
    // go.
    const orphans = [1, 2, 3].map((i) =>
      photoFileName(suite.world.user.Id, new Date(2030, 5, i), 1),
    );
    // A name that only differs from a kept one by its number is an orphan all the same.
    orphans.push(referenced[0].replace(/-1\.jpg$/, '-3.jpg'));
    fs.mkdirSync(first.documents, { recursive: true });
    // The files are written after the rows and after the first start, so it is the second start
    // that has to tell them apart. 'IMG_0042.jpg' is named by no row but does not have the shape
    // of a photo name either, and so it must stay.
    for (const name of [...referenced, ...orphans, 'IMG_0042.jpg'])
      fs.writeFileSync(path.join(first.documents, name), JPEG);
    const second = await phone(folder);
    // Both sides are sorted because the order in which files are removed is not part of what is
    // tested.
    expect((await second.cleanedUp()).sort()).toEqual([...orphans].sort());
    expect(photoFilesOnPhone(second)).toEqual([...referenced, 'IMG_0042.jpg'].sort());
  });
});

describe('an upload pass over more rows than a page', () => {
  test('sends every note once, in table order, a few at a time; broken and foreign rows stay', async () => {
    const app = await phone();
    // At 25 rows a page, 130 notes need at least six pages. The broken row and the other user's
    // row go in after the first 60 notes, as rows 61 and 62, so there are good rows on both sides
    // of them.
    const total = 130;
    const stored = Array.from({ length: total }, (_, i) => note(`paged ${i}`));
    await storeRows(app, stored.slice(0, 60));
    const sql = app.deps.platform.sql.open('ruvelaDatabase.db');
    await sql.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [
      suite.world.user.Id,
      '{broken',
    ]);
    await storeRows(app, [note('of another user', [], 'someone-else')], 'someone-else');
    await storeRows(app, stored.slice(60));
    let inFlight = 0;
    let most = 0;
    // Wraps an API call so that calls under way are counted, with the highest number kept in
    // `most`. Both wrapped calls share one counter, so the limit is checked over notes and photos
    // together.
    const counted =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        inFlight += 1;
        // Taken before the call is awaited, while this call already counts as under way.
        most = Math.max(most, inFlight);
        try {
          return await call(...args);
        } finally {
          // In `finally`, so a call that fails is taken off as well; otherwise one failure would
          // raise every later reading.
          inFlight -= 1;
        }
      };
    const api: Pick<Api, 'setNote' | 'saveImages'> = {
      setNote: counted(app.deps.api.setNote),
      saveImages: counted(app.deps.api.saveImages),
    };
    // Pages of 25 rows: the broken row and the other user's row sit inside pages.
    const sync = createSyncManager({
      api,
      database: app.deps.database,
      files: createFileHelper(app.deps.platform.files),
      pageSize: 25,
      maxInFlight: 3,
    });
    const finished: StoredNote[] = [];
    const results = await sync.syncStoredNotes(
      suite.world.token,
      (n) => finished.push(n),
      suite.world.user.Id,
    );
    // Only the 'sent' results are counted, which leaves open what the pass reports for the broken
    // row. The `finished` check further down shows that the callback ran for the 130 good notes
    // and for nothing else.
    expect(results.filter((r) => r === 'sent')).toHaveLength(total);
    const wanted = stored.map((n) => n.Note__c[0].Content);
    // Started in table order; with three in flight a note can overtake at most two.
    const sent = comments(app);
    expect([...sent].sort()).toEqual([...wanted].sort());
    // A note may arrive up to two places from where it stands in the table: the one at index 5 may
    // be sent at positions 3 to 7.
    sent.forEach((c, position) => expect(Math.abs(wanted.indexOf(c) - position)).toBeLessThan(3));
    expect(most).toBeLessThanOrEqual(3);
    // Without this check a pass that sent one note at a time would also meet the limit of three.
    expect(most).toBeGreaterThan(1);
    const onServer = suite.world.serverNotes().filter((n) => n.items.includes('paged '));
    expect(onServer).toHaveLength(total);
    expect(finished).toHaveLength(total);
    const left = (await app.deps.database.getNotes()).rows.map((r) => String(r.json));
    // The broken row comes first because it was inserted before the other user's.
    expect(left).toEqual(['{broken', expect.stringContaining('of another user')]);
  });

  test('a pass started twice over the same pages sends each note once', async () => {
    const app = await phone();
    const stored = Array.from({ length: 70 }, (_, i) => note(`twice ${i}`));
    await storeRows(app, stored);
    const sync = createSyncManager({
      api: app.deps.api,
      database: app.deps.database,
      files: createFileHelper(app.deps.platform.files),
      pageSize: 20,
    });
    // Both passes start before either is awaited, and on the same manager, so they meet the same
    // rows while those are being sent.
    await Promise.all([sync.syncAllNotes(suite.world.token), sync.syncAllNotes(suite.world.token)]);
    expect(suite.world.serverNotes().filter((n) => n.items.includes('twice '))).toHaveLength(70);
    // Stricter than the check on the server's notes: the server can take two equal notes for one
    // resend, but a second request would still be counted here.
    expect(comments(app)).toHaveLength(70);
    expect((await app.deps.database.getNotes()).rows).toEqual([]);
  });
  test('the rows of notes sent while a removal runs go together after it, and a failed removal keeps its rows', async () => {
    const app = await phone();
    await storeRows(
      app,
      Array.from({ length: 30 }, (_, i) => note(`together ${i}`)),
    );
    const removals: number[][] = [];
    let failNext = true;
    // The app's own table with only `deleteNotes` replaced; the other calls go through unchanged.
    const database = {
      ...app.deps.database,
      deleteNotes: async (ids: readonly number[]) => {
        // A copy of the ids, so the record stays as it was at the call even if the caller goes on
        // using its array.
        removals.push([...ids]);
        // As long as a commit takes in a browser, so other notes finish meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 30));
        // The first removal of the pass fails: its notes stay for the next pass.
        if (failNext) {
          // Cleared before the throw, so only the first removal fails and the later ones reach the
          // table.
          failNext = false;
          throw new Error('database is locked');
        }
        return app.deps.database.deleteNotes(ids);
      },
    };
    const sync = createSyncManager({
      api: app.deps.api,
      database,
      files: createFileHelper(app.deps.platform.files),
    });
    const results = await sync.syncStoredNotes(suite.world.token, undefined, suite.world.user.Id);
    const removed = removals.flat();
    // Each of the 30 rows was put up for removal, the failed batch included. Fewer than 30 calls
    // for them means that some rows went together.
    expect(new Set(removed).size).toBe(30);
    expect(removals.length).toBeLessThan(30);
    // Notes whose removal failed are reported as 'failed' although the server has them. If the
    // first removal held one id, one result is 'failed' and one row is left; the size of that
    // batch depends on timing, so it is read from `removals[0]`.
    expect(results.filter((r) => r === 'failed')).toHaveLength(removals[0].length);
    expect(await app.deps.database.getNoteCountForUser(suite.world.user.Id)).toBe(
      removals[0].length,
    );
    // Sent again by the next pass, under the same key: the server keeps one of each.
    await sync.syncStoredNotes(suite.world.token, undefined, suite.world.user.Id);
    expect(await app.deps.database.getNoteCountForUser(suite.world.user.Id)).toBe(0);
    expect(suite.world.serverNotes().filter((n) => n.items.includes('together '))).toHaveLength(30);
  });

  test('a later page that cannot be read ends the pass with its log line; the next pass starts from the first row', async () => {
    const app = await phone();
    await storeRows(
      app,
      Array.from({ length: 5 }, (_, i) => note(`page ${i}`)),
    );
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line), 'error');
    const { database } = app.deps;
    // The row id each page read starts after; 0 means from the beginning of the table.
    const readFrom: number[] = [];
    let locked = 1;
    const sync = createSyncManager({
      api: app.deps.api,
      database: {
        ...database,
        getNotePage: (after, limit, userId) => {
          readFrom.push(after);
          // The first page starts at 0 and is let through. The first read after it fails, and
          // `locked` then drops to 0, so the next pass can read every page.
          if (after > 0 && locked > 0) {
            locked -= 1;
            return Promise.reject(new Error('table locked'));
          }
          return database.getNotePage(after, limit, userId);
        },
      },
      files: createFileHelper(app.deps.platform.files),
      pageSize: 2,
    });
    // One note of the first page is refused, so the next pass has it to send first.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 500, count: 1 });

    // With two rows a page, the first page gives one refused note and one sent. Both may be under
    // way together, so which of them is refused is left open and the results are sorted.
    expect([...(await sync.syncStoredNotes(suite.world.token))].sort()).toEqual(['failed', 'sent']);
    // Exactly two reads: the first page and the one that failed. The pass does not try the failed
    // page again.
    expect(readFrom).toEqual([0, expect.any(Number)]);
    expect(lines).toContainEqual(
      expect.stringContaining('The next page of stored notes could not be read'),
    );
    // Five rows less the one sent: the refused note and the three never read are still stored.
    expect(await database.getNoteCountForUser(suite.world.user.Id)).toBe(4);

    // Emptied in place, because the replaced `getNotePage` goes on writing to this same array.
    readFrom.length = 0;
    expect(await sync.syncStoredNotes(suite.world.token)).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect(readFrom[0]).toBe(0);
    expect(suite.world.serverNotes().filter((n) => n.items.includes('page '))).toHaveLength(5);
  });
});

describe('photo files during a pass', () => {
  test("the next note's photos are read while the one before uploads, one note ahead", async () => {
    const app = await phone();
    const at = new Date(Date.UTC(2031, 4, 6, 7, 8, 9));
    const names = [1, 2, 3].map((n) => photoFileName(suite.world.user.Id, at, n));
    for (const name of names) await app.deps.platform.files.writeBase64(name, PHOTO);
    await storeRows(
      app,
      names.map((name, i) => note(`ahead ${i}`, [name])),
    );
    const events: string[] = [];
    const files = app.deps.platform.files;
    // The photo's number from 1 to 3, which is also the number of its note as each note has one
    // photo. A text that is no photo name gives 0.
    const name = (text: string) => names.indexOf(text) + 1;
    const api: Pick<Api, 'setNote' | 'saveImages'> = {
      saveImages: async (token, images, options) => {
        events.push(`images ${name(images[0].FileName)}`);
        return app.deps.api.saveImages(token, images, options);
      },
      setNote: async (token, sent, options) => {
        const n = name(String((sent.Note__c[1] as { Content: string }).Content));
        const answer = await app.deps.api.setNote(token, sent, options);
        // Noted after the answer has come, so the event marks the end of a note's upload and not
        // its start.
        events.push(`note ${n} sent`);
        return answer;
      },
    };
    // Slow note answers leave time for a read-ahead that went too far to show.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', delayMs: 200, count: 3 });
    const sync = createSyncManager({
      api,
      database: app.deps.database,
      files: createFileHelper({
        ...files,
        // Reads are noted when they begin, which is what shows how far ahead the pass has gone.
        readBase64: async (file) => {
          events.push(`read ${name(file)}`);
          return files.readBase64(file);
        },
      }),
      maxInFlight: 1,
    });
    const results = await sync.syncStoredNotes(suite.world.token, undefined, suite.world.user.Id);
    expect(results).toEqual(['sent', 'sent', 'sent']);
    const when = (event: string) => {
      // Checked first because `indexOf` gives -1 for an event that never happened, and -1 would
      // pass every "less than" check below.
      expect(events).toContain(event);
      return events.indexOf(event);
    };
    for (const n of [1, 2, 3]) {
      // Each note keeps its own order: photos read, photos sent, then the note.
      expect(when(`read ${n}`)).toBeLessThan(when(`images ${n}`));
      expect(when(`images ${n}`)).toBeLessThan(when(`note ${n} sent`));
    }
    for (const n of [2, 3]) {
      // Read during the upload of the note before, and no further ahead than that.
      expect(when(`read ${n}`)).toBeLessThan(when(`note ${n - 1} sent`));
      // Reading ahead is all that may overlap: with one note in flight, the photos of the next are
      // not uploaded until the note before has been answered.
      expect(when(`images ${n}`)).toBeGreaterThan(when(`note ${n - 1} sent`));
    }
    // The limit of one note ahead. An order that passes is: read 1, images 1, read 2, note 1 sent,
    // images 2, read 3, note 2 sent, images 3, note 3 sent.
    expect(when('read 3')).toBeGreaterThan(when('note 1 sent'));
    expect(await photoFilesOnPhone(app)).toEqual([]);
  });

  test('a photo that cannot be read ahead keeps its note, and the others are sent', async () => {
    const app = await phone();
    const at = new Date(Date.UTC(2031, 4, 6, 7, 8, 10));
    // Both names go into rows, but only `kept` gets a file, so reading `missing` fails.
    const [kept, missing] = [1, 2].map((n) => photoFileName(suite.world.user.Id, at, n));
    await app.deps.platform.files.writeBase64(kept, PHOTO);
    await storeRows(app, [note('readable', [kept]), note('unreadable', [missing]), note('plain')]);
    const sync = createSyncManager({
      api: app.deps.api,
      database: app.deps.database,
      files: createFileHelper(app.deps.platform.files),
      maxInFlight: 1,
    });
    // The results stand in table order, so the failure in the middle shows that the pass went on
    // to the plain note after it.
    expect(await sync.syncStoredNotes(suite.world.token, undefined, suite.world.user.Id)).toEqual([
      'sent',
      'failed',
      'sent',
    ]);
    const left = (await app.deps.database.getNotes()).rows.map((r) => String(r.json));
    expect(left).toEqual([expect.stringContaining('unreadable')]);
  });
});

describe('the home count during a pass', () => {
  /** A home pass over the app's own table, or over `database` in its place. */
  function homePass(app: AppOnPhone, minIntervalMs: number, database = app.deps.database) {
    const counts: number[] = [];
    // Lets a test set its own reaction after the pass has been started. That is early enough,
    // since `runHomeSync` awaits the table's count before it first calls `onCount`.
    const hooks: { onCount?: (n: number) => void } = {};
    const sync = createSyncManager({
      api: app.deps.api,
      database,
      files: createFileHelper(app.deps.platform.files),
    });
    // The promise is handed back without being awaited, so a test can act while the pass is
    // running.
    const done = runHomeSync(database, sync, {
      userId: suite.world.user.Id,
      token: suite.world.token,
      minIntervalMs,
      onCount: (n) => {
        counts.push(n);
        hooks.onCount?.(n);
      },
    });
    return { counts, done, hooks };
  }

  test.each<[string, number, number, number[]]>([
    ['nothing waiting: no count at all', 0, 0, []],
    ['every note sent', 3, 0, [3, 2, 1, 0]],
    ['one refused: it stays counted', 3, 1, [3, 2, 1]],
  ])(
    'without a wait each sent note is counted at once: %s',
    async (_case, rows, refused, wanted) => {
      const app = await phone();
      await storeRows(
        app,
        Array.from({ length: rows }, (_, i) => note(`at once ${i}`)),
      );
      if (refused) {
        await suite.world.server.fault({
          path: 'PlotSavedApp/createNote',
          status: 500,
          count: refused,
        });
      }
      // Drops requests made before the pass, so the count of requests at the end is that of this
      // pass alone.
      app.sent.length = 0;
      const { counts, done } = homePass(app, 0);
      await done;
      // The table's count at the end is given only if it differs from the last one shown. With
      // three rows and one refused, the counts go 3, 2, 1, and the table's 1 is not given again.
      expect(counts).toEqual(wanted);
      expect(comments(app)).toHaveLength(rows);
    },
  );

  test.each([
    ['as the pass starts: it is sent too, and the count stops at 0', 2, [2, 1, 0]],
    [
      'as the last note goes: the count reaches 0, then the table has the last word',
      0,
      [2, 1, 0, 1],
    ],
  ])('a row saved %s', async (_case, savedAt, wanted) => {
    const app = await phone();
    await storeRows(
      app,
      Array.from({ length: 2 }, (_, i) => note(`saved meanwhile ${savedAt} ${i}`)),
    );
    const { counts, done, hooks } = homePass(app, 0);
    hooks.onCount = (n) => {
      // Not awaited, because `onCount` is a plain callback. Saved at 2, the row goes in before the
      // upload starts, and three notes are sent against a count of 2: the third would make it -1,
      // and is held at 0. Saved at 0, the row is found only by the last count, which gives 1.
      if (n === savedAt) void storeRows(app, [note(`saved at ${savedAt}`)]);
    };
    await done;
    expect(counts).toEqual(wanted);
  });

  test('a count still waiting for its turn when the pass ends is dropped, then and later', async () => {
    const app = await phone();
    await storeRows(
      app,
      Array.from({ length: 2 }, (_, i) => note(`dropped ${i}`)),
    );
    const { counts, done } = homePass(app, 1000);
    await done;
    // A copy, as `counts` would still grow if a late timer fired. The values between the first and
    // the last are not fixed, since a slow pass may outlast the one-second wait and show a 1.
    const atEnd = [...counts];
    expect(atEnd[0]).toBe(2);
    expect(atEnd[atEnd.length - 1]).toBe(0);
    // Past the wait: no count of the finished pass comes after the table's.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(counts).toEqual(atEnd);
    expect(counts.every((n, i) => i === 0 || n < counts[i - 1])).toBe(true);
  });

  test.each<[string, string, number[]]>([
    ['the first count fails: no pass', 'count', []],
    ['the first page cannot be read', 'page', [2]],
    ['the last count fails', 'last count', [2, 1, 0]],
  ])('never rejects, and logs it: %s', async (_case, broken, wanted) => {
    const app = await phone();
    await storeRows(
      app,
      Array.from({ length: 2 }, (_, i) => note(`broken ${broken} ${i}`)),
    );
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line), 'warn');
    const { database } = app.deps;
    let counted = 0;
    const locked = () => Promise.reject(new Error('table locked'));
    const { counts, done } = homePass(app, 0, {
      ...database,
      getNoteCountForUser: (userId) => {
        counted += 1;
        // The 'last count' case lets the first count through and fails from the second on, which
        // is the one made after the pass.
        const fails = broken === 'count' || (broken === 'last count' && counted > 1);
        return fails ? locked() : database.getNoteCountForUser(userId);
      },
      getNotePage: (...args) => (broken === 'page' ? locked() : database.getNotePage(...args)),
    });
    await expect(done).resolves.toBeUndefined();
    // When the page cannot be read, the 2 is given once: nothing was sent, so the table's count at
    // the end equals the one already shown.
    expect(counts).toEqual(wanted);
    const said =
      broken === 'page' ? 'Home upload pass failed' : 'The unsynced notes could not be counted';
    expect(lines).toContainEqual(expect.stringContaining(said));
    // Only the failing last count comes after the upload. In the other two cases no note may have
    // been requested.
    expect(comments(app)).toHaveLength(broken === 'last count' ? 2 : 0);
  });

  test('stays right while notes finish out of order, some fail, and a save adds a row', async () => {
    const app = await phone();
    const total = 80;
    await storeRows(
      app,
      Array.from({ length: total }, (_, i) => note(`counted ${i}`)),
    );
    // Early notes answer late, so later ones finish first; five are refused outright.
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', delayMs: 150, count: 4 });
    await suite.world.server.fault({ path: 'PlotSavedApp/createNote', status: 500, count: 5 });
    const sync = createSyncManager({
      api: app.deps.api,
      database: app.deps.database,
      files: createFileHelper(app.deps.platform.files),
    });
    const counts: number[] = [];
    let added = false;
    await runHomeSync(app.deps.database, sync, {
      userId: suite.world.user.Id,
      token: suite.world.token,
      minIntervalMs: 0,
      onCount: (n) => {
        counts.push(n);
        // A save of another screen stores a row while the pass runs.
        if (!added) {
          added = true;
          void storeRows(app, [note('saved meanwhile')]);
        }
      },
    });
    const stored = await app.deps.database.getNoteCountForUser(suite.world.user.Id);
    expect(counts[0]).toBe(total);
    expect(counts[counts.length - 1]).toBe(stored);
    // The refused five stay, and the row saved meanwhile unless this pass already sent it.
    expect(stored).toBeGreaterThanOrEqual(5);
    // There are 81 rows with the added one. 75 sent leave 6, and 76 sent leave 5.
    expect(stored).toBeLessThanOrEqual(6);
    // The last count is left out because the table may raise it. If the added row was sent too,
    // the running count has gone from 80 down by 76 to 4, while the table still holds the five
    // refused notes.
    expect(counts.slice(0, -1).every((n, i) => i === 0 || n <= counts[i - 1])).toBe(true);
    // No count is given twice in a row, the table's last one included.
    expect(counts.every((n, i) => i === 0 || n !== counts[i - 1])).toBe(true);
  });

  test('a fast pass refreshes the home text a few times, not once per note', async () => {
    const app = await phone();
    await storeRows(
      app,
      Array.from({ length: 60 }, (_, i) => note(`throttled ${i}`)),
    );
    const sync = createSyncManager({
      api: app.deps.api,
      database: app.deps.database,
      files: createFileHelper(app.deps.platform.files),
    });
    const counts: number[] = [];
    const started = Date.now();
    await runHomeSync(app.deps.database, sync, {
      userId: suite.world.user.Id,
      token: suite.world.token,
      minIntervalMs: 60_000,
      onCount: (n) => counts.push(n),
    });
    // Longer than the whole pass: the first count, then the table's last word.
    expect(Date.now() - started).toBeLessThan(60_000);
    // The first note sent sets a timer for the rest of the minute and the others find it waiting.
    // The end of the pass clears it, so after 60 only the table's 0 is given.
    expect(counts).toEqual([60, 0]);
  });
});
