/*
 * Runs the note table and the draft table against real SQLite files, so that column types, indexes
 * and the trigger are tested and not just the statement text. Most tests set the database up
 * first, then write and read through its methods, while some also open the file directly to look
 * at its schema or query plans. Two tests wrap the port to record the statements passing through
 * it. The table of cases at the end replaces the port with one that fails, to follow an error
 * through the log and back to the caller.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../platform/log';
import { createNodeSql } from '../platform/testing/sql.node';
import type { SqlDatabase, SqlPort, SqlValue } from '../platform/types';
import { createNoteDatabase, DATABASE_FILE, SET_UP_STATEMENTS } from './database';
import { makeTempFolder } from '../platform/testing/tempFolders';

const tempFolder = () => makeTempFolder('notes-db');

describe('note table on SQLite', () => {
  let folder: string;
  // The tests count on starting without a database file: several expect ids to begin at 1 or
  // compare whole lists of rows.
  beforeEach(() => {
    folder = tempFolder();
  });

  test('rows are stored in one file, per user, and ids are never reused after a delete', async () => {
    const db = createNoteDatabase(createNodeSql(folder));
    await db.setupDatabaseAsync();
    const first = await db.insertNote('7', { a: 1 }, 'v1');
    const second = await db.insertNote('8', { a: 2 }, 'v2');
    expect(fs.existsSync(path.join(folder, DATABASE_FILE))).toBe(true);
    expect(await db.getNoteCountForUser('7')).toBe(1);
    expect(await db.getNoteCountForUser('nobody')).toBe(0);
    // The ids went in as text and come back as numbers, because `id_user` is an INTEGER column and
    // SQLite converts text that reads as a whole number.
    expect((await db.getNotes()).rows.map((r) => r.id_user)).toEqual([7, 8]);

    // The deleted row has the highest id, the one case where SQLite would hand an id out again
    // without AUTOINCREMENT: after row 2 is gone, the next row would be 2 once more instead of 3.
    await db.deleteNote(second.insertId as number);
    expect((await db.getNote(second.insertId as number)).rows).toEqual([]);
    const third = await db.insertNote('8', { a: 3 }, 'v3');
    expect(third.insertId).toBeGreaterThan(second.insertId as number);
    expect((await db.getNotesForUser('8')).rows.map((r) => r.id)).toEqual([third.insertId]);
    expect(first.insertId).toBe(1);
    // Deleting what is not there changes nothing and succeeds.
    await expect(db.deleteNote(999)).resolves.toMatchObject({ rowsAffected: 0 });
  });

  test('setting up again keeps the rows, also from a second connection to the same file', async () => {
    const db = createNoteDatabase(createNodeSql(folder));
    await db.setupDatabaseAsync();
    await db.insertNote('7', { a: 1 }, 'v1');
    const again = createNoteDatabase(createNodeSql(folder));
    // The file already counts four steps, so this set-up runs the table statement, which does
    // nothing on an existing table, and reads the count.
    await again.setupDatabaseAsync();
    expect(await again.getNoteCountForUser('7')).toBe(1);
  });

  test('a migration step runs once per file, and only a stored note waits for the disk', async () => {
    // The real port, with every statement it is handed written down.
    const sent: { statement: string; durable: boolean }[] = [];
    const real = createNodeSql(folder);
    // Passes each call on to the real port, so the set-up truly happens and its step count is in
    // the file for the second start below.
    const recording: SqlPort = {
      open: (name) => {
        const db = real.open(name);
        return {
          execute: (statement, params, options) => {
            sent.push({ statement, durable: options?.durable === true });
            return db.execute(statement, params, options);
          },
          compact: () => db.compact(),
          close: () => db.close(),
        };
      },
    };
    // Empties `sent` as it reads, so each check sees what was run since the last one. The cut at
    // the first ' (' drops column lists; the trigger has no such spot and comes out whole.
    const statements = () => sent.splice(0).map((s) => s.statement.split(' (')[0]);

    await createNoteDatabase(recording).setupDatabaseAsync();
    // A new phone runs what the engine rehearses at the start.
    expect(sent.map((s) => s.statement)).toEqual(SET_UP_STATEMENTS);
    // An empty file reports version 0, so all four steps run, each followed by its new count. With
    // the count written after the step, a stop between the two repeats the step at the next start,
    // which IF NOT EXISTS makes harmless.
    expect(statements()).toEqual([
      'CREATE TABLE IF NOT EXISTS note',
      'PRAGMA user_version',
      'CREATE INDEX IF NOT EXISTS note_id_user ON note',
      'PRAGMA user_version = 1',
      'CREATE TABLE IF NOT EXISTS note_draft',
      'PRAGMA user_version = 2',
      "CREATE TRIGGER IF NOT EXISTS note_draft_stored AFTER INSERT ON note WHEN json_valid(NEW.json) BEGIN DELETE FROM note_draft WHERE user_id = CAST(NEW.id_user AS TEXT) AND cell_id = CAST(json_extract(NEW.json, '$.FieldMap__c') AS TEXT); END",
      'PRAGMA user_version = 3',
      'CREATE INDEX IF NOT EXISTS note_id_user_variety ON note',
      'PRAGMA user_version = 4',
    ]);
    // The next start finds the step counted and leaves it alone.
    const db = createNoteDatabase(recording);
    await db.setupDatabaseAsync();
    // The count is now 4, equal to the number of steps, so the migration loop has nothing to do.
    expect(statements()).toEqual(['CREATE TABLE IF NOT EXISTS note', 'PRAGMA user_version']);

    await db.insertNote('7', { a: 1 }, 'v1');
    // The list was emptied just above, so this also proves that an insert is a single statement;
    // the trigger's delete runs inside it and does not pass through the port.
    expect(sent).toEqual([
      { statement: 'INSERT INTO note (id_user, json) VALUES (?, ?)', durable: true },
    ]);
  });

  test('the author index comes by a migration: the table keeps its statement, its rows, and author reads search the index', async () => {
    // A phone from before the index: the table alone, with a row in it.
    const old = new Database(path.join(folder, DATABASE_FILE));
    // Written out here instead of taken from the module, so a change to the module's table
    // statement cannot change the old file along with it.
    old.exec(
      'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, id_user INTEGER NOT NULL, json TEXT NOT NULL);',
    );
    old.prepare('INSERT INTO note (id_user, json) VALUES (?, ?)').run('7', '{}');
    old.close();
    const db = createNoteDatabase(createNodeSql(folder));
    await db.setupDatabaseAsync();
    // A second start over the migrated file must succeed and leave the row in place.
    await createNoteDatabase(createNodeSql(folder)).setupDatabaseAsync();
    expect(await db.getNoteCountForUser('7')).toBe(1);
    const file = new Database(path.join(folder, DATABASE_FILE), { readonly: true });
    try {
      const table = file.prepare("SELECT sql FROM sqlite_master WHERE name = 'note'").get() as {
        sql: string;
      };
      // SQLite keeps the text of the creating statement without IF NOT EXISTS and without the
      // closing semicolon, hence the one added for the comparison.
      expect(`${table.sql};`).toBe(
        'CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, id_user INTEGER NOT NULL, json TEXT NOT NULL);',
      );
      // EXPLAIN QUERY PLAN gives one row per step; a detail starting with SEARCH means a lookup by
      // key or index, while SCAN means going through the whole table or index.
      const plan = (sql: string, ...params: SqlValue[]) =>
        (file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
          .map((r) => r.detail)
          .join('; ');
      // These statements are copies of those in the database module and must be changed along with
      // them. The last one has no user and is met by the primary key. The pattern has no end mark
      // after `note_id_user`, so the index on user and variety passes too. Comparing `sql`
      // together with the plan makes a failure name its query.
      for (const [sql, params] of [
        ['SELECT count(*) FROM note WHERE id_user = ?', ['7']],
        ['SELECT * FROM note WHERE id_user = ?', ['7']],
        ['SELECT * FROM note WHERE id_user = ? AND id > ? ORDER BY id LIMIT ?', ['7', 0, 50]],
        ['SELECT * FROM note WHERE id > ? ORDER BY id LIMIT ?', [0, 50]],
      ] as const)
        expect({ sql, plan: plan(sql, ...params) }).toEqual({
          sql,
          plan: expect.stringMatching(
            /^SEARCH note USING ((COVERING )?INDEX note_id_user|INTEGER PRIMARY KEY)/,
          ),
        });
    } finally {
      file.close();
    }
  });

  test("a variety's earlier values come from the user's oldest note there, by an index, and a broken row still goes in", async () => {
    const run: string[] = [];
    const sql = createNodeSql(folder);
    const recording: SqlPort = {
      open: (name) => {
        const db = sql.open(name);
        return {
          ...db,
          execute: (statement, params, options) => {
            run.push(statement);
            return db.execute(statement, params, options);
          },
        };
      },
    };
    const db = createNoteDatabase(recording);
    await db.setupDatabaseAsync();
    const values = (v: string) => ({ NotesXRangeRatings: [{ RangeXRatingId: 'r1', Value: v }] });
    // This row and the next are older than the one looked for and each differs in one part, user
    // or variety, so a lookup that dropped either condition would return the wrong row.
    await db.insertNote('7', { ...values('other user'), Note__c: [] }, 'v1');
    await db.insertNote('8', values('other variety'), 'v2');
    // A row whose JSON is broken, as an old bug or a cut write could leave one.
    const broken = await recording
      .open(DATABASE_FILE)
      .execute('INSERT INTO note (id_user, json) VALUES (?, ?)', ['8', '{"varietyId": "v1", ']);
    // This row is user 8's, names v1 in its text and is older than 'first'. Its indexed variety is
    // NULL because the JSON cannot be read, so the lookup below passes over it.
    expect(broken.insertId).toBeDefined();
    await db.insertNote(
      '8',
      { ...values('first'), Note__c: [{ Type: 'image', Base64: 'AAAA' }] },
      'v1',
    );
    // Same user and variety but a higher id, so the order by id has to leave it out.
    await db.insertNote('8', values('second'), 'v1');
    // The cast gets a number past the type, so the stored JSON holds 42 and not "42".
    await db.insertNote('8', { Note__c: [] }, 42 as unknown as string);

    const first = await db.getFirstNoteValuesOfVariety('8', 'v1');
    expect(first.rows).toHaveLength(1);
    // Only what the lookup needs crosses over: no photo text.
    expect(JSON.parse(String(first.rows[0].json))).toEqual({ varietyId: 'v1', ...values('first') });
    expect((await db.getFirstNoteValuesOfVariety('8', 'v3')).rows).toEqual([]);
    // A variety id kept as a number is found by its text.
    expect((await db.getFirstNoteValuesOfVariety('8', '42')).rows).toHaveLength(1);

    // Taken from what was really run, not copied, because SQLite uses an index on an expression
    // only when the query contains that same expression.
    const lookup = run.find((s) => s.includes('json_object'));
    const file = new Database(path.join(folder, DATABASE_FILE), { readonly: true });
    try {
      const plan = (
        file.prepare(`EXPLAIN QUERY PLAN ${lookup}`).all('8', 'v1') as {
          detail: string;
        }[]
      ).map((r) => r.detail);
      // Exactly one step is expected: a separate sort for ORDER BY would add a second line to the
      // plan. Within equal index keys the entries already lie in id order.
      expect(plan).toEqual([
        expect.stringMatching(/^SEARCH note USING INDEX note_id_user_variety/),
      ]);
    } finally {
      file.close();
    }
  });

  test('a draft is kept per user and cell, and goes in the insert of its own note only', async () => {
    const db = createNoteDatabase(createNodeSql(folder));
    await db.setupDatabaseAsync();
    const cells = async (user: string) =>
      (await db.getDraftsForUser(user)).rows.map((r) => String(r.cell_id));
    await db.putDraft('7', 'c1', '{"v":1}', '2030-01-01T10:00:00.000Z');
    await db.putDraft('7', 'c2', '{"v":2}', '2030-01-01T10:00:02.000Z');
    await db.putDraft('8', 'c1', '{"v":3}', '2030-01-01T10:00:01.000Z');
    // A second write of a cell replaces its draft; the newest comes first.
    await db.putDraft('7', 'c1', '{"v":4}', '2030-01-01T10:00:03.000Z');
    // Two rows, not three, show that the second write of c1 replaced the first, and user 8's draft
    // stays out. c1 leads because its new time, 10:00:03, is later than 10:00:02 of c2; times of
    // this one format sort correctly as text.
    expect((await db.getDraftsForUser('7')).rows.map((r) => r.json)).toEqual([
      '{"v":4}',
      '{"v":2}',
    ]);
    // Another cell's note and another user's note take nothing.
    await db.insertNote('7', { FieldMap__c: 'c3' }, 'v');
    // The trigger compares user and cell together: the note before matched user 7 but no drafted
    // cell, and this one matches cell c1 but no user with a draft.
    await db.insertNote('9', { FieldMap__c: 'c1' }, 'v');
    expect(await cells('7')).toEqual(['c1', 'c2']);
    // The note of user 7 at c1 is stored: its draft has gone with the same statement.
    await db.insertNote('7', { FieldMap__c: 'c1' }, 'v');
    // The note's user is stored as the number 7 and the draft's as the text '7'; the cast to TEXT
    // in the trigger is what makes them equal.
    expect(await cells('7')).toEqual(['c2']);
    expect(await cells('8')).toEqual(['c1']);
    // Numeric and text ids alike.
    await db.putDraft('005Vx', 'a0F', '{}', '2030-01-01T10:00:04.000Z');
    // '005Vx' does not read as a number, so the INTEGER column keeps it as text and the comparison
    // holds here as well.
    await db.insertNote('005Vx', { FieldMap__c: 'a0F' }, 'v');
    expect(await cells('005Vx')).toEqual([]);
    await db.deleteDraft('8', 'c1');
    expect(await cells('8')).toEqual([]);
    // What remains of everything above is user 7's draft of c2.
    expect((await db.getAllDrafts()).rows.map((r) => r.user_id)).toEqual(['7']);
  });

  test('pages of rows follow the ids, of one user or of all, and a page past the end is empty', async () => {
    const db = createNoteDatabase(createNodeSql(folder));
    await db.setupDatabaseAsync();
    // Inserted one after the other, so ids 1 to 5 belong to users 7, 8, 7, 7 and 8.
    for (const user of ['7', '8', '7', '7', '8']) await db.insertNote(user, { user }, 'v');
    const ids = async (after: number, limit: number, user?: string) =>
      (await db.getNotePage(after, limit, user)).rows.map((r) => r.id);
    expect(await ids(0, 2)).toEqual([1, 2]);
    // `after` is exclusive: handing in the last id of one page gives the next page without a
    // repeat.
    expect(await ids(2, 2)).toEqual([3, 4]);
    expect(await ids(4, 2)).toEqual([5]);
    // User 7 owns ids 1, 3 and 4, so the page after 1 steps over row 2 and still fills up to the
    // limit.
    expect(await ids(1, 2, '7')).toEqual([3, 4]);
    expect(await ids(4, 2, '7')).toEqual([]);
  });

  test('the variety id given wins over one in the note, and quotes are stored verbatim', async () => {
    const db = createNoteDatabase(createNodeSql(folder));
    await db.setupDatabaseAsync();
    // Text that would end the string and drop the table if it were pasted into the statement; as a
    // bound value it is plain data.
    const text = `it's "quoted"; DROP TABLE note; --`;
    const { insertId } = await db.insertNote(`o'brien`, { varietyId: 'old', text }, 'new');
    const [row] = (await db.getNote(insertId as number)).rows;
    // `varietyId` is set after the note's own fields are spread, so 'new' replaces 'old'.
    expect(JSON.parse(String(row.json))).toEqual({ varietyId: 'new', text });
    expect(row.id_user).toBe(`o'brien`);
    expect(await db.getNoteCountForUser(`o'brien`)).toBe(1);
  });

  test('operations run in call order, and a failing one is logged and does not stop the rest', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line), 'debug');
    try {
      const db = createNoteDatabase(createNodeSql(folder));
      // Nothing is set up yet: the insert fails, the later setup and count still run.
      // Settled together, so a failure of one is never left unhandled.
      const [insert, setup, count] = await Promise.allSettled([
        db.insertNote('7', {}, 'v'),
        db.setupDatabaseAsync(),
        db.getNoteCountForUser('7'),
      ]);
      // better-sqlite3's error class may come from another test file's realm, so no toThrow.
      expect(insert).toMatchObject({
        status: 'rejected',
        reason: { message: expect.stringMatching(/no such table/) },
      });
      expect(setup.status).toBe('fulfilled');
      // The count is 0, not 1: the failed insert is not tried again once the table exists.
      expect(count).toEqual({ status: 'fulfilled', value: 0 });
      expect(lines.some((l) => l.startsWith('Error while inserting new note in database'))).toBe(
        true,
      );
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails;
      // otherwise later tests would go on writing into this array.
      setLogSink(null, 'warn');
    }
  });

  test.each([
    [
      'getNote',
      (db: ReturnType<typeof createNoteDatabase>) => db.getNote(5),
      'Error while retrieving note with note id 5',
      null,
    ],
    [
      'getNotes',
      (db: ReturnType<typeof createNoteDatabase>) => db.getNotes(),
      'Error while retreiving notes from database',
      null,
    ],
    [
      'getNotesForUser',
      (db: ReturnType<typeof createNoteDatabase>) => db.getNotesForUser('u1'),
      'Error while retrieving notes from database for user id u1',
      null,
    ],
    [
      'getNoteCountForUser',
      (db: ReturnType<typeof createNoteDatabase>) => db.getNoteCountForUser('u1'),
      'Error while counting notes from database for user id u1',
      null,
    ],
    [
      'deleteNote',
      (db: ReturnType<typeof createNoteDatabase>) => db.deleteNote(5),
      'Error while deleting note from database with note id 5',
      null,
    ],
    [
      'setupDatabaseAsync',
      (db: ReturnType<typeof createNoteDatabase>) => db.setupDatabaseAsync(),
      'Error while creating table note',
      null,
    ],
    [
      'getNotePage of every user',
      (db: ReturnType<typeof createNoteDatabase>) => db.getNotePage(0, 10),
      'Error while retreiving notes from database',
      null,
    ],
    [
      'getNotePage of one user',
      (db: ReturnType<typeof createNoteDatabase>) => db.getNotePage(0, 10, 'u1'),
      'Error while retrieving notes from database for user id u1',
      null,
    ],
    [
      'setupDatabaseAsync past the table',
      (db: ReturnType<typeof createNoteDatabase>) => db.setupDatabaseAsync(),
      'Error while migrating table note',
      /^PRAGMA/,
    ],
    [
      'setupDatabaseAsync at a migration step',
      (db: ReturnType<typeof createNoteDatabase>) => db.setupDatabaseAsync(),
      'Error while migrating table note',
      /^CREATE INDEX/,
    ],
    [
      'setupDatabaseAsync counting a step done',
      (db: ReturnType<typeof createNoteDatabase>) => db.setupDatabaseAsync(),
      'Error while migrating table note',
      /^PRAGMA user_version =/,
    ],
  ])('%s fails with the database error and logs its line', async (_name, call, line, only) => {
    // A statement that is let through answers with no rows; set-up takes the missing version as 0
    // and so goes on to the first migration step.
    const broken: SqlDatabase = {
      execute: (statement) =>
        only && !only.test(statement)
          ? Promise.resolve({ rows: [], rowsAffected: 0, insertId: undefined })
          : Promise.reject(new Error('disk I/O error')),
      compact: () => Promise.reject(new Error('disk I/O error')),
      close: () => Promise.resolve(),
    };
    const port: SqlPort = { open: () => broken };
    const lines: string[] = [];
    setLogSink((_level, l) => lines.push(l), 'debug');
    try {
      // Logging must not swallow the error: the caller still gets the port's own rejection.
      await expect(call(createNoteDatabase(port))).rejects.toThrow('disk I/O error');
      expect(lines).toContainEqual(expect.stringContaining(line));
      // The logged line has to carry the cause as well as the fixed text.
      expect(lines.find((l) => l.includes(line))).toContain('disk I/O error');
    } finally {
      setLogSink(null, 'warn');
    }
  });
});
