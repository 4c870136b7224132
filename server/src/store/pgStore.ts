// The store over PostgreSQL, for several server processes behind one address:
// tokens, idempotency keys and every limit live in the shared database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';

import type { ScryptCost } from '../auth';
import { openDatabase, type Db } from '../db';
import { PG_QUERIES } from '../hotQueries';
import { pagedNoteMaker, noteTexts, type NoteRow } from '../records';
import { loadSeedIds, seedDatabase } from '../seed';
import type { DemoPasswords } from '../settings';
import { migrate } from './pgSchema';
import { connectionSql, pgPool, pgSql, POSTGRES } from './pgSql';
import { recordReader, sqlStore } from './sqlStore';
import type { Store } from './store';

export interface PgStoreOptions {
  url: string;
  dataDir: string;
  demo: boolean;
  demoPasswords: DemoPasswords;
  passwordCost: ScryptCost;
  now: number;
  poolSize?: number;
}

const LIST_PAGE = 500;

// Tables in the order their references need, each copied in the order it was stored.
const SEED_TABLES = [
  'company',
  'account',
  'crop',
  'site_user',
  'plot_location',
  'variety',
  'field_cell',
  'rating',
  'favorite',
  'booking',
  'note',
  'note_rating',
  'note_image',
  'blog_post',
  'portal_media',
  'portal_media_owner',
  'push_token',
];
const ROWS_PER_INSERT = 200;

/** Copies the rows of the seeded SQLite database into the new PostgreSQL tables. */
async function copySeed(from: Db, conn: pg.PoolClient): Promise<void> {
  for (const table of SEED_TABLES) {
    const rows = from.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<
      string,
      string | number | null
    >[];
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]);
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const batch = rows.slice(start, start + ROWS_PER_INSERT);
      const values: (string | number | null)[] = [];
      const tuples = batch.map((row) => {
        const marks = columns.map((c) => {
          values.push(row[c]);
          return `$${values.length}`;
        });
        return `(${marks.join(', ')})`;
      });
      await conn.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
        values,
      );
    }
  }
}

/** The demo data is made by the same seed as the embedded store's, then copied over. */
async function seedPostgres(options: PgStoreOptions, conn: pg.PoolClient): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-seed-'));
  const { db } = openDatabase(scratch);
  try {
    await seedDatabase(
      db,
      options.dataDir,
      options.demoPasswords,
      options.now,
      options.passwordCost,
    );
    await copySeed(db, conn);
  } finally {
    db.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * A user's notes, newest first, read through one cursor in a repeatable-read
 * transaction: notes stored meanwhile by any process are neither half-seen nor
 * repeated, and the server holds one page at a time.
 */
async function* noteListing(pool: pg.Pool, userId: string): AsyncGenerator<string> {
  const conn = await pool.connect();
  let finished = false;
  let broken = false;
  try {
    await conn.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    await conn.query({
      text: `DECLARE listing NO SCROLL CURSOR FOR ${PG_QUERIES.noteListing.replace('?', '$1')}`,
      values: [userId],
    });
    const read = recordReader(connectionSql(conn), PG_QUERIES);
    const maker = pagedNoteMaker();
    let opened = false;
    for (;;) {
      const page = await conn.query<NoteRow>({
        text: `FETCH ${LIST_PAGE} FROM listing`,
        rowMode: 'array',
      });
      if (page.rows.length === 0) break;
      const texts = await noteTexts(read, page.rows, maker);
      yield (opened ? ',' : '[') + texts.join(',');
      opened = true;
    }
    await conn.query('COMMIT');
    finished = true;
    yield opened ? ']' : '[]';
  } finally {
    // A listing left halfway (the phone went away, or a read failed) ends here.
    if (!finished)
      await conn.query('ROLLBACK').catch(() => {
        broken = true;
      });
    conn.release(broken);
  }
}

export async function openPgStore(options: PgStoreOptions): Promise<Store> {
  const pool = pgPool(options.url, options.poolSize);
  // An idle connection the database drops must not take the process down.
  pool.on('error', () => undefined);
  await migrate(pool, (conn) => (options.demo ? seedPostgres(options, conn) : Promise.resolve()));
  const sql = pgSql(pool);
  return sqlStore({
    sql,
    dialect: POSTGRES,
    hot: PG_QUERIES,
    noteListing: (userId) => noteListing(pool, userId),
    seedIds: () => loadSeedIds(sql),
    close: () => pool.end(),
  });
}
