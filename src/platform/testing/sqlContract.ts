// What every SQL port implementation must do; run by each implementation's suite.
import type { SqlDatabase } from '../types';

/**
 * The schema carries three rules the tests lean on: AUTOINCREMENT keeps deleted ids from coming
 * back, INTEGER affinity on id_user decides how a text id is stored, and NOT NULL on json gives a
 * statement that must fail.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, id_user INTEGER NOT NULL, json TEXT NOT NULL)';

/**
 * Registers one describe block for the implementation given by openDatabase. Each call of
 * openDatabase must yield a database with no note rows and no used ids, because the tests expect
 * the first insert to get id 1 and read the whole table without filtering.
 */
export function sqlContract(name: string, openDatabase: () => Promise<SqlDatabase>): void {
  describe(`SQL port contract: ${name}`, () => {
    let db: SqlDatabase;
    beforeEach(async () => {
      db = await openDatabase();
      await db.execute(CREATE);
    });
    afterEach(() => db.close());

    test('bound parameters are stored verbatim, quotes and SQL text included', async () => {
      // Text spliced into the statement instead of bound would break at the quote in the first
      // entry. The empty string checks that '' comes back as '' and is not turned into null.
      const tricky = [`it's`, `"; DROP TABLE note; --`, `a'); DELETE FROM note; --`, ''];
      for (const text of tricky) {
        await db.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [7, text]);
      }
      // Ordering by id gives insertion order, so toEqual can compare the rows with the input by
      // position.
      const { rows } = await db.execute('SELECT json FROM note WHERE id_user = ? ORDER BY id', [7]);
      expect(rows.map((r) => r.json)).toEqual(tricky);
    });

    test('a text user id keeps its text by column affinity and null values come back null', async () => {
      // The id_user column is INTEGER, but SQLite converts text there only when it looks like a
      // number. 'a0X1' does not, so it is stored and returned as text.
      await db.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', ['a0X1', '{}']);
      await db.execute('CREATE TABLE IF NOT EXISTS extra (v TEXT, n REAL)');
      await db.execute('INSERT INTO extra (v, n) VALUES (?, ?)', [null, 2.5]);
      expect((await db.execute('SELECT id_user FROM note')).rows).toEqual([{ id_user: 'a0X1' }]);
      expect((await db.execute('SELECT v, n FROM extra')).rows).toEqual([{ v: null, n: 2.5 }]);
    });

    test('insert ids grow and are never reused after a delete', async () => {
      const ids: (number | undefined)[] = [];
      for (let i = 0; i < 3; i++) {
        ids.push(
          (await db.execute('INSERT INTO note (id_user, json) VALUES (1, ?)', [`n${i}`])).insertId,
        );
      }
      expect(ids).toEqual([1, 2, 3]);
      await db.execute('DELETE FROM note WHERE id = ?', [3]);
      expect((await db.execute('SELECT * FROM note WHERE id = ?', [3])).rows).toEqual([]);
      // With the table empty, a plain INTEGER PRIMARY KEY would start again at 1. AUTOINCREMENT
      // remembers the highest id handed out, 3 here, so the next insert gets 4.
      await db.execute('DELETE FROM note');
      const next = await db.execute('INSERT INTO note (id_user, json) VALUES (1, ?)', ['again']);
      expect(next.insertId).toBe(4);
    });

    test('rows affected counts only what this statement changed', async () => {
      for (const u of [1, 1, 2]) {
        await db.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [u, 'x']);
      }
      expect(
        (await db.execute('UPDATE note SET json = ? WHERE id_user = ?', ['y', 1])).rowsAffected,
      ).toBe(2);
      // Statements that change nothing must not repeat the previous write's count or id.
      const select = await db.execute('SELECT count(*) AS n FROM note WHERE id_user = ?', [1]);
      // At this point SQLite's own counters still hold 2 changed rows and last id 3, so an
      // implementation that copies them after a SELECT fails here. toEqual treats an undefined
      // insertId and an absent one alike.
      expect(select).toEqual({ rows: [{ n: 2 }], rowsAffected: 0, insertId: undefined });
      // No row has user 9, so the count is 0. The last inserted id is still 3 inside SQLite, so
      // insertId has to depend on the kind of statement and not just on the counter.
      const update = await db.execute('UPDATE note SET json = ? WHERE id_user = ?', ['z', 9]);
      expect(update).toEqual({ rows: [], rowsAffected: 0, insertId: undefined });
      const created = await db.execute(CREATE);
      expect(created.rowsAffected).toBe(0);
      const gone = await db.execute('DELETE FROM note WHERE id = ?', [42]);
      expect(gone.rowsAffected).toBe(0);
      expect((await db.execute('DELETE FROM note WHERE id_user = ?', [1])).rowsAffected).toBe(2);
    });

    test('statements run one at a time in call order, without awaiting between calls', async () => {
      // All five calls start before any is awaited. The count sees 1 because the second insert is
      // queued behind it, and the last SELECT sees only 'second' because the delete of 'first' ran
      // before it.
      const calls = [
        db.execute('INSERT INTO note (id_user, json) VALUES (1, ?)', ['first']),
        db.execute('SELECT count(*) AS n FROM note'),
        db.execute('INSERT INTO note (id_user, json) VALUES (1, ?)', ['second']),
        db.execute('DELETE FROM note WHERE json = ?', ['first']),
        db.execute('SELECT json FROM note'),
      ];
      const [a, count, b, del, rest] = await Promise.all(calls);
      expect([a.insertId, count.rows, b.insertId, del.rowsAffected]).toEqual([1, [{ n: 1 }], 2, 1]);
      expect(rest.rows).toEqual([{ json: 'second' }]);
    });

    test('a durable statement commits with a full flush, any other with the normal one', async () => {
      const level = async (durable?: boolean) =>
        Object.values((await db.execute('PRAGMA synchronous', [], { durable })).rows[0])[0];
      // FULL is 2 and NORMAL 1; the switch back matters as much as the switch up.
      expect([await level(), await level(true), await level(true), await level()]).toEqual([
        1, 2, 2, 1,
      ]);
      const saved = await db.execute(
        'INSERT INTO note (id_user, json) VALUES (?, ?)',
        [1, 'kept'],
        { durable: true },
      );
      expect(saved.insertId).toBe(1);
    });

    test('a failing statement rejects, changes nothing and does not block the next', async () => {
      // All three are queued before any result is looked at, so the good insert has two failures
      // ahead of it.
      const bad = db.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [1, null]);
      const missing = db.execute('SELECT * FROM no_such_table');
      const good = db.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [1, 'ok']);
      await expect(bad).rejects.toThrow(/NOT NULL/i);
      await expect(missing).rejects.toThrow(/no such table/i);
      // Id 1 shows that the rejected insert used up no id.
      expect((await good).insertId).toBe(1);
      expect((await db.execute('SELECT json FROM note')).rows).toEqual([{ json: 'ok' }]);
    });
  });
}
