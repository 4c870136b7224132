// The statements that run on every sign-in, request, listing and note screen
// must find their rows through an index, on a fresh database and on one
// upgraded from the schema before these indexes existed.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';

import { openDatabase } from './db';
import { HOT, PG_QUERIES } from './hotQueries';
import type { SeedIds } from './seed';
import { tempDir } from './testing/harness';
import { serverPerSuite } from './testing/suiteServer';
import { testStore } from './testing/testDatabase';

/**
 * Gives the same lowercase hex as PostgreSQL's `md5(g::text)`, so `md5('17')` here finds the token
 * row inserted below for g = 17.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

function freshDb(): Database.Database {
  return openDatabase(tempDir('plans')).db;
}

// A data folder last opened before the indexes were added.
function upgradedDb(): Database.Database {
  // One folder is opened twice: the first opening builds today's schema, the lines between take it
  // back to an older state, and the second opening has to bring the indexes back.
  const dir = tempDir('plans-old');
  const { db } = openDatabase(dir);
  // There is no IF EXISTS, so an index that is renamed or no longer created makes this throw
  // instead of quietly testing less.
  for (const name of [
    'auth_token_expires',
    'note_user_listing',
    'note_user_variety',
    'booking_user',
    'site_user_account',
  ])
    db.exec(`DROP INDEX ${name}`);
  // SQLite keeps this number in the database file, so it survives the close and the reopening
  // meets a file marked 3 that lacks the five indexes.
  db.pragma('user_version = 3');
  db.close();
  return openDatabase(dir).db;
}

function planOf(db: Database.Database, sql: string): string[] {
  // better-sqlite3 refuses a call with too few or too many values, so each question mark gets one
  // null: `a = ? AND b > ?` binds two. The statement is only explained, never run, so nulls will
  // do. The count is textual: a question mark inside a quoted text would count too.
  const params = (sql.match(/\?/g) ?? []).map(() => null);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
    (r) => r.detail,
  );
}

// A scan of a stored table, as opposed to walking the bound list of ids.
const fullScan = (detail: string) => /^SCAN /.test(detail) && !/VIRTUAL TABLE/.test(detail);

describe.each([
  ['a fresh database', freshDb],
  ['an upgraded database', upgradedDb],
])('query plans on %s', (_label, open) => {
  // Opened while the suite is being defined and shared by its tests, which only explain statements
  // and so leave nothing behind for one another.
  const db = open();
  afterAll(() => db.close());

  test.each(Object.entries(HOT))('%s uses an index', (_name, sql) => {
    const plan = planOf(db, sql);
    // Walking an index from end to end also begins with SCAN and fails here. A walk of a bound id
    // list passes, but does not count as an index below, so a statement must satisfy both checks.
    expect(plan.filter(fullScan)).toEqual([]);
    expect(plan.some((d) => /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(d))).toBe(
      true,
    );
  });

  test("the earlier score finds a note's ratings by the note, not every note of the rating", () => {
    // The list must match exactly: two steps, notes outside and ratings inside, and no third one
    // for sorting. SQLite itself names the autoindex, after the first key constraint of
    // `note_rating`; the closing bracket after `note_id=?` shows the lookup uses the note alone.
    expect(planOf(db, HOT.earlierScore)).toEqual([
      expect.stringMatching(/^SEARCH n USING INDEX note_user_variety /),
      expect.stringMatching(
        /^SEARCH nr USING (COVERING )?INDEX sqlite_autoindex_note_rating_1 \(note_id=\?\)/,
      ),
    ]);
  });

  test('a listing page is read between its two keys, not from the newest note', () => {
    // Only the first step is pinned. Both bounds on `created_at` have to appear in it: with one
    // missing, the index would be read on to the end of the user's notes on that side.
    expect(planOf(db, HOT.notesBetween)[0]).toMatch(
      /^SEARCH n USING INDEX note_user_listing \(user_id=\? AND deleted=\? AND created_at>\? AND created_at<\?\)/,
    );
    expect(planOf(db, HOT.noteListKeys)).toEqual([
      expect.stringMatching(/^SEARCH n USING COVERING INDEX note_user_listing /),
    ]);
  });

  // SQLite words a partial sort differently, as for the last term of ORDER BY, so the pattern
  // catches only a sort of the whole result.
  test('the earlier score and the listing walk the notes in their own order', () => {
    // No sort of every note of the user: the index hands them over newest first
    // (a note's own few ratings may be put in order).
    for (const sql of [HOT.earlierScore, HOT.noteListKeys, HOT.notesBetween])
      expect(planOf(db, sql).join('\n')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});

// On PostgreSQL the same statements, at fifty thousand notes (and as many tokens,
// bookings, users, cells and ratings), must read none of those tables whole. The
// companies' few tens of plots are read whole by any planner, and may be.
const onPostgres = testStore() === 'postgres' ? describe : describe.skip;
onPostgres('query plans on PostgreSQL at 50,000 notes', () => {
  const suite = serverPerSuite(['visitor']);
  // Filled once in `beforeAll`, so the tests only read text and the big inserts are paid for once.
  const plans = new Map<string, string>();

  beforeAll(async () => {
    const { sql } = suite.h;
    const demo = suite.h.server.demo as SeedIds;
    const user = suite.visitor.Id;
    const cell = demo.nearestCellIds[0];
    // Notes lie one second apart and every fiftieth is deleted: g = 50 gives `created_ts`
    // 1700000050, `created_at` 1700000050000 and deleted 1. If the cell id matched nothing, the
    // cross join would insert no rows and raise no error.
    await sql.run(
      `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, items, deleted, created_at)
       SELECT 'plan-' || g, ?, c.id, c.variety_id, c.location_id, (1700000000 + g)::text, '[]',
         (g % 50 = 0)::int, 1700000000000 + g * 1000
       FROM generate_series(1, 50000) g CROSS JOIN (SELECT * FROM field_cell WHERE id = ?) c`,
      [user, cell],
    );
    await sql.run(
      `INSERT INTO note_rating (note_id, position, range_x_rating_id, value)
       SELECT 'plan-' || g, p, 'plan-rating-' || p, '"5"' FROM generate_series(1, 50000) g, generate_series(0, 2) p`,
    );
    await sql.run(
      `INSERT INTO auth_token (token_hash, user_id, expires_at)
       SELECT md5(g::text), ?, 1700000000000 + g FROM generate_series(1, 50000) g`,
      [user],
    );
    // Numbered from 0 because the users below pick theirs by `g % 1000`: user 1000 gets
    // `plan-a-0`, and each account ends up with fifty of them.
    await sql.run(
      `INSERT INTO account (id, company_id, name)
       SELECT 'plan-a-' || g, company_id, 'x' FROM generate_series(0, 999) g
       CROSS JOIN (SELECT company_id FROM site_user WHERE id = ?) u`,
      [user],
    );
    await sql.run(
      `INSERT INTO site_user (id, email, name, pass_hash, company_id, account_id, country)
       SELECT 'plan-u-' || g, 'plan-' || g || '@example.com', 'x', 'x', company_id, 'plan-a-' || g % 1000, country
       FROM generate_series(1, 50000) g CROSS JOIN (SELECT * FROM site_user WHERE id = ?) u`,
      [user],
    );
    await sql.run(
      `INSERT INTO booking (id, name, user_id, location_id, book_day, check_in, check_out, active, created_at)
       SELECT 'plan-b-' || g, 'x', 'plan-u-' || g, ?, '2026-01-01', '2026-01-01T08:00', '2026-01-01T09:00', 1, g
       FROM generate_series(1, 50000) g`,
      [demo.nearestLocationId],
    );
    await sql.run(
      `INSERT INTO field_cell (id, location_id, variety_id, position, record)
       SELECT 'plan-c-' || g, location_id, variety_id, 10000 + g, record
       FROM generate_series(1, 50000) g CROSS JOIN (SELECT * FROM field_cell WHERE id = ?) c`,
      [cell],
    );
    await sql.run(
      `INSERT INTO rating (id, company_id, crop_id, range_x_rating_id, record)
       SELECT 'plan-r-' || g, company_id, crop_id, 'plan-rxr-' || g, record
       FROM generate_series(1, 50000) g CROSS JOIN (SELECT * FROM rating LIMIT 1) r`,
    );
    // Gives the planner statistics on the rows just loaded; without them its choice could rest on
    // outdated sizes.
    await sql.run('ANALYZE');
    // Values stand in the order of each statement's placeholders. The purge time lies 100 ms into
    // tokens that expire 1 ms apart, so it concerns about a hundred of the 50,000.
    const params: Record<string, (string | number)[]> = {
      userByEmail: ['visitor@ruvela.example'],
      purgeExpiredTokens: [1700000000100],
      userOfToken: [md5('17'), 0],
      cellRecords: [JSON.stringify([cell])],
      ratingDefinitions: [JSON.stringify(['plan-rating-1'])],
      earlierScore: [user, 'v', 'plan-rating-1'],
      userBookingsOfDay: [user, '2026-01-02'],
      accountBookings: [suite.visitor.Account__c],
      noteListing: [user],
    };
    for (const [name, values] of Object.entries(params)) {
      const query = PG_QUERIES[name as keyof typeof PG_QUERIES];
      // Plain EXPLAIN plans without executing, so a statement that changes rows changes none here.
      const rows = await sql.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${query}`, values);
      plans.set(name, rows.map((r) => r['QUERY PLAN']).join('\n'));
    }
  }, 120_000);

  test.each([
    'userByEmail',
    'purgeExpiredTokens',
    'userOfToken',
    'cellRecords',
    'ratingDefinitions',
    'earlierScore',
    'userBookingsOfDay',
    'accountBookings',
    'noteListing',
  ])('%s reads no growing table whole', (name) => {
    // A name without a plan falls back to an empty text, which would pass the pattern below; the
    // check for emptiness stops that.
    const plan = plans.get(name) ?? '';
    expect(plan).not.toBe('');
    expect(plan).not.toMatch(
      /Seq Scan on (note|note_rating|auth_token|booking|site_user|field_cell|rating)\b/,
    );
  });

  test('the listing walks its index in its own order, with no sort of every note', () => {
    const plan = plans.get('noteListing') ?? '';
    expect(plan).toMatch(/Index Scan Backward using note_user_listing/);
    // The m flag tests every line of the plan, so a Sort is caught at any depth, on the top line
    // or after an arrow.
    expect(plan).not.toMatch(/^\s*(->\s*)?Sort\b/m);
  });
});
