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

/** A statement kept prepared, with its column names: each is a round trip on the web. */
interface Kept {
  stmt: SqliteEngineStatement;
  columns: string[];
}

// The app runs a few dozen statement texts over and over; a pass over thousands of
// notes would otherwise prepare, describe and finalize each one every time, and on the
// web each of those is a message to the SQLite worker and back.
const KEPT_STATEMENTS = 32;

/** Prepared statements of one open engine, the least recently used dropped first. */
function statementsOf(db: SqliteEngineDatabase) {
  const kept = new Map<string, Kept>();
  const drop = async (sql: string): Promise<void> => {
    const one = kept.get(sql);
    kept.delete(sql);
    await one?.stmt.finalizeAsync().catch(() => undefined);
  };
  return {
    async get(sql: string): Promise<Kept> {
      const found = kept.get(sql);
      if (found) {
        // Most recently used last.
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const stmt = await db.prepareAsync(sql);
      let columns: string[];
      try {
        columns = await stmt.getColumnNamesAsync();
      } catch (error) {
        await stmt.finalizeAsync().catch(() => undefined);
        throw error;
      }
      const fresh = { stmt, columns };
      kept.set(sql, fresh);
      if (kept.size > KEPT_STATEMENTS) await drop(kept.keys().next().value as string);
      return fresh;
    },
    drop,
    async dropAll(): Promise<void> {
      for (const sql of [...kept.keys()]) await drop(sql);
    },
  };
}

type Statements = ReturnType<typeof statementsOf>;

// One statement outside an explicit transaction is a transaction of its own: it commits
// whole or, on failure, changes nothing. Every run ends its statement (all rows read, or
// the one step of a write), so no kept statement holds the file between runs.
async function runKept(
  statements: Statements,
  sql: string,
  params: SqlValue[],
): Promise<SqlResult> {
  const { stmt, columns } = await statements.get(sql);
  try {
    const run = await stmt.executeAsync(params);
    const rows = columns.length > 0 ? ((await run.getAllAsync()) as SqlRow[]) : [];
    if (READ.test(sql)) return { rows, rowsAffected: 0, insertId: undefined };
    return { rows, ...writeOutcome(sql, run.changes, run.lastInsertRowId) };
  } catch (error) {
    // Prepared afresh next time: a failed run may have left it part-way.
    await statements.drop(sql);
    throw error;
  }
}

const READ = /^\s*SELECT\b/i;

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
      // Statements belong to the engine they were prepared on; a reopened one starts bare.
      let keptFor: { db: SqliteEngineDatabase; statements: Statements } | null = null;
      const statementsFor = (db: SqliteEngineDatabase): Statements => {
        if (keptFor?.db !== db) keptFor = { db, statements: statementsOf(db) };
        return keptFor.statements;
      };
      return {
        execute: (sql, params = [], options) =>
          run(async () => {
            const db = await engine();
            if (!READ.test(sql)) {
              const wanted = syncLevel(options?.durable);
              if (wanted !== level) {
                await db.execAsync(setSyncLevel(wanted));
                level = wanted;
              }
            }
            return runKept(statementsFor(db), sql, [...params]);
          }),
        // Outside any transaction: SQLite refuses both inside one.
        compact: () =>
          run(async () => {
            const db = await engine();
            await statementsFor(db).dropAll();
            await db.execAsync('VACUUM');
            await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
          }),
        close: () =>
          run(async () => {
            const db = await ready;
            await statementsFor(db).dropAll();
            await db.closeAsync();
          }),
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
