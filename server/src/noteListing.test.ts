// A season of notes goes out page by page; the list the app reads must still be
// every note exactly once, newest first, each with its own ratings.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from './log';
import { DB_FILE } from './db';
import { listPages, writePage } from './noteListPages';
import { noteListPool } from './noteListPool';
import { noteListChunks } from './store/sqliteListing';
import type { SignedIn } from './testing/harness';
import { testStore } from './testing/testDatabase';
import { serverPerSuite } from './testing/suiteServer';

// What the listing answered for the notes below before it was reworked, byte for byte.
const PINNED = fs.readFileSync(path.join(__dirname, 'testing/fixtures/noteListing.txt'), 'utf8');

/**
 * The tests below share this server and its data and rely on their order: the SQLite tests look up
 * notes that the first test stored.
 */
const suite = serverPerSuite(['visitor']);

/**
 * Just the members these tests read. Value stays unknown because a rating's value can be any JSON:
 * text, a number, null or an object.
 */
interface Listed {
  Id: string;
  NotesXRangeRatings: { RangeXRatingId: string; Value: unknown }[];
}

// Stores 1203 notes, of which 12 are marked deleted (7, 107, up to 1107), so 1191 must be listed.
// With 500 to a page that takes at least three pages, and both joins between them are exercised.
test('more notes than a page: each once, newest first, ties by arrival, ratings kept apart', async () => {
  const cellId = suite.h.server.demo?.nearestCellIds[0];
  if (!cellId) throw new Error('no demo cell');
  const expected: { id: string; ratings: string[] }[] = [];
  const cell = (await suite.h.sql.get<{ variety_id: string; location_id: string }>(
    'SELECT variety_id, location_id FROM field_cell WHERE id = ?',
    [cellId],
  )) as { variety_id: string; location_id: string };
  await suite.h.sql.tx(async (db) => {
    for (let i = 0; i < 1203; i++) {
      // Groups of three share one second, so the order inside a second counts.
      const at = 1_700_000_000_000 + Math.floor(i / 3) * 1000;
      const id = `scale-note-${i}`;
      // Deleted notes are scattered through the run, so pages have to be counted over the live
      // notes alone.
      const deleted = i % 100 === 7 ? 1 : 0;
      await db.run(
        `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, items, deleted, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
        [
          id,
          suite.visitor.Id,
          cellId,
          cell.variety_id,
          cell.location_id,
          String(at / 1000),
          deleted,
          at,
        ],
      );
      // Even notes get two ratings and odd ones none, so a rating that slipped to a neighbouring
      // note would show on either side.
      const ratings = i % 2 === 0 ? [`r-${i}-a`, `r-${i}-b`] : [];
      for (const [p, r] of ratings.entries())
        await db.run(
          'INSERT INTO note_rating (note_id, position, range_x_rating_id, value) VALUES (?, ?, ?, ?)',
          [id, p, r, JSON.stringify(String(i))],
        );
      // Later notes have a later second, or the same second and a higher rowid, so putting each
      // one in front builds the listing's order without sorting: 1202, 1201, 1200, then 1199.
      if (!deleted) expected.unshift({ id, ratings });
    }
  });
  const res = await suite.h.api('GET', `PlotSavedApp/getNotes?idUser=${suite.visitor.Id}`, {
    token: suite.visitor.Token,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const text = await res.text();
  // Compact JSON with nothing lost or doubled where one page meets the next.
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
  // The visitor may have other notes, so only the ones stored here are compared.
  const listed = (JSON.parse(text) as Listed[]).filter((n) => n.Id.startsWith('scale-note-'));
  expect(
    listed.map((n) => ({ id: n.Id, ratings: n.NotesXRangeRatings.map((r) => r.RangeXRatingId) })),
  ).toEqual(expected);
  // Note 1202 is the newest, is not deleted and has ratings. Its value was stored as JSON text,
  // quotes included, so it must come back as a string and not as the number 1202.
  expect(listed[0].NotesXRangeRatings[0].Value).toBe('1202');
});

// These run on the notes the first test stored, straight on the SQLite file.
const onSqlite = testStore() === 'sqlite' ? describe : describe.skip;
onSqlite('pages written apart', () => {
  // A page's text is records joined by commas without brackets, so each is wrapped into an array
  // before parsing; an empty page gives no ids.
  const idsOf = (texts: string[]) =>
    texts.flatMap((t) => (t ? (JSON.parse(`[${t}]`) as Listed[]).map((n) => n.Id) : []));

  test('notes stored while a listing runs leave every note it began with listed once', () => {
    const db = new Database(path.join(suite.h.dataDir, DB_FILE));
    try {
      const before = db
        .prepare('SELECT id FROM note WHERE user_id = ? AND deleted = 0')
        .pluck()
        .all(suite.visitor.Id) as string[];
      // The bounds are fixed here, before the late notes are added. Cutting the pages after the
      // inserts would no longer test a listing already under way.
      const pages = listPages(db, suite.visitor.Id);
      // Three pages or more guarantee one in the middle, bounded by a key at both ends.
      expect(pages.length).toBeGreaterThan(2);
      // A newer note, one in the middle of a page's span and one older than all.
      const cell = db
        .prepare('SELECT field_cell_id, variety_id, location_id, created_at FROM note WHERE id = ?')
        .get('scale-note-600') as {
        field_cell_id: string;
        variety_id: string;
        location_id: string;
        created_at: number;
      };
      const add = db.prepare(
        `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, items, created_at)
         VALUES (?, ?, ?, ?, ?, '0', '[]', ?)`,
      );
      // The first page has no upper bound and the last no lower one, so they take in the newest
      // and the oldest. The middle note ties with scale-note-600 on created_at and is placed by
      // its higher rowid.
      for (const [id, at] of [
        ['late-newest', 9_000_000_000_000],
        ['late-middle', cell.created_at],
        ['late-oldest', 1],
      ] as const)
        add.run(id, suite.visitor.Id, cell.field_cell_id, cell.variety_id, cell.location_id, at);
      const listed = idsOf(pages.map((page) => writePage(db, suite.visitor.Id, page)));
      expect(new Set(listed).size).toBe(listed.length);
      // Both sides are sorted because this checks which notes are listed, not their order; the
      // size check above has already ruled out doubles.
      expect(listed.filter((id) => !id.startsWith('late-')).sort()).toEqual([...before].sort());
      expect(listed.filter((id) => id.startsWith('late-')).sort()).toEqual([
        'late-middle',
        'late-newest',
        'late-oldest',
      ]);
      // Takes the late notes out again, so the tests that follow see the notes as they were.
      db.prepare("DELETE FROM note WHERE id LIKE 'late-%'").run();
    } finally {
      db.close();
    }
  });

  test('a page no worker could write is written by the server itself', async () => {
    const db = new Database(path.join(suite.h.dataDir, DB_FILE), { readonly: true });
    // A worker over a database that is not there answers nothing for its page.
    const broken = noteListPool(path.join(suite.h.dataDir, 'missing.db'), 2);
    const warnings: string[] = [];
    // No level is passed, so the logger's threshold stays as it was and only the destination of
    // the lines changes.
    setLogSink((level, line) => {
      if (level === 'warn') warnings.push(line);
    });
    try {
      const viaHttp = await (
        await suite.h.api('GET', `PlotSavedApp/getNotes?idUser=${suite.visitor.Id}`, {
          token: suite.visitor.Token,
        })
      ).text();
      const pages = listPages(db, suite.visitor.Id);
      expect(pages.length).toBeGreaterThan(2);
      // The first page starts a worker that stops on the missing file. Its waiting page is
      // resolved with null rather than rejected, and one of the two stops that end the pool's
      // attempts is counted.
      await expect(broken.write(suite.visitor.Id, pages[0])).resolves.toBeNull();
      let text = '';
      for await (const chunk of noteListChunks(db, suite.visitor.Id, broken)) text += chunk;
      // The joined chunks must equal the server's own answer to the byte, brackets and commas
      // included, although the broken pool wrote none of it.
      expect(text).toBe(viaHttp);
      // Once every worker it started has stopped, it starts no more.
      expect(warnings).toContainEqual(expect.stringContaining('written without workers'));
      const stops = warnings.length;
      // With two stops in a row for a pool of two, write answers null before it reaches a slot. A
      // newly started worker would fail too and add a warning, so an unchanged count shows that
      // none was started.
      await expect(broken.write(suite.visitor.Id, pages[1])).resolves.toBeNull();
      expect(warnings).toHaveLength(stops);
    } finally {
      setLogSink(null);
      await broken.close();
      db.close();
    }
  });
});

// Has to run before the next group, whose setup stores notes for the same firstLogin sign-in.
test('a user without notes gets an empty list', async () => {
  const admin = await suite.h.signInAs('firstLogin');
  const res = await suite.h.api('GET', `PlotSavedApp/getNotes?idUser=${admin.Id}`, {
    token: admin.Token,
  });
  expect(await res.json()).toEqual([]);
});

describe('the listing text', () => {
  let newcomer: SignedIn;

  beforeAll(async () => {
    newcomer = await suite.h.signInAs('firstLogin');
    const { sql } = suite.h;
    // Location and variety are borrowed from an existing cell, so the new cells refer to rows that
    // are really there.
    const place = (await sql.get<{ location: string; variety: string }>(
      'SELECT l.id AS location, c.variety_id AS variety FROM field_cell c JOIN plot_location l ON l.id = c.location_id LIMIT 1',
    )) as { location: string; variety: string };
    const crop = ((await sql.get<{ id: string }>('SELECT id FROM crop LIMIT 1')) as { id: string })
      .id;
    await sql.run(
      "INSERT INTO field_cell (id, location_id, variety_id, position, record) VALUES ('fx-cell', ?, ?, 9999, ?)",
      [
        place.location,
        place.variety,
        JSON.stringify({
          Test: 'T-7',
          Rep: 2,
          Range: 14,
          Row: 3,
          VarietyId: 'fx-variety',
          VarietyName: 'Prairie "Gold" Ñ',
        }),
      ],
    );
    // A cell whose record lacks some members: those are left out, not sent as null.
    await sql.run(
      "INSERT INTO field_cell (id, location_id, variety_id, position, record) VALUES ('fx-bare', ?, ?, 9998, ?)",
      [place.location, place.variety, JSON.stringify({ Range: 1, Row: 2, VarietyName: null })],
    );
    // Ratings of notes find this definition by range_x_rating_id, 'fx-rxr', and not by the row's
    // own id.
    await sql.run(
      "INSERT INTO rating (id, company_id, crop_id, range_x_rating_id, record) VALUES ('fx-rating', ?, ?, 'fx-rxr', ?)",
      [
        newcomer.CompanyId,
        crop,
        JSON.stringify({
          Name: 'Vigor',
          Type: 'Numeric',
          Range: '1-9',
          RangeStep: 0.5,
          Stage: 'V6',
        }),
      ],
    );
    // Winter and summer noon: the day is the same in every zone the tests run in.
    const winter = Date.UTC(2026, 0, 15, 12);
    const summer = Date.UTC(2026, 6, 4, 12);
    await sql.tx(async (db) => {
      // Values go in the order id, user, created_ts, type, items, deleted, created_at; the cell,
      // variety and location are the same for each note added this way.
      const addNote = (...values: (string | number | null)[]) =>
        db.run(
          `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, deleted, created_at)
           VALUES (?, ?, 'fx-cell', 'fx-variety', 'fx-location', ?, ?, ?, ?, ?)`,
          values,
        );
      // The value must already be JSON text, which is why callers pass it through JSON.stringify.
      const addRating = (...values: (string | number)[]) =>
        db.run(
          'INSERT INTO note_rating (note_id, position, range_x_rating_id, value) VALUES (?, ?, ?, ?)',
          values,
        );
      // Quotes, a line break, an accented letter and U+2028 test the escaping: JSON.stringify
      // escapes the line break but leaves U+2028 as it is.
      const items = JSON.stringify([
        { type: 'text', content: 'Año seco, "bueno"\n\u2028fin' },
        { type: 'image', content: 'u-20260704T120000000-1.jpg' },
      ]);
      await addNote('fx-a', newcomer.Id, String(summer / 1000), 'Field Note', items, 0, summer);
      await addRating('fx-a', 0, 'fx-rxr', JSON.stringify('7'));
      // No definition is stored for 'fx-unknown', so this covers a rating whose definition can't
      // be found, along with a null value.
      await addRating('fx-a', 1, 'fx-unknown', JSON.stringify(null));
      // The same rating appears twice on one note, at positions 0 and 2, so entries must be kept
      // by position and not merged by id.
      await addRating('fx-a', 2, 'fx-rxr', JSON.stringify({ low: 2, high: 4.5 }));
      // Same instant as fx-a, stored later: it comes first.
      await addNote('fx-b', newcomer.Id, String(summer / 1000), null, '[]', 0, summer);
      // Deleted, and at the same instant as fx-c, so only the deleted flag keeps it out of the
      // text.
      await addNote('fx-gone', newcomer.Id, String(winter / 1000), 'Field Note', '[]', 1, winter);
      await addNote('fx-c', newcomer.Id, String(winter / 1000), 'Field Note', '[]', 0, winter);
      await addRating('fx-c', 0, 'fx-rxr', JSON.stringify(3));
      const day = 86_400_000;
      // Written out in full because addNote always uses fx-cell, while this note needs the bare
      // one. A day older than fx-c, it ends the listing: fx-b, fx-a, fx-c, fx-d.
      await db.run(
        `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, created_at)
         VALUES ('fx-d', ?, 'fx-bare', 'fx-variety', 'fx-location', ?, 'Field Note', '[]', ?)`,
        [newcomer.Id, String((winter - day) / 1000), winter - day],
      );
      // A value stored in another spelling of the same JSON goes out in the usual one.
      await addRating('fx-d', 0, 'fx-rxr', ' 5.50 ');
    });
  });

  test('is the same bytes as before the listing went out in pages', async () => {
    const res = await suite.h.api('GET', `PlotSavedApp/getNotes?idUser=${newcomer.Id}`, {
      token: newcomer.Token,
    });
    // Compared as raw text, so member order, spacing and escapes count too. The saved text has
    // {USER} wherever the user's id belongs.
    expect(await res.text()).toBe(PINNED.replaceAll('{USER}', newcomer.Id));
  });
});
