/*
 * Runs the Node SQL port on a database opened under a fresh temporary folder. Statements are
 * started without awaiting, so the port must queue them itself. The failing insert sits between
 * the good ones and the SELECT, which must still see both rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeSql } from '../sql.node';

test('queued statements run in call order and report ids and counts', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-'));
  const db = createNodeSql(dir).open('t.db');
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
  const a = db.execute('INSERT INTO t (v) VALUES (?)', ["it's"]);
  const b = db.execute('INSERT INTO t (v) VALUES (?)', ['b']);
  const bad = db.execute('INSERT INTO nope VALUES (1)');
  const rows = db.execute('SELECT * FROM t ORDER BY id');
  expect((await a).insertId).toBe(1);
  expect((await b).insertId).toBe(2);
  await expect(bad).rejects.toThrow();
  expect((await rows).rows).toEqual([
    { id: 1, v: "it's" },
    { id: 2, v: 'b' },
  ]);
  expect((await db.execute('DELETE FROM t')).rowsAffected).toBe(2);
  await db.close();
});
