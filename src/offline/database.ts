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
  /**
   * The oldest waiting note of one user at one variety, as `id` and a `json` that holds
   * only its `varietyId` and `NotesXRangeRatings`; no row when there is none.
   */
  getFirstNoteValuesOfVariety(userId: string, varietyId: string): Promise<SqlResult>;
  /** Up to `limit` rows with an id above `afterId`, in id order; of one user when given. */
  getNotePage(afterId: number, limit: number, userId?: string): Promise<SqlResult>;
  /**
   * Up to `limit` rows with an id above `afterId`, in id order, as `id` and `names`: a
   * text holding, quoted, every text of the row's JSON that may be a photo name (the
   * row's whole text when its JSON is broken), so that no photo data crosses over.
   */
  getPhotoNamePage(afterId: number, limit: number): Promise<SqlResult>;
  deleteNote(noteId: number): Promise<SqlResult>;
  /** Several rows in one statement: on the web each commit is a write of its own. */
  deleteNotes(noteIds: readonly number[]): Promise<SqlResult>;
  /** The unsaved note of one user at one cell, replacing the one written before. */
  putDraft(userId: string, cellId: string, json: string, updatedAt: string): Promise<SqlResult>;
  /** One user's drafts, newest first. */
  getDraftsForUser(userId: string): Promise<SqlResult>;
  /** Every user's drafts, for the start-up clean-up of their photo files. */
  getAllDrafts(): Promise<SqlResult>;
  deleteDraft(userId: string, cellId: string): Promise<SqlResult>;
}

export const DATABASE_FILE = 'ruvelaDatabase.db';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, id_user INTEGER NOT NULL, json TEXT NOT NULL);';

/**
 * The variety a row was noted at, as text, and nothing for a row whose JSON is broken
 * (an index over json_extract alone would refuse to store such a row).
 */
const ROW_VARIETY =
  "(CASE WHEN json_valid(json) THEN CAST(json_extract(json, '$.varietyId') AS TEXT) END)";

// Steps after the table itself, in order; `user_version` counts the steps done. The
// table's own statement never changes, so a phone of any age opens the same table.
const MIGRATIONS = [
  // Home counts and passes look rows up by author on a table of thousands.
  'CREATE INDEX IF NOT EXISTS note_id_user ON note (id_user)',
  // What a visitor has entered at a cell and not yet saved, one row per user and cell.
  'CREATE TABLE IF NOT EXISTS note_draft (user_id TEXT NOT NULL, cell_id TEXT NOT NULL, ' +
    'json TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (user_id, cell_id))',
  // A draft goes in the same transaction as the row of its note: a kill can never leave
  // both, so a restored draft is never a second copy of a stored note.
  // A row whose JSON is broken names no cell; its insert must still go through.
  'CREATE TRIGGER IF NOT EXISTS note_draft_stored AFTER INSERT ON note WHEN json_valid(NEW.json) BEGIN ' +
    'DELETE FROM note_draft WHERE user_id = CAST(NEW.id_user AS TEXT) ' +
    "AND cell_id = CAST(json_extract(NEW.json, '$.FieldMap__c') AS TEXT); END",
  // Each cell looks up the earlier values of its variety among thousands of waiting notes.
  `CREATE INDEX IF NOT EXISTS note_id_user_variety ON note (id_user, ${ROW_VARIETY})`,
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
    getFirstNoteValuesOfVariety: (userId, varietyId) =>
      run(
        "SELECT id, json_object('varietyId', json -> '$.varietyId', " +
          "'NotesXRangeRatings', json -> '$.NotesXRangeRatings') AS json " +
          `FROM note WHERE id_user = ? AND ${ROW_VARIETY} = ? ORDER BY id LIMIT 1`,
        [userId, varietyId],
        'Error while retrieving the notes of variety ' + varietyId + ' for user id ' + userId,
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
    getPhotoNamePage: (afterId, limit) =>
      run(
        'SELECT id, CASE WHEN json_valid(json) THEN ' +
          "(SELECT json_group_array(atom) FROM json_tree(note.json) WHERE type = 'text' " +
          "AND atom LIKE '%.jpg%') ELSE json END AS names " +
          'FROM note WHERE id > ? ORDER BY id LIMIT ?',
        [afterId, limit],
        'Error while retreiving photo names from database',
      ),
    deleteNote: (noteId) =>
      run(
        'DELETE FROM note WHERE id = ?',
        [noteId],
        'Error while deleting note from database with note id ' + noteId,
      ),
    deleteNotes: (noteIds) =>
      run(
        `DELETE FROM note WHERE id IN (${noteIds.map(() => '?').join(', ')})`,
        noteIds,
        'Error while deleting notes from database with note ids ' + noteIds.join(', '),
      ),
    // REPLACE, not INSERT: a draft is no note, and nothing watching note inserts counts it.
    putDraft: (userId, cellId, json, updatedAt) =>
      run(
        'REPLACE INTO note_draft (user_id, cell_id, json, updated_at) VALUES (?, ?, ?, ?)',
        [userId, cellId, json, updatedAt],
        'Error while writing the draft of cell ' + cellId,
      ),
    getDraftsForUser: (userId) =>
      run(
        'SELECT cell_id, json, updated_at FROM note_draft WHERE user_id = ? ORDER BY updated_at DESC',
        [userId],
        'Error while reading the drafts of user id ' + userId,
      ),
    getAllDrafts: () =>
      run('SELECT user_id, cell_id, json FROM note_draft', [], 'Error while reading the drafts'),
    deleteDraft: (userId, cellId) =>
      run(
        'DELETE FROM note_draft WHERE user_id = ? AND cell_id = ?',
        [userId, cellId],
        'Error while deleting the draft of cell ' + cellId,
      ),
  };
}
