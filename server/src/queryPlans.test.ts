// The statements that run on every sign-in, request, listing and note screen
// must find their rows through an index, on a fresh database and on one
// upgraded from the schema before these indexes existed.
import Database from 'better-sqlite3';

import { openDatabase } from './db';
import { HOT } from './hotQueries';
import { tempDir } from './testing/harness';

function freshDb(): Database.Database {
  return openDatabase(tempDir('plans')).db;
}

// A data folder last opened before the indexes were added.
function upgradedDb(): Database.Database {
  const dir = tempDir('plans-old');
  const { db } = openDatabase(dir);
  for (const name of [
    'auth_token_expires',
    'note_user_listing',
    'note_user_variety',
    'booking_user',
    'site_user_account',
  ])
    db.exec(`DROP INDEX ${name}`);
  db.pragma('user_version = 3');
  db.close();
  return openDatabase(dir).db;
}

function planOf(db: Database.Database, sql: string): string[] {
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
  const db = open();
  afterAll(() => db.close());

  test.each(Object.entries(HOT))('%s uses an index', (_name, sql) => {
    const plan = planOf(db, sql);
    expect(plan.filter(fullScan)).toEqual([]);
    expect(plan.some((d) => /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(d))).toBe(
      true,
    );
  });

  test("the earlier score finds a note's ratings by the note, not every note of the rating", () => {
    expect(planOf(db, HOT.earlierScore)).toEqual([
      expect.stringMatching(/^SEARCH n USING INDEX note_user_variety /),
      expect.stringMatching(
        /^SEARCH nr USING (COVERING )?INDEX sqlite_autoindex_note_rating_1 \(note_id=\?\)/,
      ),
    ]);
  });

  test('a listing page is read between its two keys, not from the newest note', () => {
    expect(planOf(db, HOT.notesBetween)[0]).toMatch(
      /^SEARCH n USING INDEX note_user_listing \(user_id=\? AND deleted=\? AND created_at>\? AND created_at<\?\)/,
    );
    expect(planOf(db, HOT.noteListKeys)).toEqual([
      expect.stringMatching(/^SEARCH n USING COVERING INDEX note_user_listing /),
    ]);
  });

  test('the earlier score and the listing walk the notes in their own order', () => {
    // No sort of every note of the user: the index hands them over newest first
    // (a note's own few ratings may be put in order).
    for (const sql of [HOT.earlierScore, HOT.noteListKeys, HOT.notesBetween])
      expect(planOf(db, sql).join('\n')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});
