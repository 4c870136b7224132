// `npm run backup -- <file>`: a consistent copy of the reference server's data
// folder, taken while the server runs, as one gzipped tar archive.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as tar from 'tar';

import { DB_FILE } from '../server/src/db';
import { settingsFromEnv } from '../server/src/settings';

const MEDIA_DIRS = ['imagenes', 'uploads'];
/** The database's part of the archive when it lives in PostgreSQL. */
export const PG_DUMP_FILE = 'ruvela.pgdump';

const run = promisify(execFile);

export interface BackupResult {
  file: string;
  mediaFiles: number;
}

/**
 * The database goes first, through SQLite's online backup (or pg_dump, when it
 * lives in PostgreSQL), so its copy is one moment of the live data. The stored media follow: the server writes a photo
 * before the row that names it commits, so every file the copied rows name is
 * already on disk when the folders are read.
 */
export async function backupDataDir(
  dataDir: string,
  target: string,
  databaseUrl: string | null = null,
): Promise<BackupResult> {
  const source = path.join(dataDir, DB_FILE);
  if (!databaseUrl && !fs.existsSync(source)) throw new Error(`No database in ${dataDir}`);
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-backup-'));
  try {
    if (databaseUrl) {
      // pg_dump reads one snapshot of the whole database, however long it takes
      // and whatever the servers write meanwhile.
      await run('pg_dump', [
        '--format=custom',
        '--no-owner',
        `--file=${path.join(staging, PG_DUMP_FILE)}`,
        `--dbname=${databaseUrl}`,
      ]);
    } else {
      const db = new Database(source, { readonly: true, fileMustExist: true });
      try {
        // Every remaining page in one step: the server writing between small
        // steps would restart a page-by-page copy over and over.
        await db.backup(path.join(staging, DB_FILE), { progress: () => 0x7fffffff });
      } finally {
        db.close();
      }
    }
    let mediaFiles = 0;
    for (const dir of MEDIA_DIRS) {
      const from = path.join(dataDir, dir);
      const to = path.join(staging, dir);
      fs.mkdirSync(to);
      if (!fs.existsSync(from)) continue;
      for (const name of fs.readdirSync(from)) {
        // Half-written uploads carry a .part suffix until they are renamed.
        if (name.endsWith('.part')) continue;
        try {
          fs.copyFileSync(path.join(from, name), path.join(to, name));
          mediaFiles += 1;
        } catch (err) {
          // Removed since the listing: no row of the copied database can need it.
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
    }
    const file = path.resolve(target);
    const partial = `${file}.part`;
    // Every note, e-mail and password hash is in it: readable by its owner only,
    // from its first byte on (the archive is written into this file).
    fs.rmSync(partial, { force: true });
    fs.writeFileSync(partial, '', { mode: 0o600 });
    fs.chmodSync(partial, 0o600);
    await tar.create({ gzip: true, file: partial, cwd: staging, portable: true }, [
      databaseUrl ? PG_DUMP_FILE : DB_FILE,
      ...MEDIA_DIRS,
    ]);
    fs.renameSync(partial, file);
    return { file, mediaFiles };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const target = process.argv[2];
  const root = path.resolve(__dirname, '..');
  const dataDir = path.resolve(root, process.env.DATA_DIR || '.data');
  if (!target) {
    process.stderr.write('Usage: npm run backup -- <file.tar.gz>\n');
    process.exit(2);
  }
  // npm runs scripts from the project folder; the file is named from where it was typed.
  const file = path.resolve(process.env.INIT_CWD || process.cwd(), target);
  backupDataDir(dataDir, file, settingsFromEnv().databaseUrl).then(
    ({ file, mediaFiles }) => {
      process.stdout.write(`Backed up ${dataDir} (database and ${mediaFiles} files) to ${file}\n`);
    },
    (err: unknown) => {
      process.stderr.write(`Backup failed: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
