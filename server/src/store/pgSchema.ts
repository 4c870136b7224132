// The PostgreSQL schema as numbered migrations. Each process that starts runs the
// missing ones in order under one advisory lock, and records each in
// schema_migration, so processes started together migrate (and seed) once.
import type pg from 'pg';

import { LIMIT_TABLES } from './limits';

/**
 * One step of the schema. A step is known by its number alone: once schema_migration holds that
 * version, its `sql` is never compared or run again, so an edit to an applied step does not reach
 * databases that have it. A change to their tables needs a new entry with a higher number.
 */
export interface Migration {
  /**
   * Sort key and primary key of schema_migration, so two steps cannot share a number. Number 1 is
   * special to `migrate`: its absence marks a new database, and its transaction also runs the
   * seed.
   */
  version: number;
  /**
   * Stored beside the version for people reading the table; nothing decides by it.
   */
  name: string;
  /**
   * Sent without parameters, which lets one query hold many statements separated by semicolons. It
   * runs inside a transaction, so a statement PostgreSQL refuses there (CREATE INDEX CONCURRENTLY,
   * for one) cannot stand here.
   */
  sql: string;
}

/** Any fixed number: every server process of the deployment takes the same lock. */
const MIGRATION_LOCK = 7_366_021;

// Where SQLite keeps its implicit rowid, tables listed in stored order get a real
// `seq` column; e-mails compare through a lower() index instead of COLLATE NOCASE.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'tables',
    sql: `
CREATE TABLE company (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE account (id TEXT PRIMARY KEY, company_id TEXT NOT NULL REFERENCES company(id), name TEXT NOT NULL);
CREATE TABLE crop (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE site_user (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  company_id TEXT NOT NULL REFERENCES company(id),
  account_id TEXT NOT NULL REFERENCES account(id),
  country TEXT NOT NULL,
  division TEXT,
  admin INTEGER NOT NULL DEFAULT 0,
  first_login_done INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX site_user_email ON site_user (lower(email));
CREATE INDEX site_user_account ON site_user (account_id);
CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  expires_at BIGINT NOT NULL
);
CREATE INDEX auth_token_user ON auth_token (user_id);
CREATE INDEX auth_token_expires ON auth_token (expires_at);
CREATE TABLE plot_location (
  seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  crop_name TEXT NOT NULL,
  facts TEXT NOT NULL
);
CREATE INDEX plot_location_company ON plot_location (company_id, seq);
CREATE TABLE variety (
  seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  crop_id TEXT NOT NULL REFERENCES crop(id),
  record TEXT NOT NULL
);
CREATE INDEX variety_company ON variety (company_id, seq);
CREATE TABLE field_cell (
  id TEXT PRIMARY KEY,
  location_id TEXT NOT NULL REFERENCES plot_location(id),
  variety_id TEXT NOT NULL REFERENCES variety(id),
  position INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX field_cell_location ON field_cell (location_id, position);
CREATE TABLE rating (
  seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES company(id),
  crop_id TEXT NOT NULL REFERENCES crop(id),
  range_x_rating_id TEXT NOT NULL UNIQUE,
  record TEXT NOT NULL
);
CREATE INDEX rating_company_crop ON rating (company_id, crop_id, seq);
CREATE TABLE favorite (
  user_id TEXT NOT NULL REFERENCES site_user(id),
  variety_id TEXT NOT NULL REFERENCES variety(id),
  created_at BIGINT NOT NULL,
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
  created_at BIGINT NOT NULL
);
CREATE INDEX booking_location ON booking (location_id, book_day);
CREATE INDEX booking_user ON booking (user_id, active, book_day);
CREATE TABLE note (
  seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES site_user(id),
  field_cell_id TEXT NOT NULL REFERENCES field_cell(id),
  variety_id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  created_ts TEXT NOT NULL,
  type TEXT,
  items TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX note_natural ON note (user_id, field_cell_id, created_ts);
CREATE INDEX note_user_listing ON note (user_id, deleted, created_at, seq);
CREATE INDEX note_user_variety ON note (user_id, variety_id, deleted, created_at, seq);
CREATE TABLE note_rating (
  note_id TEXT NOT NULL REFERENCES note(id),
  position INTEGER NOT NULL,
  range_x_rating_id TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (note_id, position)
);
CREATE INDEX note_rating_lookup ON note_rating (range_x_rating_id);
CREATE TABLE note_image (
  seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
  file_name TEXT PRIMARY KEY,
  company_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  writes INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE idempotent_answer (
  user_id TEXT NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL,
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
  created_at BIGINT NOT NULL
);
CREATE INDEX blog_post_company ON blog_post (company_id, created_at);
CREATE INDEX blog_post_user ON blog_post (user_id, created_at);
CREATE TABLE portal_media (
  file_name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  size BIGINT NOT NULL,
  duration_s DOUBLE PRECISION,
  created_at BIGINT NOT NULL
);
CREATE INDEX portal_media_created ON portal_media (created_at);
CREATE TABLE portal_media_owner (file_name TEXT PRIMARY KEY, user_id TEXT NOT NULL);
CREATE INDEX portal_media_owner_user ON portal_media_owner (user_id);
CREATE TABLE user_log (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token_user_id TEXT NOT NULL,
  entry TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE push_token (
  user_id TEXT NOT NULL REFERENCES site_user(id),
  expo_token TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, expo_token)
);
CREATE TABLE password_recovery (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email TEXT NOT NULL,
  user_id TEXT,
  status TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX password_recovery_created ON password_recovery (created_at);
CREATE INDEX password_recovery_email ON password_recovery (lower(email), created_at);
CREATE TABLE analytics (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX analytics_kind ON analytics (kind, id);
CREATE INDEX analytics_created ON analytics (created_at);
`,
  },
  { version: 2, name: 'limits', sql: LIMIT_TABLES },
];

/**
 * Runs the missing migrations in order, under the lock. `seed` runs inside the
 * transaction of the first one, so tables are never left made but unseeded.
 * Answers whether the tables were made just now.
 */
export async function migrate(
  pool: pg.Pool,
  seed: (conn: pg.PoolClient) => Promise<void>,
  migrations: Migration[] = MIGRATIONS,
): Promise<boolean> {
  // One connection serves the whole run: the advisory lock belongs to the session that took it,
  // and BEGIN and COMMIT mean something only on the connection that sent them. Queries through the
  // pool could land on different ones.
  const conn = await pool.connect();
  try {
    // Waits until the process holding the lock is done. It is the session lock, not the
    // transaction one, because it has to outlast the several transactions below.
    await conn.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // Runs at every start, hence IF NOT EXISTS. It stands outside the per-step transactions, so
    // the table stays even when the first step is rolled back.
    await conn.query(`CREATE TABLE IF NOT EXISTS schema_migration (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    // Must be read after the lock is held: a process that waited then sees the versions the other
    // one has just committed, and skips them.
    const applied = await conn.query<{ version: number }>('SELECT version FROM schema_migration');
    const done = new Set(applied.rows.map((r) => r.version));
    // Taken before the loop, so it tells the state found at the start. A database that had version
    // 1 and only gains version 2 now answers false.
    const fresh = !done.has(1);
    // Sorted in a copy, since `sort` reorders its array in place and the default list is shared by
    // the module. With version 1 recorded, the loop passes over 1 and runs 2.
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(m.version)) continue;
      // One transaction per step, not one for all: when step 2 fails, step 1 stays committed and
      // the next start takes up at 2.
      await conn.query('BEGIN');
      try {
        await conn.query(m.sql);
        // The seed gets this same connection because the tables are not committed yet; on another
        // connection they would not exist. A seed that throws takes the tables with it.
        if (m.version === 1) await seed(conn);
        // Recorded in the step's own transaction, so a version is listed exactly when its changes
        // were kept.
        await conn.query(
          'INSERT INTO schema_migration (version, name, applied_at) VALUES ($1, $2, $3)',
          [m.version, m.name, Date.now()],
        );
        await conn.query('COMMIT');
      } catch (err) {
        // PostgreSQL rolls back table definitions too, so nothing of the step remains. It also
        // ends the failed transaction, in which the unlock query below would be refused.
        await conn.query('ROLLBACK');
        // Stops the loop, so a later step never runs on top of one that failed.
        throw err;
      }
    }
    return fresh;
  } finally {
    // Releasing only hands the connection back to the pool with its session still open, so the
    // lock has to be given up by hand or other processes would wait on it. A failed unlock is
    // swallowed to keep it from hiding the result or the error of the run; if the connection is
    // dead, its session and lock end with it.
    await conn.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    conn.release();
  }
}
