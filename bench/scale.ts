// How cost grows with the amount of work: waiting notes on the phone, notes and
// tokens on the server. Each row is measured at a small size, ten and fifty times
// it, and prints the figures and the growth from the smallest to the largest size.
// The server runs in a process of its own, so its memory is read from outside.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Agent, fetch as undiciFetch } from 'undici';

import { DB_FILE } from '../server/src/db';
import { setLogSink } from '../src/platform/log';
import { account } from '../src/backend/testing/serverHarness';
import { createNoteDatabase } from '../src/offline/database';
import { runHomeSync } from '../src/offline/homeSync';
import { withPhotoCleanUp } from '../src/offline/orphans';
import { createFileHelper, photoFileName } from '../src/offline/photoFiles';
import { createSyncManager } from '../src/offline/syncManager';
import { createNodeFiles } from '../src/platform/testing/files.node';
import { createNodeSql } from '../src/platform/testing/sql.node';
import type { PlotLocation, Variety } from '../src/backend/records';
import {
  blogFeed,
  fillBookings,
  fillPosts,
  myNotes,
  myNotesByLocations,
  myPosts,
  visitsList,
  type ListFigures,
} from './testing/scaleLists';
import { passVisitor, waitingNotes } from './testing/scaleNotes';
import {
  startServerProcess as startBenchServer,
  type ServerProcess,
} from './testing/serverProcess';
import {
  locationsDrawn,
  startWebWorld,
  uploadPassInBrowser,
  webBuildDir,
} from './testing/scaleWeb';
import { TEST_JPEG } from '../server/src/testing/pictures';

/**
 * Sorts a copy, so the caller's figures keep their order. An even count takes the upper of the two
 * middle values: [1, 2, 3, 4] gives 3. An empty list gives undefined, so callers pass at least one
 * figure.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * `first` and `last` carry the quantity whose growth is printed, which need not be the one in
 * `figures`: some callers print totals and pass the time per note. A first value of 0 prints n/a
 * instead of a division by zero.
 */
function row(what: string, sizes: number[], figures: string[], first: number, last: number): void {
  const cells = sizes.map((n, i) => `${n.toLocaleString('en-US')}: ${figures[i]}`).join(' | ');
  const growth = first > 0 ? (last / first).toFixed(1) : 'n/a';
  process.stdout.write(`  ${what}\n    ${cells}  (growth x${growth})\n`);
}

/**
 * The longest stretch the event loop was kept from running a 5 ms timer while `work`
 * runs, and the CPU time the process spent in it: on a busy machine a stretch with
 * little CPU time is the process waiting for a core, not work holding the loop.
 */
async function withLongestBlock<T>(
  work: () => Promise<T>,
): Promise<{ value: T; blockMs: number; blockCpuMs: number }> {
  // `last` and `lastCpu` mark the start of the stretch being watched; both move on at every check,
  // so wall time and CPU time cover the same stretch.
  let last = performance.now();
  let lastCpu = process.cpuUsage();
  let longest = 0;
  let longestCpu = 0;
  const check = (): void => {
    const now = performance.now();
    const cpu = process.cpuUsage(lastCpu);
    // The 5 ms the timer waits anyway are taken off: 65 ms between two checks counts as a block of
    // 60. The CPU figure is kept only along with a new longest block, and is turned from
    // microseconds into milliseconds.
    if (now - last - 5 > longest) {
      longest = now - last - 5;
      longestCpu = (cpu.user + cpu.system) / 1000;
    }
    last = now;
    lastCpu = process.cpuUsage();
  };
  const timer = setInterval(check, 5);
  try {
    const value = await work();
    // A last check by hand takes in the stretch since the latest tick. Work that held the loop
    // right up to its end would otherwise go unseen, as the timer is cleared before it can fire
    // again.
    check();
    return { value, blockMs: Math.max(0, longest), blockCpuMs: longestCpu };
  } finally {
    // Also runs when the work throws; an interval left behind would go on ticking through the
    // later rows.
    clearInterval(timer);
  }
}

// The rows run one after another in this process: the garbage one leaves (thousands
// of photo texts after the start-up row) is collected before the next is timed, or its
// full collection lands inside the next row's longest block.
v8.setFlagsFromString('--expose-gc');
/**
 * The flag above must be set first: only a context made after it has `gc` as a global. That way
 * the benchmark can collect on demand without node being started with a flag.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;

const tempFolder = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `bench-${label}-`));

// A small photo: a real picture (the server keeps no other) and random bytes.
const PHOTO_B64 = Buffer.concat([TEST_JPEG, crypto.randomBytes(2250)]).toString('base64');

/** Start-up over a phone folder holding `count` waiting notes with two photos each. */
async function startUpMs(count: number): Promise<number> {
  // The photo files and the note database share this one folder, so removing it in the end clears
  // both, even after a failure.
  const folder = tempFolder('startup');
  try {
    const files = createNodeFiles(path.join(folder, 'documents'));
    const sql = createNodeSql(folder);
    const seeding = createNoteDatabase(sql);
    await seeding.setupDatabaseAsync();
    const db = sql.open('ruvelaDatabase.db');
    for (let i = 0; i < count; i++) {
      // Milliseconds past 999 carry over into seconds, so i = 1500 is 1.5 s past midnight. Each
      // note thus has a moment of its own to name its photos by.
      const at = new Date(2031, 0, 1, 0, 0, 0, i);
      const names = [1, 2].map((n) => photoFileName('bench-user', at, n));
      for (const name of names) await files.writeBase64(name, PHOTO_B64);
      const note = {
        createdDateTimestamp: String(1_950_000_000 + i),
        Note__c: names.map((name) => ({ Type: 'image', Base64: PHOTO_B64, Content: name })),
      };
      // Each photo is held twice, as a file and as Base64 inside the note's JSON, so the table is
      // heavy as well as the folder: 5,000 notes mean 10,000 files and as many photo texts in the
      // rows.
      await db.execute('INSERT INTO note (id_user, json) VALUES (?, ?)', [
        'bench-user',
        JSON.stringify(note),
      ]);
    }
    await db.close();
    // A fresh start: a new connection, the table set-up and the photo clean-up.
    const fresh = createNodeSql(folder);
    // Collected before the clock starts, so the garbage from filling the folder is not charged to
    // the start-up.
    collectGarbage();
    const started = performance.now();
    await withPhotoCleanUp(createNoteDatabase(fresh), files).setupDatabaseAsync();
    return performance.now() - started;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * What the rows need beyond a running server: a way to fill its tables without going through the
 * API, and its memory as seen from outside.
 */
interface ScaleServer extends ServerProcess {
  /** The server's database file, which the rows below are written into directly. */
  dbFile: string;
  /**
   * Resident memory in MB at the moment of the call, or 0 if the status text has no such line.
   */
  rssMb(): number;
}

async function startServerProcess(): Promise<ScaleServer> {
  const started = await startBenchServer({}, 'scaleServer.ts');
  // Reads the status file that Linux keeps for the child process, so this works only where /proc
  // exists. The value there is in kB: 204,800 becomes 200 MB.
  const rssMb = () => {
    const status = fs.readFileSync(`/proc/${started.child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  };
  // The data folder is known only from what the server process announces at its start, so the path
  // can be put together only after that.
  return { ...started, dbFile: path.join(String(started.announced.dataDir), DB_FILE), rssMb };
}

/**
 * Times one Home sync of `count` notes from a phone folder of its own. The server is shared
 * between calls and keeps what earlier passes sent, while the phone side starts empty each time.
 */
async function homePass(
  sp: ScaleServer,
  count: number,
): Promise<{ ms: number; blockMs: number; blockCpuMs: number }> {
  const folder = tempFolder('pass');
  try {
    const visitor = await passVisitor(sp.server);
    const { api, user } = visitor;
    const database = createNoteDatabase(createNodeSql(folder));
    await database.setupDatabaseAsync();
    // Filling goes through the database's own insert and stays outside the timing; only the sync
    // below is measured.
    for (const note of waitingNotes(visitor, count)) {
      await database.insertNote(note.userId, note.payload, note.varietyId);
    }
    const files = createNodeFiles(path.join(folder, 'documents'));
    const sync = createSyncManager({ api, database, files: createFileHelper(files) });
    // Filling the table took a while: open the connection again, as a phone would first.
    await api.getVarietiesFromPlot(user.Token, sp.server.demo.nearestLocationId);
    collectGarbage();
    const started = performance.now();
    const { blockMs, blockCpuMs } = await withLongestBlock(() =>
      runHomeSync(database, sync, { userId: user.Id, token: user.Token, onCount: () => undefined }),
    );
    // Read before the count below, so that query is not part of the pass.
    const ms = performance.now() - started;
    // A pass that leaves notes behind would look faster than it is, since its time is later
    // divided by the full `count`. It ends the run instead.
    const left = await database.getNoteCountForUser(user.Id);
    if (left > 0) throw new Error(`${left} notes were not sent`);
    return { ms, blockMs, blockCpuMs };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The default agent is created anew on each call, so a call without one shares no connection with
 * earlier requests. The answer is handed on as it came; signInRate checks for the token itself.
 */
async function signIn(
  sp: ScaleServer,
  dispatcher = new Agent(),
  role: 'visitor' | 'colleague' = 'visitor',
): Promise<{ Id: string; Token: string; Account__c: string; CompanyId: string }> {
  const visitor = account(role);
  const res = await undiciFetch(
    `${sp.server.url}/api/UserApp/getUser?email=${encodeURIComponent(visitor.email)}&password=${encodeURIComponent(visitor.password)}`,
    { dispatcher },
  );
  return (await res.json()) as { Id: string; Token: string; Account__c: string; CompanyId: string };
}

/** Sign-ins a second, four at a time, once the token table holds `tokens` live rows. */
async function signInRate(sp: ScaleServer, tokens: number, have: number): Promise<number> {
  const db = new Database(sp.dbFile);
  try {
    // The rows need the id of an existing user, so one real sign-in comes before the fill and
    // outside the timing.
    const userId = (await signIn(sp)).Id;
    const add = db.prepare(
      'INSERT INTO auth_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    // Thirty days ahead in milliseconds, so the rows do not expire during the run. Adding `i`
    // gives each row a slightly different expiry.
    const until = Date.now() + 30 * 86_400_000;
    // One transaction for the whole fill; a commit for each of up to a million rows would take far
    // longer. Starting at `have` keeps the hashes from repeating: going from 1,000 to 100,000 adds
    // bench-1000 to bench-99999.
    db.transaction(() => {
      for (let i = have; i < tokens; i++) add.run(`bench-${i}`, userId, until + i);
    })();
  } finally {
    db.close();
  }
  const total = 24;
  let next = 0;
  // Fresh connections: the ones from before the fill may have been closed as idle.
  const dispatcher = new Agent();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      // The four workers share `next`. No await stands between the test and the increment, so
      // together they make exactly 24 sign-ins, whichever worker is quicker.
      while (next < total) {
        next += 1;
        if (!(await signIn(sp, dispatcher)).Token) throw new Error('sign-in failed');
      }
    }),
  );
  // Sign-ins per millisecond turned into per second: 24 in 300 ms is 80/s.
  return (total / (performance.now() - started)) * 1000;
}

/**
 * Stores notes through the API, eight requests at a time, as phones syncing a
 * season would, until the colleague has `upTo`. Answers the notes a second.
 */
async function storeNotes(sp: ScaleServer, have: number, upTo: number): Promise<number> {
  // The notes belong to the colleague, so they do not count towards the visitor's notes, which
  // fillNotes tops up and the listing row asks for later.
  const user = await signIn(sp, undefined, 'colleague');
  const db = new Database(sp.dbFile, { readonly: true });
  // At most 200 cells are taken and reused in turn through the remainder below, so the table must
  // hold at least one.
  const cells = db.prepare('SELECT id FROM field_cell LIMIT 200').all() as { id: string }[];
  const ratings = (
    db.prepare('SELECT range_x_rating_id AS id FROM rating LIMIT 4').all() as { id: string }[]
  ).map((r) => r.id);
  db.close();
  // One connection for each of the eight workers, so no request waits in the client for another to
  // finish.
  const dispatcher = new Agent({ connections: 8 });
  let next = have;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < upTo) {
        // The number is taken before any await, so no two workers get the same one. The
        // idempotency key is built from it, and as `have` continues from the size before, keys do
        // not repeat between sizes either.
        const i = next++;
        const note = {
          FieldMap__c: cells[i % cells.length].id,
          SiteUser__c: user.Id,
          createdDateTimestamp: String(1_750_000_000 + i),
          Note__c: [{ Type: 'text', Content: `stored note ${i} `.repeat(8) }],
          NotesXRangeRatings: ratings.map((r) => ({ RangeXRatingId: r, Value: String(i % 9) })),
        };
        const res = await undiciFetch(`${sp.server.url}/api/PlotSavedApp/createNote`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${user.Token}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': `scale-${i}`,
          },
          body: JSON.stringify(note),
          dispatcher,
        });
        if (res.status !== 200) throw new Error(`createNote answered ${res.status}`);
        // The body is read to its end although nothing uses it, since the connection is free for
        // the next request only then.
        await res.arrayBuffer();
      }
    }),
  );
  // Counts only the notes added in this call: from 1,000 to 10,000 that is 9,000, not 10,000.
  return ((upTo - have) / (performance.now() - started)) * 1000;
}

/** Fills the server's note table of the visitor up to `count` notes, four ratings each. */
function fillNotes(sp: ScaleServer, userId: string, count: number): void {
  const db = new Database(sp.dbFile);
  try {
    // `count` is a total that includes the notes the visitor already has. With 10 there and a
    // count of 20, bench-note-10 to bench-note-19 are added, and a count already reached adds
    // nothing.
    const have = (
      db.prepare('SELECT count(*) AS n FROM note WHERE user_id = ?').get(userId) as { n: number }
    ).n;
    const cells = db
      .prepare('SELECT id, variety_id, location_id FROM field_cell LIMIT 200')
      .all() as { id: string; variety_id: string; location_id: string }[];
    const ratings = (
      db.prepare('SELECT range_x_rating_id AS id FROM rating LIMIT 4').all() as { id: string }[]
    ).map((r) => r.id);
    const addNote = db.prepare(
      `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, type, items, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Field Note', ?, ?)`,
    );
    const addRating = db.prepare(
      'INSERT INTO note_rating (note_id, position, range_x_rating_id, value) VALUES (?, ?, ?, ?)',
    );
    // Notes and their ratings are committed together, so a failure partway leaves no half-filled
    // size behind, and the fill is spared a commit per row.
    db.transaction(() => {
      for (let i = have; i < count; i++) {
        const cell = cells[i % cells.length];
        const id = `bench-note-${i}`;
        // Notes lie a minute apart from the start of 2025 in UTC. The moment is stored twice, as
        // text in seconds and as a number in milliseconds: i = 1 gives "1735689660" and
        // 1735689660000.
        const at = Date.UTC(2025, 0, 1) + i * 60_000;
        const items = JSON.stringify([{ type: 'text', content: `season note ${i} `.repeat(8) }]);
        addNote.run(
          id,
          userId,
          cell.id,
          cell.variety_id,
          cell.location_id,
          String(at / 1000),
          items,
          at,
        );
        // Values are stored as JSON text, quotes included: for i = 12 the remainder is 3 and the
        // column holds "3" in quotes. Positions count from 0.
        ratings.forEach((r, p) => addRating.run(id, p, r, JSON.stringify(String(i % 9))));
      }
    })();
  } finally {
    db.close();
  }
}

/** A list's request and the screen's rules over its answer, growth of the sum. */
function listRow(what: string, sizes: number[], figures: ListFigures[]): void {
  // Checked before anything is printed, so a list that lost rows gives no figures at all. At 5,000
  // rows, 4,960 shown pass and 4,900 end the run.
  for (const [i, f] of figures.entries())
    // The answer holds the rows put in plus the seeded ones, a few of which the list
    // drops (past visits, notes without a type): far fewer shown means lost rows.
    if (f.shown < sizes[i] * 0.99) throw new Error(`${what}: ${f.shown} of ${sizes[i]} shown`);
  const total = (f: ListFigures) => f.requestMs + f.rulesMs;
  row(
    `${what}: request + list rules, answer size`,
    sizes,
    figures.map(
      (f) =>
        `${f.requestMs.toFixed(0)} + ${f.rulesMs.toFixed(1)} ms, ${(f.bytes / 1e6).toFixed(2)} MB`,
    ),
    total(figures[0]),
    total(figures[figures.length - 1]),
  );
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

/**
 * The order matters: the start-up row needs no server, the next rows share one server whose tables
 * keep filling from row to row, and the chromium rows come last in a world of their own.
 */
export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');

  const startSizes = [100, 1000, 5000];
  const startUp: number[] = [];
  // The three starts are awaited in turn, each over a newly filled folder, so none competes with
  // another or finds the photo clean-up already done.
  for (const n of startSizes)
    startUp.push(median([await startUpMs(n), await startUpMs(n), await startUpMs(n)]));
  row(
    'start-up with stored notes, 2 photos each (Node, real SQLite), median of 3',
    startSizes,
    startUp.map((ms) => `${ms.toFixed(0)} ms`),
    startUp[0],
    startUp[2],
  );

  const sp = await startServerProcess();
  try {
    const passSizes = [100, 1000, 5000];
    const passes: { ms: number; blockMs: number; blockCpuMs: number }[] = [];
    for (const n of passSizes) passes.push(await homePass(sp, n));
    // Growth is passed as time per note: 100 notes in 400 ms is 4 ms each and 5,000 in 30,000 ms
    // is 6 ms, which prints x1.5.
    row(
      'Home upload pass, no photos: total (longest event-loop block, CPU time in it)',
      passSizes,
      passes.map(
        (p) => `${p.ms.toFixed(0)} ms (${p.blockMs.toFixed(0)}, cpu ${p.blockCpuMs.toFixed(0)})`,
      ),
      passes[0].ms / passSizes[0],
      passes[2].ms / passSizes[2],
    );
    process.stdout.write('    (growth here is of the time per note)\n');

    const tokenSizes = [1000, 100_000, 1_000_000];
    const rates: number[] = [];
    // Tokens from one size stay in the table for the next, so only the difference is added and the
    // sizes must rise.
    let have = 0;
    for (const n of tokenSizes) {
      rates.push(await signInRate(sp, n, have));
      have = n;
    }
    // The figure is a rate, so growth below x1 means slower: from 80/s to 40/s prints x0.5.
    row(
      'server sign-in rate by stored tokens',
      tokenSizes,
      rates.map((r) => `${r.toFixed(1)}/s`),
      rates[0],
      rates[2],
    );

    const storeSizes = [1000, 10_000, 50_000];
    const stored: string[] = [];
    // The first reading is from before any note is stored, so the readings for the three sizes sit
    // at 1 to 3. The row below takes its growth from 1 to 3 and prints reading 0 in its title.
    const storedRss: number[] = [sp.rssMb()];
    let storedHave = 0;
    for (const n of storeSizes) {
      const rate = await storeNotes(sp, storedHave, n);
      storedHave = n;
      storedRss.push(sp.rssMb());
      stored.push(
        `${rate.toFixed(0)} notes/s, RSS ${storedRss[storedRss.length - 1].toFixed(0)} MB`,
      );
    }
    row(
      `server storing notes through the API (RSS ${storedRss[0].toFixed(0)} MB before)`,
      storeSizes,
      stored,
      storedRss[1],
      storedRss[3],
    );
    process.stdout.write('    (growth here is of the RSS)\n');

    const user = await signIn(sp);
    const auth = { Authorization: `Bearer ${user.Token}` };
    const noteSizes = [6004, 20_000, 50_000];
    const listings: string[] = [];
    const listingMs: number[] = [];
    const scores: number[] = [];
    const rating = new Database(sp.dbFile, { readonly: true });
    const ratingId = (
      rating.prepare('SELECT range_x_rating_id AS id FROM rating LIMIT 1').get() as { id: string }
    ).id;
    const cell = rating.prepare('SELECT variety_id FROM field_cell LIMIT 1').get() as {
      variety_id: string;
    };
    // Closed before the loop, where fillNotes opens a writing connection to the same file.
    rating.close();
    const who = {
      url: sp.server.url,
      userId: user.Id,
      token: user.Token,
      dbFile: sp.dbFile,
    };
    const company = async <T>(api: string): Promise<T[]> => {
      const res = await undiciFetch(`${sp.server.url}/api/${api}?companyId=${user.CompanyId}`, {
        headers: auth,
      });
      return (await res.json()) as T[];
    };
    // Fetched once, as the sizes below change only the number of notes; the time of these two
    // requests is in no figure.
    const locations = await company<PlotLocation>('PlotLocationApp/getPlotLocations');
    const varieties = await company<Variety>('VarietyApp/getVarieties');
    const notesShown: ListFigures[] = [];
    for (const n of noteSizes) {
      // The fill comes first in each round, so My Notes, the listing and the score lookups are all
      // measured over the same number of notes.
      fillNotes(sp, user.Id, n);
      notesShown.push(await myNotes(who, locations, varieties));
      const dispatcher = new Agent();
      // Three listings, as one alone swings by a third on a busy machine.
      const lists = [];
      for (let i = 0; i < 3; i++)
        lists.push(
          await timed(async () => {
            const res = await undiciFetch(
              `${sp.server.url}/api/PlotSavedApp/getNotes?idUser=${user.Id}`,
              { headers: auth, dispatcher },
            );
            // Reading the body belongs to the timed work: the time runs to the last byte of the
            // listing, not just to its headers.
            return (await res.arrayBuffer()).byteLength;
          }),
        );
      const listMs = median(lists.map((l) => l.ms));
      listingMs.push(listMs);
      // All three times are printed beside the median so a reader can see the spread. The memory
      // is read after the listings, when their cost to the server can show.
      listings.push(
        `${listMs.toFixed(0)} ms (${lists.map((l) => l.ms.toFixed(0)).join(', ')}), ${(lists[0].value / 1e6).toFixed(1)} MB, RSS ${sp.rssMb().toFixed(0)} MB after`,
      );
      // The lookup asks for the same variety and rating at every size, so what changes between
      // sizes is the number of notes. The median keeps one slow request out of the figure.
      const lookups: number[] = [];
      for (let i = 0; i < 5; i++) {
        const one = await timed(async () => {
          const res = await undiciFetch(
            `${sp.server.url}/api/RatingApp/getRatingScoreReference?userId=${user.Id}&varietyId=${cell.variety_id}&rangeXRatingId=${ratingId}`,
            { headers: auth, dispatcher },
          );
          return res.text();
        });
        lookups.push(one.ms);
      }
      scores.push(median(lookups));
    }
    row('server notes listing, median of 3', noteSizes, listings, listingMs[0], listingMs[2]);
    row(
      'earlier-score lookup, median of 5',
      noteSizes,
      scores.map((ms) => `${ms.toFixed(1)} ms`),
      scores[0],
      scores[2],
    );
    listRow(
      `My Notes (${locations.length} locations, ${varieties.length} varieties)`,
      noteSizes,
      notesShown,
    );
    const locationCounts = [20, 200, 2000];
    // Relies on the loop above having ended at its largest size: the notes it left are the 50,000
    // named in the title, and only the number of locations varies here.
    const byLocations = await myNotesByLocations(who, locations, varieties, locationCounts);
    row(
      `My Notes list rules over ${noteSizes[2].toLocaleString('en-US')} notes, by company locations`,
      locationCounts,
      byLocations.map((ms) => `${ms.toFixed(0)} ms`),
      byLocations[0],
      byLocations[2],
    );

    const listSizes = [100, 1000, 5000];
    const visits: ListFigures[] = [];
    const feed: ListFigures[] = [];
    const own: ListFigures[] = [];
    for (const n of listSizes) {
      // Both fills come before the three reads, so each list is measured at the size its figures
      // are printed under. The rows stay for the next size, hence the rising order.
      fillBookings(who, n);
      fillPosts(who, n);
      visits.push(await visitsList(who, user.Account__c));
      feed.push(await blogFeed(who));
      own.push(await myPosts(who));
    }
    listRow('scheduled visits', listSizes, visits);
    listRow('blog feed', listSizes, feed);
    listRow('my posts', listSizes, own);
  } finally {
    // Stops the server after a failed row too, and before the browser rows begin, so it does not
    // run beside them.
    sp.stop();
  }

  // A missing web build only leaves out the chromium rows; the figures above are printed already
  // and the run still ends normally.
  if (!fs.existsSync(path.join(webBuildDir, 'index.html'))) {
    process.stdout.write('  (rows in chromium: no web build, run npm run build:web)\n');
  } else {
    const world = await startWebWorld();
    try {
      const browserSizes = [100, 1000, 5000];
      const browserPasses = [];
      for (const n of browserSizes) {
        const pass = await uploadPassInBrowser(world, n);
        // Both counts must equal `n`: a lost note or one sent twice would make the time per note
        // wrong, so the run ends there.
        if (pass.sent !== n || pass.stored !== n) {
          throw new Error(`browser pass of ${n} notes: ${pass.sent} sent, ${pass.stored} stored`);
        }
        browserPasses.push(pass);
      }
      row(
        'same in chromium: Home upload pass, no photos: total (longest task)',
        browserSizes,
        browserPasses.map((p) => `${p.ms.toFixed(0)} ms (${p.longestTaskMs.toFixed(0)})`),
        browserPasses[0].ms / browserSizes[0],
        browserPasses[2].ms / browserSizes[2],
      );
      // The worst over all sizes, reported apart from the passes so that a long task at sign-in is
      // not taken for one of the upload.
      const before = Math.max(...browserPasses.map((p) => p.longestBeforeMs));
      process.stdout.write(
        `    (growth here is of the time per note; every note sent once; a long task is one over 50 ms, 0: none; the longest before the passes, at sign-in: ${before.toFixed(0)} ms)\n`,
      );
      const locationSizes = [20, 200, 2000];
      const drawn = [];
      for (const n of locationSizes) drawn.push(await locationsDrawn(world, n));
      row(
        'locations drawn after START EXPLORING in chromium: time (longest task)',
        locationSizes,
        drawn.map((d) => `${d.ms.toFixed(0)} ms (${d.longestTaskMs.toFixed(0)})`),
        drawn[0].ms,
        drawn[2].ms,
      );
      // The row's growth runs from 20 to 2,000 locations; this one starts at 200. The fixed wait
      // flattens both: 1,100 ms against 1,200 ms prints x1.1, although the part beyond the wait
      // doubled from 100 to 200.
      process.stdout.write(
        `    (from 200 to 2,000: x${(drawn[2].ms / drawn[1].ms).toFixed(1)}; the time holds the panel's 1 s wait before it fits the map)\n`,
      );
    } finally {
      await world.close();
    }
  }
}
