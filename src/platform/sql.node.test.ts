/*
 * Runs one shared contract against two SQL ports, the Node one on real files and the engine one on
 * sql.js, then tests what is particular to each. The Node tests look at the files themselves:
 * reopening, the log's size, and yielding to other events. The engine tests wrap the function that
 * opens an engine, so they can count opens, record scripts, or make one fail. Statements go
 * through `open` and `execute`, and the wrapper's records are compared afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sqlContract } from './testing/sqlContract';
import { createNodeSql } from './testing/sql.node';
import { createEngineSql, type SqliteEngineDatabase } from './sqlEngine';
import { openSqlJsEngine } from './testing/sqlJsEngine';
import { makeTempFolder } from './testing/tempFolders';

const tempDir = (): string => makeTempFolder('sql');

sqlContract('better-sqlite3', async () => createNodeSql(tempDir()).open('contract.db'));
// The phone and browser code path, with sql.js standing in for expo-sqlite's engine.
sqlContract('expo-sqlite adapter on sql.js', async () =>
  createEngineSql(() => openSqlJsEngine()).open('contract.db'),
);

test('rows written through one connection are there after reopening the file', async () => {
  const dir = tempDir();
  // Both ports are given the same folder, so the second finds the first one's file. The first is
  // closed before that, which makes the second read from disk what was committed.
  const first = createNodeSql(dir).open('ruvelaDatabase.db');
  await first.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
  await first.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
  await first.close();
  const again = createNodeSql(dir).open('ruvelaDatabase.db');
  expect((await again.execute('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
  await again.close();
});

test('a database file keeps a write-ahead log', async () => {
  const db = createNodeSql(tempDir()).open('ruvelaDatabase.db');
  expect((await db.execute('PRAGMA journal_mode')).rows).toEqual([{ journal_mode: 'wal' }]);
  await db.close();
});

test('the log stays near a megabyte however much is written, so a reopened file reads little of it first', async () => {
  const folder = tempDir();
  const db = createNodeSql(folder).open('log.db');
  await db.execute('CREATE TABLE t (v TEXT)');
  // Four megabytes of notes, one statement each, as a day of photos stored one by one.
  for (let i = 0; i < 100; i++)
    await db.execute('INSERT INTO t (v) VALUES (?)', ['x'.repeat(40_000)]);
  // Measured while the connection is still open: SQLite checkpoints and removes the log when the
  // last connection closes, and there would be no file to measure.
  const log = fs.statSync(path.join(folder, 'log.db-wal')).size;
  // The hundred rows hold 4,000,000 characters, well over this limit of 1,572,864 bytes, so the
  // test fails if the log simply grows. The half megabyte of slack is there because a checkpoint
  // runs after the commit that crosses the threshold.
  expect(log).toBeLessThan(1.5 * 1024 * 1024);
  await db.close();
});

test('a chain of awaited statements lets other events in once it has run for a slice', async () => {
  const db = createNodeSql(tempDir(), { sliceMs: 0 }).open('turns.db');
  await db.execute('CREATE TABLE t (v INTEGER)');
  let turns = 0;
  let done = false;
  // An immediate runs only when the event loop gets a turn; awaiting promises that are already
  // settled never gives it one. Each turn queues the next until `done`, so `turns` counts how
  // often the inserts let go of the thread.
  const turn = (): void => {
    turns += 1;
    if (!done) setImmediate(turn);
  };
  setImmediate(turn);
  for (let i = 0; i < 20; i++) await db.execute('INSERT INTO t (v) VALUES (?)', [i]);
  done = true;
  await db.close();
  // With a slice of 0 ms each of the 20 inserts is expected to yield; one may pass without a turn,
  // hence 19.
  expect(turns).toBeGreaterThanOrEqual(19);
});

test.each(['../x.db', 'a/b.db'])('a database name like %s is refused', async (name) => {
  // The two ports refuse at different moments. This one throws from `open` itself, while the
  // engine port checks the name inside its opening promise, so `open` returns and the first
  // statement rejects.
  expect(() => createNodeSql(tempDir()).open(name)).toThrow(/plain file name/);
  const db = createEngineSql(() => openSqlJsEngine()).open(name);
  await expect(db.execute('SELECT 1')).rejects.toThrow(/plain file name/);
});

test.each([
  ['opened when a statement needs it', false],
  ['opened early', true],
])(
  'a refused open (%s) fails its statement and is tried afresh by the next one',
  async (_, early) => {
    let attempts = 0;
    const port = createEngineSql(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('NoModificationAllowedError: held by another tab');
      return openSqlJsEngine();
    });
    // The early open uses up the first attempt, and `open` takes over that failed promise instead
    // of starting another. Both cases therefore reach their first statement with one attempt made,
    // and the second statement makes the other.
    if (early) port.openEarly('ruvelaDatabase.db');
    const db = port.open('ruvelaDatabase.db');
    await expect(db.execute('SELECT 1 AS one')).rejects.toThrow(/another tab/);
    expect((await db.execute('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    expect(attempts).toBe(2);
    await db.close();
  },
);

test('an engine opened early is the one the first open of that name uses, started once however often asked', async () => {
  const opened: string[] = [];
  const port = createEngineSql(async (name) => {
    opened.push(name);
    return openSqlJsEngine();
  });
  port.openEarly('ruvelaDatabase.db');
  port.openEarly('ruvelaDatabase.db');
  // The port calls the opener from a promise callback, not within `openEarly`, so one microtask
  // has to pass before `opened` shows it. No statement has run yet, which proves the start was
  // early.
  await Promise.resolve();
  expect(opened).toEqual(['ruvelaDatabase.db']);
  const db = port.open('ruvelaDatabase.db');
  await db.execute('CREATE TABLE t (v TEXT)');
  await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
  expect((await db.execute('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
  const other = port.open('other.db');
  await other.execute('SELECT 1');
  expect(opened).toEqual(['ruvelaDatabase.db', 'other.db']);
  await db.close();
  await other.close();
});

/** sql.js engines that record what each name was sent and whether it was closed. */
function recordingEngines(failing?: string) {
  const sent = new Map<string, string[]>();
  const closed: string[] = [];
  let scratchClosed: () => void = () => undefined;
  // `openEarly` returns nothing to wait on, so the closing of the scratch database serves as the
  // signal that a rehearsal is over, whether it succeeded or failed.
  const rehearsed = new Promise<void>((resolve) => (scratchClosed = resolve));
  const open = async (name: string): Promise<SqliteEngineDatabase> => {
    const log: string[] = [];
    sent.set(name, log);
    const db = await openSqlJsEngine();
    return {
      ...db,
      // Only scripts sent through `execAsync` are recorded or made to fail. Statements run by
      // `execute` go through `prepareAsync`, which is passed on untouched, so they never appear in
      // `sent`.
      execAsync: async (source) => {
        log.push(source);
        // Without `failing` the search is for a NUL character, which none of these scripts
        // contains, so nothing is refused.
        if (source.includes(failing ?? '\0')) throw new Error('no such thing');
        return db.execAsync(source);
      },
      closeAsync: async () => {
        closed.push(name);
        if (name === ':memory:') scratchClosed();
        return db.closeAsync();
      },
    };
  };
  return { sent, closed, open, rehearsed };
}

test.each([
  [
    "without shared memory, takes the file's lock before anything reads it",
    true,
    [
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = NORMAL',
      'PRAGMA wal_autocheckpoint = 256',
    ],
  ],
  [
    'with shared memory, leaves the lock to each transaction',
    false,
    ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL', 'PRAGMA wal_autocheckpoint = 256'],
  ],
])('an engine opening a file %s', async (_, exclusiveLock, opening) => {
  const engines = recordingEngines();
  const db = createEngineSql(engines.open, { exclusiveLock }).open('ruvelaDatabase.db');
  // Waiting for a statement ensures the opening scripts have all been sent. A read leaves the
  // flush level alone, so it adds nothing to the list compared below.
  await db.execute('SELECT 1');
  expect(engines.sent.get('ruvelaDatabase.db')).toEqual(opening);
  await db.close();
});

describe('rehearsing statements at an early open', () => {
  // One statement ends in a semicolon and the other does not; the script must give each exactly
  // one.
  const SET_UP = ['CREATE TABLE IF NOT EXISTS t (v TEXT);', 'PRAGMA user_version = 1'];

  // A rehearsal sent elsewhere never closes its scratch copy: these fail by their time limit.
  test('they run on a scratch database in memory, one transaction each, and leave the file untouched', async () => {
    const engines = recordingEngines();
    const port = createEngineSql(engines.open, { rehearse: true });
    port.openEarly('ruvelaDatabase.db', SET_UP);
    await engines.rehearsed;
    expect(engines.sent.get(':memory:')).toEqual([
      'BEGIN;\nCREATE TABLE IF NOT EXISTS t (v TEXT);\nCOMMIT;\nBEGIN;\nPRAGMA user_version = 1;\nCOMMIT;',
    ]);
    // Only the scratch copy is closed. The file's engine stays open for `open` to take over.
    expect(engines.closed).toEqual([':memory:']);
    const db = port.open('ruvelaDatabase.db');
    expect((await db.execute("SELECT name FROM sqlite_master WHERE name = 't'")).rows).toEqual([]);
    expect((await db.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 0 }]);
    await db.close();
  }, 5_000);

  test.each([
    ['an engine not made to rehearse', {}, SET_UP],
    ['nothing to rehearse', { rehearse: true }, []],
  ])('%s opens no scratch database', async (_, options, rehearsal) => {
    const engines = recordingEngines();
    const port = createEngineSql(engines.open, options);
    port.openEarly('ruvelaDatabase.db', rehearsal);
    const db = port.open('ruvelaDatabase.db');
    await db.execute('SELECT 1');
    // A rehearsal would have asked for its scratch engine as soon as the early open finished,
    // before this statement could run, so its name would already be among the keys.
    expect([...engines.sent.keys()]).toEqual(['ruvelaDatabase.db']);
    await db.close();
  });

  test('a rehearsal that fails leaves the real statements working', async () => {
    // The failure hits the rehearsal script alone: the real CREATE TABLE below is prepared, not
    // sent as a script.
    const engines = recordingEngines('CREATE TABLE');
    const port = createEngineSql(engines.open, { rehearse: true });
    port.openEarly('ruvelaDatabase.db', SET_UP);
    await engines.rehearsed;
    const db = port.open('ruvelaDatabase.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    expect((await db.execute("SELECT name FROM sqlite_master WHERE name = 't'")).rows).toEqual([
      { name: 't' },
    ]);
    await db.close();
  }, 5_000);
});

describe('prepared statements on the engine', () => {
  /** A sql.js engine that counts what it is asked to prepare and to finalize. */
  async function countingEngine() {
    const engine = await openSqlJsEngine();
    const prepared: string[] = [];
    let finalized = 0;
    const counted: SqliteEngineDatabase = {
      ...engine,
      prepareAsync: async (source) => {
        prepared.push(source);
        const stmt = await engine.prepareAsync(source);
        return {
          ...stmt,
          finalizeAsync: async () => {
            finalized += 1;
            await stmt.finalizeAsync();
          },
        };
      },
    };
    // `finalized` is handed out as a function because the number itself would be copied at its
    // value of 0; the `prepared` array is shared and needs no such thing.
    return { counted, prepared, finalized: () => finalized };
  }

  test('a statement run again is prepared once; a failed run is prepared afresh and changes nothing', async () => {
    const { counted, prepared } = await countingEngine();
    const db = createEngineSql(async () => counted).open('kept.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    const insert = 'INSERT INTO t (v) VALUES (?)';
    for (const v of ['a', 'b', 'c']) expect((await db.execute(insert, [v])).rowsAffected).toBe(1);
    const read = 'SELECT v FROM t WHERE v > ? ORDER BY v';
    // The same kept statement runs three times with new parameters and must give two rows, one,
    // then none, so nothing of an earlier run may linger.
    expect((await db.execute(read, ['a'])).rows).toEqual([{ v: 'b' }, { v: 'c' }]);
    expect((await db.execute(read, ['b'])).rows).toEqual([{ v: 'c' }]);
    expect((await db.execute(read, ['c'])).rows).toEqual([]);
    expect(prepared.filter((s) => s === insert)).toHaveLength(1);
    expect(prepared.filter((s) => s === read)).toHaveLength(1);
    // A second row of the same value breaks the unique rule.
    await expect(db.execute(insert, ['a'])).rejects.toThrow();
    // Ids 1 to 3 are taken by a, b and c. The refused row left nothing behind, so d gets 4.
    expect((await db.execute(insert, ['d'])).insertId).toBe(4);
    expect(prepared.filter((s) => s === insert)).toHaveLength(2);
    expect((await db.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 4 }]);
    await db.close();
  });

  test('only a bounded number stay prepared, and every one left is finalized at the close', async () => {
    const { counted, prepared, finalized } = await countingEngine();
    const db = createEngineSql(async () => counted).open('kept.db');
    // The number is part of the text, so these are 100 different statements. From the 33rd on,
    // each new one pushes out the oldest, leaving 68 finalized and 32 held.
    for (let i = 0; i < 100; i++) await db.execute(`SELECT ${i} AS n`);
    // The oldest went as new ones came: at most a few dozen are held.
    expect(prepared.length - finalized()).toBeLessThanOrEqual(32);
    // Keeping nothing at all would also satisfy the upper limit, so this asks that some are really
    // held.
    expect(prepared.length - finalized()).toBeGreaterThan(0);
    await db.close();
    expect(finalized()).toBe(prepared.length);
  });
});
