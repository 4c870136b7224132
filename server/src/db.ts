// The server's own SQLite schema. Records the app reads are built from these
// rows by records.ts; the demo data lands here through seed/.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { LIMIT_TABLES } from './store/limits';

export type Db = Database.Database;

// Preparing a statement costs more than running most of the queries behind a request,
// so each text is prepared once per open database. Raw (array) rows are part of the
// key: a statement's mode is set when it is made and never changed by a caller.
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

export function prepared(
  db: Db,
  sql: string,
  rows: 'objects' | 'raw' = 'objects',
): Database.Statement {
  let mine = statements.get(db);
  if (!mine) {
    mine = new Map();
    statements.set(db, mine);
  }
  const key = `${rows}:${sql}`;
  let statement = mine.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (rows === 'raw') statement.raw(true);
    mine.set(key, statement);
  }
  return statement;
}

export const SCHEMA_VERSION = 5;

// Retention sweeps and the per-address recovery count read these.
const collectedIndexes = `
CREATE INDEX analytics_kind ON analytics(kind, id);
CREATE INDEX analytics_created ON analytics(created_at);
CREATE INDEX password_recovery_created ON password_recovery(created_at);
CREATE INDEX password_recovery_email ON password_recovery(email COLLATE NOCASE, created_at);
`;

// The queries behind sign-in, the notes listing, the earlier score and the
// bookings; each would otherwise walk a whole table that grows all season.
const hotIndexes = `
CREATE INDEX auth_token_expires ON auth_token(expires_at);
CREATE INDEX note_user_listing ON note(user_id, deleted, created_at);
CREATE INDEX note_user_variety ON note(user_id, variety_id, deleted, created_at);
CREATE INDEX booking_user ON booking(user_id, active);
CREATE INDEX site_user_account ON site_user(account_id);
`;

const schema = `
CREATE TABLE company (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE account (id TEXT PRIMARY KEY, company_id TEXT NOT NULL REFERENCES company(id), name TEXT NOT NULL);
CREATE TABLE crop (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE site_user (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  company_id TEXT NOT NULL REFERENCES company(id),
  account_id TEXT NOT NULL REFERENCES account(id),
  country TEXT NOT NULL,
  division TEXT,
  admin INTEGER NOT NULL DEFAULT 0,
  first_login_done INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_token_user ON auth_token(user_id);
CREATE TABLE plot_location (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  crop_name TEXT NOT NULL,
  facts TEXT NOT NULL
);
CREATE TABLE variety (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  crop_id TEXT NOT NULL REFERENCES crop(id),
  record TEXT NOT NULL
);
CREATE TABLE field_cell (
  id TEXT PRIMARY KEY,
  location_id TEXT NOT NULL REFERENCES plot_location(id),
  variety_id TEXT NOT NULL REFERENCES variety(id),
  position INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX field_cell_location ON field_cell(location_id, position);
CREATE TABLE rating (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  crop_id TEXT NOT NULL REFERENCES crop(id),
  range_x_rating_id TEXT NOT NULL UNIQUE,
  record TEXT NOT NULL
);
CREATE TABLE favorite (
  user_id TEXT NOT NULL REFERENCES site_user(id),
  variety_id TEXT NOT NULL REFERENCES variety(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, variety_id)
);
CREATE TABLE booking (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  location_id TEXT NOT NULL REFERENCES plot_location(id),
  book_day TEXT NOT NULL,
  check_in TEXT NOT NULL,
  check_out TEXT NOT NULL,
  active INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX booking_location ON booking(location_id, book_day);
CREATE TABLE note (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  field_cell_id TEXT NOT NULL REFERENCES field_cell(id),
  variety_id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  created_ts TEXT NOT NULL,
  type TEXT,
  items TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX note_natural ON note(user_id, field_cell_id, created_ts);
CREATE TABLE note_rating (
  note_id TEXT NOT NULL REFERENCES note(id),
  position INTEGER NOT NULL,
  range_x_rating_id TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (note_id, position)
);
CREATE INDEX note_rating_lookup ON note_rating(range_x_rating_id);
CREATE TABLE note_image (
  file_name TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  writes INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE idempotent_answer (
  user_id TEXT NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
CREATE TABLE blog_post (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  company_id TEXT NOT NULL,
  location_id TEXT,
  topic TEXT NOT NULL,
  name TEXT NOT NULL,
  comments TEXT NOT NULL,
  status TEXT NOT NULL,
  country TEXT,
  assets TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE portal_media (
  file_name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  size INTEGER NOT NULL,
  duration_s REAL,
  created_at INTEGER NOT NULL
);
CREATE TABLE user_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_user_id TEXT NOT NULL,
  entry TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE push_token (
  user_id TEXT NOT NULL REFERENCES site_user(id),
  expo_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, expo_token)
);
CREATE TABLE password_recovery (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  user_id TEXT,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE analytics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
${collectedIndexes}${hotIndexes}${LIMIT_TABLES}`;

// Steps from each older schema version to the next, so a data folder survives an upgrade.
const migrations: Record<number, string> = {
  // Two different notes of one author on one cell in the same second are both kept.
  1: `
CREATE TABLE note_v2 (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  field_cell_id TEXT NOT NULL REFERENCES field_cell(id),
  variety_id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  created_ts TEXT NOT NULL,
  type TEXT,
  items TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO note_v2 SELECT id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, deleted, created_at FROM note;
DROP TABLE note;
ALTER TABLE note_v2 RENAME TO note;
CREATE INDEX note_natural ON note(user_id, field_cell_id, created_ts);
ALTER TABLE note_image ADD COLUMN writes INTEGER NOT NULL DEFAULT 1;
`,
  2: collectedIndexes,
  3: hotIndexes,
  // Throttles and budgets moved from the process's memory into the database.
  4: LIMIT_TABLES,
};

// Who uploaded each portal file, for the per-user quota; made at the first open
// of a data folder that lacks it.
function ensureOwnerTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS portal_media_owner (
    file_name TEXT PRIMARY KEY, user_id TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS portal_media_owner_user ON portal_media_owner(user_id);`);
}

export const DB_FILE = 'ruvela-server.db';

export interface OpenedDb {
  db: Db;
  /** True when the schema was created just now (the caller seeds it). */
  fresh: boolean;
}

export function openDatabase(dataDir: string): OpenedDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0) {
    // Table rebuilds need foreign keys off while the old table is dropped.
    db.pragma('foreign_keys = OFF');
    while (version < SCHEMA_VERSION && migrations[version]) {
      const step = migrations[version];
      db.transaction(() => {
        db.exec(step);
        db.pragma(`user_version = ${version + 1}`);
      })();
      version += 1;
    }
    db.pragma('foreign_keys = ON');
  }
  if (version === SCHEMA_VERSION) {
    ensureOwnerTable(db);
    return { db, fresh: false };
  }
  if (version !== 0) {
    db.close();
    throw new Error(
      `Database schema version ${version} is not ${SCHEMA_VERSION}; run "npm run seed -- --reset"`,
    );
  }
  db.transaction(() => {
    db.exec(schema);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  ensureOwnerTable(db);
  return { db, fresh: true };
}

/** Removes the database and every stored file of a data folder. */
export function resetDataDir(dataDir: string): void {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
    fs.rmSync(path.join(dataDir, name), { force: true });
  }
  for (const sub of ['imagenes', 'uploads']) {
    fs.rmSync(path.join(dataDir, sub), { recursive: true, force: true });
  }
}
