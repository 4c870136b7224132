// SQL port over an expo-sqlite style database: the one used on phones and,
// through its WebAssembly build, in the browser.
import { assertPlainFileName } from './fileName';
import { log } from './log';
import { createQueue } from './queue';
import { OPEN_PRAGMAS, setSyncLevel, syncLevel, type SyncLevel } from './sqlDurability';
import { writeOutcome } from './sqlStatement';
import type { SqlPort, SqlResult, SqlRow, SqlValue } from './types';

/** The part of expo-sqlite's database object this port relies on. */
export interface SqliteEngineDatabase {
  execAsync(source: string): Promise<void>;
  prepareAsync(source: string): Promise<SqliteEngineStatement>;
  closeAsync(): Promise<void>;
}
export interface SqliteEngineStatement {
  executeAsync(params: SqlValue[]): Promise<{
    changes: number;
    lastInsertRowId: number;
    getAllAsync(): Promise<unknown[]>;
  }>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(): Promise<void>;
}

async function runInTransaction(
  db: SqliteEngineDatabase,
  sql: string,
  params: SqlValue[],
): Promise<SqlResult> {
  await db.execAsync('BEGIN');
  try {
    const stmt = await db.prepareAsync(sql);
    let result: SqlResult;
    try {
      const columns = await stmt.getColumnNamesAsync();
      const run = await stmt.executeAsync(params);
      const rows = columns.length > 0 ? ((await run.getAllAsync()) as SqlRow[]) : [];
      result = { rows, ...writeOutcome(sql, run.changes, run.lastInsertRowId) };
    } finally {
      await stmt.finalizeAsync();
    }
    await db.execAsync('COMMIT');
    return result;
  } catch (error) {
    // Leave no transaction open, or every later statement would fail too.
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

// One SELECT is atomic without a transaction of its own. On the web each step below is a
// round trip to the SQLite worker, and a read on the way to the screen (the next cell's
// earlier scores) saves three of its seven this way.
const READ = /^\s*SELECT\b/i;

async function runRead(
  db: SqliteEngineDatabase,
  sql: string,
  params: SqlValue[],
): Promise<SqlResult> {
  const stmt = await db.prepareAsync(sql);
  try {
    const run = await stmt.executeAsync(params);
    const rows = (await run.getAllAsync()) as SqlRow[];
    return { rows, rowsAffected: 0, insertId: undefined };
  } finally {
    await stmt.finalizeAsync();
  }
}

/** The engine's port, which can also start opening a file before it is asked for. */
export interface EngineSqlPort extends SqlPort {
  /**
   * Starts the engine opening `fileName` now (in the browser: its worker and
   * WebAssembly, while the rest of the app is still being evaluated). The first
   * `open` of that name takes this engine, or its failure. An engine made to rehearse
   * then runs `rehearsal`, each statement in a transaction of its own, on a scratch
   * database in memory: never on the file.
   */
  openEarly(fileName: string, rehearsal?: readonly string[]): void;
}

export interface EngineOptions {
  /**
   * The browser's engine compiles each of its WebAssembly functions the first time it
   * runs; statements rehearsed at the start have theirs ready when the real ones come.
   */
  rehearse?: boolean;
  /**
   * The browser's engine has no shared memory, which a write-ahead log needs unless
   * the connection holds the file's lock for as long as it is open. The app opens each
   * file once, and the browser gives its files to one tab only anyway.
   */
  exclusiveLock?: boolean;
}

const EXCLUSIVE_LOCK = 'PRAGMA locking_mode = EXCLUSIVE';

const SCRATCH = ':memory:';

/** One script: what the port would run as separate transactions. */
const rehearsalScript = (statements: readonly string[]): string =>
  statements.map((s) => `BEGIN;\n${s.trim().replace(/;$/, '')};\nCOMMIT;`).join('\n');

export function createEngineSql(
  openEngine: (fileName: string) => Promise<SqliteEngineDatabase>,
  options: EngineOptions = {},
): EngineSqlPort {
  const early = new Map<string, Promise<SqliteEngineDatabase>>();
  const openReady = (fileName: string): Promise<SqliteEngineDatabase> =>
    Promise.resolve(fileName).then(async (name) => {
      assertPlainFileName(name);
      const db = await openEngine(name);
      // Before anything reads the file: a file with a write-ahead log cannot be read
      // without shared memory unless the lock is held.
      if (options.exclusiveLock === true) await db.execAsync(EXCLUSIVE_LOCK);
      for (const pragma of OPEN_PRAGMAS) await db.execAsync(pragma);
      return db;
    });
  // Taken once: a retry after a failed open opens afresh.
  const takeEngine = (fileName: string): Promise<SqliteEngineDatabase> => {
    const started = early.get(fileName);
    early.delete(fileName);
    return started ?? openReady(fileName);
  };
  const rehearse = async (statements: readonly string[]): Promise<void> => {
    const scratch = await openEngine(SCRATCH);
    try {
      await scratch.execAsync(rehearsalScript(statements));
    } finally {
      await scratch.closeAsync();
    }
  };
  return {
    openEarly(fileName, rehearsal = []) {
      if (early.has(fileName)) return;
      const opening = openReady(fileName);
      // Its failure is the first open's to report.
      opening.catch(() => undefined);
      early.set(fileName, opening);
      if (options.rehearse !== true || rehearsal.length === 0) return;
      // Only a speed-up: a rehearsal that fails costs the real statements nothing.
      opening
        .then(() => rehearse(rehearsal))
        .catch((e: unknown) => log.debug('Engine rehearsal failed', e));
    },
    open(fileName) {
      const openNow = () => {
        const opening = takeEngine(fileName).then((db) => {
          level = 'NORMAL';
          return db;
        });
        // A failed open is reported by each statement; it must not surface on its own.
        opening.catch(() => undefined);
        return opening;
      };
      let level: SyncLevel = 'NORMAL';
      let ready = openNow();
      let failed = false;
      // A failed open fails its statement and is tried again by the next one, so a
      // retry of the start works.
      const engine = async (): Promise<SqliteEngineDatabase> => {
        if (failed) {
          failed = false;
          ready = openNow();
        }
        try {
          return await ready;
        } catch (error) {
          failed = true;
          throw error;
        }
      };
      const run = createQueue();
      return {
        execute: (sql, params = [], options) =>
          run(async () => {
            const db = await engine();
            if (READ.test(sql)) return runRead(db, sql, [...params]);
            const wanted = syncLevel(options?.durable);
            if (wanted !== level) {
              await db.execAsync(setSyncLevel(wanted));
              level = wanted;
            }
            return runInTransaction(db, sql, [...params]);
          }),
        // Outside any transaction: SQLite refuses both inside one.
        compact: () =>
          run(async () => {
            const db = await engine();
            await db.execAsync('VACUUM');
            await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
          }),
        close: () => run(async () => (await ready).closeAsync()),
      };
    },
  };
}

/**
 * A browser refuses the database to a second tab of the app: the first one holds the
 * storage's access handles. The refusal crosses the SQLite worker as plain text.
 */
export function isOpenInAnotherTab(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|another open Access Handle/i.test(text);
}
