// The local note table: every note is written here before it goes to the backend,
// and its row stays until the backend has accepted it.
import { log } from '../app/log';
import type { NoteDatabase } from '../app/state/types';
import type { SqlDatabase, SqlPort, SqlResult, SqlValue } from '../platform/types';

export const DATABASE_FILE = 'ruvelaDatabase.db';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, id_user INTEGER NOT NULL, json TEXT NOT NULL);';

/** The JSON text a row holds: the note with `varietyId` set to the noted cell's variety. */
export function storedNoteJson(note: object, varietyId: string): string {
  return JSON.stringify({ ...note, varietyId });
}

// Well below the bound parameters every SQLite build accepts.
const MAX_DELETE_BATCH = 500;

interface DeleteBatch {
  ids: number[];
  /** The ids of the rows the statement removed. */
  gone: Promise<number[]>;
  start(removal: Promise<number[]>): void;
}

function createDeleteBatch(): DeleteBatch {
  let start: (removal: Promise<number[]>) => void = () => undefined;
  const gone = new Promise<number[]>((resolve) => {
    start = resolve;
  });
  return { ids: [], gone, start };
}

export function createNoteDatabase(sql: SqlPort): NoteDatabase {
  // Opened on first use, so creating the object costs nothing at start-up.
  let db: SqlDatabase | null = null;
  const open = (): SqlDatabase => {
    db ??= sql.open(DATABASE_FILE);
    return db;
  };

  // The port runs every statement in a transaction of its own, one at a time, in call order.
  const execute = async (
    statement: string,
    params: readonly SqlValue[],
    errorLine: string,
  ): Promise<SqlResult> => {
    try {
      return await open().execute(statement, params);
    } catch (error) {
      log.error(errorLine, error);
      throw error;
    }
  };

  // Every transaction ends with a flush to disk, so deletes asked for one after another
  // (a pass finishing many notes at once) go to the port as one statement.
  let deletes: DeleteBatch | null = null;
  const removeRows = async (ids: number[]): Promise<number[]> => {
    const placeholders = ids.map(() => '?').join(', ');
    const result = await open().execute(
      `DELETE FROM note WHERE id IN (${placeholders}) RETURNING id`,
      ids,
    );
    return result.rows.map((row) => Number(row.id));
  };
  // Hands the statement to the port at once, so it keeps its place in call order.
  const flushDeletes = (): void => {
    const batch = deletes;
    if (!batch) return;
    deletes = null;
    batch.start(removeRows(batch.ids));
  };

  const deleteNote = (noteId: number): Promise<SqlResult> => {
    if (deletes && deletes.ids.length >= MAX_DELETE_BATCH) flushDeletes();
    let batch = deletes;
    if (!batch) {
      const fresh = createDeleteBatch();
      batch = deletes = fresh;
      // Deletes asked for before the next timer turn join; any other statement flushes first.
      setTimeout(() => {
        if (deletes === fresh) flushDeletes();
      }, 0);
    }
    batch.ids.push(noteId);
    return batch.gone.then(
      (gone) => ({ rows: [], rowsAffected: gone.includes(noteId) ? 1 : 0, insertId: undefined }),
      (error: unknown) => {
        log.error('Error while deleting note from database with note id ' + noteId, error);
        throw error;
      },
    );
  };

  // Deletes asked for earlier go first, so statements still run in call order.
  const run = (
    statement: string,
    params: readonly SqlValue[],
    errorLine: string,
  ): Promise<SqlResult> => {
    flushDeletes();
    return execute(statement, params, errorLine);
  };

  return {
    setupDatabaseAsync: () => run(CREATE_TABLE, [], 'Error while creating table note'),
    insertNote: (userId, note, varietyId) =>
      run(
        'INSERT INTO note (id_user, json) VALUES (?, ?)',
        [userId, storedNoteJson(note, varietyId)],
        'Error while inserting new note in database',
      ),
    getNote: (noteId) =>
      run(
        'SELECT * FROM note WHERE id = ?',
        [noteId],
        'Error while retrieving note with note id ' + noteId,
      ),
    getNotes: () => run('SELECT * FROM note', [], 'Error while retreiving notes from database'),
    getNotesForUser: (userId) =>
      run(
        'SELECT * FROM note WHERE id_user = ?',
        [userId],
        'Error while retrieving notes from database for user id ' + userId,
      ),
    getNoteCountForUser: async (userId) => {
      const result = await run(
        'SELECT count(*) FROM note WHERE id_user = ?',
        [userId],
        'Error while counting notes from database for user id ' + userId,
      );
      const first = result.rows[0];
      return first ? Number(Object.values(first)[0]) : 0;
    },
    deleteNote,
  };
}
