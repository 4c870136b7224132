// `npm run backup` against a server that keeps taking notes with photos, then
// the restore the README describes, checked through a server on the copy.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fetch } from 'undici';

import { DB_FILE } from '../server/src/db';
import { backupDataDir, PG_DUMP_FILE } from './backup';
import { startServer } from '../server/src/server';
import { startHarness, tempDir, type Harness, type SignedIn } from '../server/src/testing/harness';
import { TEST_JPEG } from '../server/src/testing/pictures';
import {
  createTestDatabase,
  testStore,
  type TestDatabase,
} from '../server/src/testing/testDatabase';

// Replaces the 30 s limit of jest.config.js for this file, whose tests start npm, tar and a second
// server.
jest.setTimeout(90000);

/**
 * Resolves with the output, and rejects on a non-zero exit with an error carrying code and stderr,
 * which the last test matches.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/**
 * What the test remembers of an upload, to compare with the restored copy: ts identifies the note,
 * digest its photo's bytes.
 */
interface Sent {
  ts: string;
  photo: string;
  digest: string;
  ackedAt: number | null;
}

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('backup and restore of the server data', () => {
  let h: Harness;
  let visitor: SignedIn;
  let cells: string[];
  let serial = 0;
  const cleanup: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    visitor = await h.signInAs('visitor');
    if (!h.server.demo) throw new Error('no demo ids');
    cells = h.server.demo.nearestCellIds;
  });
  afterAll(async () => {
    await h.stop();
    for (const dir of cleanup) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One note with its own photo; ackedAt is set only on a 200 answer. */
  async function sendNote(): Promise<Sent> {
    // Raised and read before the first await, so the three concurrent uploaders never share a
    // number. The first note gets serial 1, ts 1900000001 and photo backup-1900000001.jpg.
    serial += 1;
    const ts = String(1_900_000_000 + serial);
    // A real picture with random bytes after its end.
    const photo = Buffer.concat([TEST_JPEG, crypto.randomBytes(150 * 1024)]);
    const sent: Sent = { ts, photo: `backup-${ts}.jpg`, digest: sha(photo), ackedAt: null };
    const res = await h.api('POST', 'PlotSavedApp/createNote', {
      token: visitor.Token,
      body: {
        createdDateTimestamp: ts,
        FieldMap__c: cells[serial % cells.length],
        SiteUser__c: visitor.Id,
        Note__c: [
          { Type: 'text', Content: `Note ${serial}` },
          { Type: 'image', Content: sent.photo, Base64: photo.toString('base64') },
        ],
        NotesXRangeRatings: [],
      },
    });
    // Reads the body to its end, which lets undici reuse the connection.
    await res.arrayBuffer();
    // Taken after the answer has arrived, so a time before the backup's start means the server had
    // acknowledged the note by then. With another status it stays null and the note is not
    // required in the copy.
    if (res.status === 200) sent.ackedAt = Date.now();
    return sent;
  }

  it('keeps every note acknowledged before the backup, each with its photo, through a restore', async () => {
    const sent: Sent[] = [];
    for (let i = 0; i < 6; i++) sent.push(await sendNote());
    expect(sent.every((s) => s.ackedAt !== null)).toBe(true);

    // Three phones keep uploading while the backup runs as its own process.
    const work = tempDir('backup');
    cleanup.push(work);
    const file = path.join(work, 'ruvela-backup.tar.gz');
    // The uploaders look at this only between notes, so each finishes the one in hand after it
    // turns false.
    let backingUp = true;
    const uploader = async () => {
      while (backingUp) sent.push(await sendNote());
    };
    const uploaders = [uploader(), uploader(), uploader()];
    // Gives the uploads a head start, so the backup begins in the middle of them.
    await new Promise((r) => setTimeout(r, 100));
    const startedAt = Date.now();
    // The finally also runs when the backup fails; without it the uploaders would go on sending
    // for ever.
    const backup = await run('npm', ['run', '--silent', 'backup', '--', file], {
      cwd: root,
      env: { ...process.env, DATA_DIR: h.dataDir, DATABASE_URL: h.settings.databaseUrl ?? '' },
    }).finally(() => {
      backingUp = false;
    });
    // Read before waiting for the uploaders, so notes finished after the backup do not count as
    // sent during it.
    const endedAt = Date.now();
    await Promise.all(uploaders);
    expect(backup.stdout).toMatch(/Backed up .* to .*ruvela-backup\.tar\.gz/);
    // Proves that uploads and backup really overlapped. With a start at 1000 and an end at 3000, a
    // note acknowledged at 2000 counts and one at 3050 does not.
    const during = sent.filter((s) => s.ackedAt && s.ackedAt > startedAt && s.ackedAt < endedAt);
    expect(during.length).toBeGreaterThan(0);

    // The restore, as the README gives it.
    const restored = path.join(work, 'data');
    // tar -C needs the folder to exist.
    fs.mkdirSync(restored);
    await run('tar', ['-xzf', file, '-C', restored]);
    // Stays null on SQLite; the server below then gets no database URL, and there is nothing to
    // drop at the end.
    let database: TestDatabase | null = null;
    if (testStore() === 'postgres') {
      // Into an empty database, then the server pointed at it and at the folder.
      database = await createTestDatabase();
      await run('pg_restore', [
        '--no-owner',
        `--dbname=${database.url}`,
        path.join(restored, PG_DUMP_FILE),
      ]);
      fs.rmSync(path.join(restored, PG_DUMP_FILE));
    } else {
      // Opened read-only and closed again before the server starts on the same file.
      const db = new Database(path.join(restored, DB_FILE), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    // Port 0 lets the system pick a free port, so this server can run beside the harness's own;
    // requests go through server.url.
    const server = await startServer({
      port: 0,
      dataDir: restored,
      settings: { databaseUrl: database?.url ?? null },
    });
    try {
      const q = `email=${encodeURIComponent('visitor@ruvela.example')}&password=${encodeURIComponent(h.settings.demoPasswords.visitor)}`;
      const me = (await (await fetch(`${server.url}/api/UserApp/getUser?${q}`)).json()) as SignedIn;
      const notes = (await (
        await fetch(`${server.url}/api/PlotSavedApp/getNotes?idUser=${me.Id}`, {
          headers: { Authorization: `Bearer ${me.Token}` },
        })
      ).json()) as { createdDateTimestamp: string }[];
      const kept = new Set(notes.map((n) => n.createdDateTimestamp));

      // Only notes acknowledged before the start are guaranteed. Those sent during the backup may
      // be in the copy or not. The six sent first are the minimum.
      const mustHave = sent.filter((s) => s.ackedAt !== null && s.ackedAt < startedAt);
      expect(mustHave.length).toBeGreaterThanOrEqual(6);
      // Compares lists of timestamps, so a failure names the missing notes.
      expect(mustHave.filter((s) => !kept.has(s.ts)).map((s) => s.ts)).toEqual([]);

      // Whatever made it into the copy has its photo, byte for byte.
      const restoredSent = sent.filter((s) => kept.has(s.ts));
      // This includes notes caught during the backup: their rows may be in the copy only together
      // with their photos, which holds because the database is copied before the media folders.
      for (const s of restoredSent) {
        const res = await fetch(`${server.url}/imagenes/${s.photo}`);
        // The photo's name is in both objects just so that a failure shows which one is missing.
        expect({ photo: s.photo, status: res.status }).toEqual({ photo: s.photo, status: 200 });
        expect(sha(Buffer.from(await res.arrayBuffer()))).toBe(s.digest);
      }
    } finally {
      // The server lets go of the database before it is dropped, also when a check above has
      // failed.
      await server.close();
      await database?.drop();
    }
  });

  it('writes the archive for its owner only, also over an older one anyone could read', async () => {
    const work = tempDir('backup-mode');
    cleanup.push(work);
    const file = path.join(work, 'ruvela-backup.tar.gz');
    fs.writeFileSync(file, 'an older archive', { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the process's umask; chmod makes it exactly
    // 644.
    fs.chmodSync(file, 0o644);
    await backupDataDir(h.dataDir, file, h.settings.databaseUrl);
    // The mask removes the file type bits: 0o100600 becomes 0o600, printed as 600.
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    // The .part file the archive was written into has been renamed, so nothing else remains.
    expect(fs.readdirSync(work)).toEqual(['ruvela-backup.tar.gz']);
  });

  it('refuses a data folder without a database, and writes no archive', async () => {
    const work = tempDir('backup-empty');
    cleanup.push(work);
    const file = path.join(work, 'none.tar.gz');
    // Exit code 1 is a failed backup; a missing file argument would give 2.
    await expect(
      run('npm', ['run', '--silent', 'backup', '--', file], {
        cwd: root,
        env: { ...process.env, DATA_DIR: path.join(work, 'missing') },
      }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/No database in/) });
    // The database is looked for before anything is written, so not even a .part file appears.
    expect(fs.readdirSync(work)).toEqual([]);
  });
});
