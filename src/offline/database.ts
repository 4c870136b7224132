// The local note table: every note is written here before it goes to the backend,
// and its row stays until the backend has accepted it.
import { log } from '../platform/log';
import type { SqlDatabase, SqlOptions, SqlPort, SqlResult, SqlValue } from '../platform/types';

/** The local note table. */
export interface NoteDatabase {
  setupDatabaseAsync(): Promise<SqlResult>;
  insertNote(userId: string, note: object, varietyId: string): Promise<SqlResult>;
  getNote(noteId: number): Promise<SqlResult>;
  getNotes(): Promise<SqlResult>;
  getNoteCountForUser(userId: string): Promise<number>;
  getNotesForUser(userId: string): Promise<SqlResult>;
  /** Up to `limit` rows with an id above `afterId`, in id order; of one user when given. */
  getNotePage(afterId: number, limit: number, userId?: string): Promise<SqlResult>;
  deleteNote(noteId: number): Promise<SqlResult>;
}

export const DATABASE_FILE = 'ruvelaDatabase.db';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, id_user INTEGER NOT NULL, json TEXT NOT NULL);';

// Steps after the table itself, in order; `user_version` counts the steps done. The
// table's own statement never changes, so a phone of any age opens the same table.
const MIGRATIONS = [
  // Home counts and passes look rows up by author on a table of thousands.
  'CREATE INDEX IF NOT EXISTS note_id_user ON note (id_user)',
];

/** What the set-up runs on a new phone, in order: the table, then each step and its count. */
export const SET_UP_STATEMENTS: readonly string[] = [
  CREATE_TABLE,
  'PRAGMA user_version',
  ...MIGRATIONS.flatMap((step, done) => [step, `PRAGMA user_version = ${done + 1}`]),
];

/** The JSON text a row holds: the note with `varietyId` set to the noted cell's variety. */
export function storedNoteJson(note: object, varietyId: string): string {
  return JSON.stringify({ ...note, varietyId });
}

export function createNoteDatabase(sql: SqlPort): NoteDatabase {
  // Opened on first use, so creating the object costs nothing at start-up.
  let db: SqlDatabase | null = null;
  const open = (): SqlDatabase => {
    db ??= sql.open(DATABASE_FILE);
    return db;
  };

  // The port runs every statement in a transaction of its own, one at a time, in call order.
  const run = async (
    statement: string,
    params: readonly SqlValue[],
    errorLine: string,
    options?: SqlOptions,
  ): Promise<SqlResult> => {
    try {
      return await open().execute(statement, params, options);
    } catch (error) {
      log.error(errorLine, error);
      throw error;
    }
  };

  return {
    setupDatabaseAsync: async () => {
      const created = await run(CREATE_TABLE, [], 'Error while creating table note');
      const version = await run('PRAGMA user_version', [], 'Error while migrating table note');
      const done = Number(Object.values(version.rows[0] ?? {})[0] ?? 0);
      for (let step = done; step < MIGRATIONS.length; step++) {
        await run(MIGRATIONS[step], [], 'Error while migrating table note');
        // PRAGMA takes no bound parameters; the value is our own step count.
        await run(`PRAGMA user_version = ${step + 1}`, [], 'Error while migrating table note');
      }
      return created;
    },
    insertNote: (userId, note, varietyId) =>
      run(
        'INSERT INTO note (id_user, json) VALUES (?, ?)',
        [userId, storedNoteJson(note, varietyId)],
        'Error while inserting new note in database',
        // "Saved locally" is shown once this returns: the row must outlive a power cut.
        // A deletion may reach the disk later: at worst a sent note is sent again.
        { durable: true },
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
    getNotePage: (afterId, limit, userId) =>
      userId === undefined
        ? run(
            'SELECT * FROM note WHERE id > ? ORDER BY id LIMIT ?',
            [afterId, limit],
            'Error while retreiving notes from database',
          )
        : run(
            'SELECT * FROM note WHERE id_user = ? AND id > ? ORDER BY id LIMIT ?',
            [userId, afterId, limit],
            'Error while retrieving notes from database for user id ' + userId,
          ),
    deleteNote: (noteId) =>
      run(
        'DELETE FROM note WHERE id = ?',
        [noteId],
        'Error while deleting note from database with note id ' + noteId,
      ),
  };
}
