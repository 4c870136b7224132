// Two server processes on one PostgreSQL and one media folder, as behind a load
// balancer: they answer alike, and what they share (tokens, idempotency keys,
// throttles) holds across them. Runs only on PostgreSQL.
import http from 'node:http';
import fs from 'node:fs';
import { fetch } from 'undici';

import {
  portIsFree,
  startServerProcess,
  type ServerProcess,
} from '../../scripts/testing/serverProcess';
import { TEST_JPEG } from './testing/pictures';
import { DEMO_ACCOUNTS } from './server';
import { pgPool, pgSql } from './store/pgSql';
import type { Sql } from './store/sql';
import { tempDir } from './testing/harness';
import { createTestDatabase, testStore, type TestDatabase } from './testing/testDatabase';

// Covers the hooks as well as the tests: starting two processes and sending hundreds of requests
// can run past Jest's default of five seconds.
jest.setTimeout(120_000);

/**
 * On SQLite the whole block is registered as skipped, so its beforeAll does not run and
 * TEST_DATABASE_URL need not be set.
 */
const onPostgres = testStore() === 'postgres' ? describe : describe.skip;

interface User {
  Id: string;
  Token: string;
}

const visitor = DEMO_ACCOUNTS.find((a) => a.role === 'visitor') as (typeof DEMO_ACCOUNTS)[number];

const signInUrl = (server: ServerProcess, password: string) =>
  `${server.url}/api/UserApp/getUser?email=${encodeURIComponent(visitor.email)}&password=${encodeURIComponent(password)}`;

async function signIn(server: ServerProcess): Promise<User> {
  return (await (await fetch(signInUrl(server, visitor.password))).json()) as User;
}

/**
 * `ts` becomes the note's created_ts, by which the tests later find their rows in SQL, and it is
 * part of the photo's name too.
 */
const noteBody = (user: User, cellId: string, ts: string, text: string, photo?: string) => ({
  createdDateTimestamp: ts,
  FieldMap__c: cellId,
  SiteUser__c: user.Id,
  Note__c: [
    { Type: 'text', Content: text },
    ...(photo ? [{ Type: 'image', Content: `${user.Id}-${ts}-1.jpg`, Base64: photo }] : []),
  ],
  NotesXRangeRatings: [],
});

/**
 * Without a key the header is left out altogether, so the server has only the note itself to
 * recognise a repeat by.
 */
async function sendNote(
  server: ServerProcess,
  user: User,
  body: unknown,
  key?: string,
): Promise<{ status: number; id?: string }> {
  const res = await fetch(`${server.url}/api/PlotSavedApp/createNote`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${user.Token}`,
      'Content-Type': 'application/json',
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { Id?: string };
  return { status: res.status, id: answer.Id };
}

/**
 * Keeps repeats as the server sent them; a Set here would hide a note listed twice.
 */
async function listNotes(server: ServerProcess, user: User): Promise<string[]> {
  const res = await fetch(`${server.url}/api/PlotSavedApp/getNotes?idUser=${user.Id}`, {
    headers: { Authorization: `Bearer ${user.Token}` },
  });
  return ((await res.json()) as { Id: string }[]).map((n) => n.Id);
}

// The tests share one database and run in the order written. The one that kills process A has to
// stay last, because nothing starts A again.
onPostgres('two server processes on one database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let sql: Sql;
  let end: () => Promise<void>;
  let cellId: string;
  // The environment as it was before beforeAll changed it; undefined marks a variable that was not
  // set.
  const saved: Record<string, string | undefined> = {};

  const start = async () => {
    const [first, second] = await Promise.all([
      startServerProcess(dataDir),
      startServerProcess(dataDir),
    ]);
    return [first, second] as const;
  };

  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = tempDir('two-processes');
    // The processes read their settings from the environment this worker hands down.
    const env = {
      DATABASE_URL: database.url,
      RUVELA_SCRYPT_LOG2_COST: '12',
      RUVELA_SIGN_IN_FREE_FAILURES: '3',
      RUVELA_SIGN_IN_PER_MINUTE: '100000',
      RUVELA_COLLECT_PER_MINUTE: '6',
    };
    for (const [k, v] of Object.entries(env)) {
      saved[k] = process.env[k];
      process.env[k] = v;
    }
    // Both start at the same moment over an empty database: one migrates and seeds.
    [a, b] = await start();
    const pool = pgPool(database.url, 2);
    sql = pgSql(pool);
    end = () => pool.end();
    // Has to wait for start(): the cells exist only once one of the processes has seeded the
    // database.
    const nearest = await sql.get<{ id: string }>(
      'SELECT id FROM field_cell ORDER BY location_id, position LIMIT 1',
    );
    cellId = (nearest as { id: string }).id;
  });

  // The processes go first, then this file's own pool, then the database they were connected to.
  // The optional calls cover a beforeAll that failed half way and left some of these unset.
  afterAll(async () => {
    a?.kill();
    b?.kill();
    await end?.();
    await database?.drop();
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was not set is deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('started together, they migrated and seeded once', async () => {
    const versions = await sql.all<{ version: number }>(
      'SELECT version FROM schema_migration ORDER BY version',
    );
    expect(versions.map((v) => v.version)).toEqual([1, 2]);
    // The demo's two companies, once: a second seed would have failed on them and stopped its process.
    const companies = await sql.all<{ name: string }>('SELECT name FROM company ORDER BY name');
    expect(companies).toHaveLength(2);
    // Node keeps exitCode at null while a child runs, so a process that gave up during the shared
    // start would show a number here.
    expect(a.child.exitCode).toBeNull();
    expect(b.child.exitCode).toBeNull();
  });

  test('a token of one is good on the other, and a note sent to one is listed by the other', async () => {
    const user = await signIn(a);
    const sent = await sendNote(a, user, noteBody(user, cellId, '1960000001', 'seen by both'));
    expect(sent.status).toBe(200);
    expect(await listNotes(b, user)).toContain(sent.id);
  });

  test('one Idempotency-Key sent to both at the same moment stores one note, every time', async () => {
    const user = await signIn(a);
    const rounds = 200;
    // Ten pairs at a time, each pair sent to both at once (within the per-address connection cap).
    const answers: {
      one: { status: number; id?: string };
      two: { status: number; id?: string };
    }[] = [];
    // Batch 30 with j = 4 gives i = 34: timestamp 1961000034 and key race-key-34, so no two pairs
    // share a note or a key.
    for (let batch = 0; batch < rounds; batch += 10) {
      const pairs = await Promise.all(
        Array.from({ length: 10 }, async (_, j) => {
          const i = batch + j;
          const body = noteBody(user, cellId, String(1961000000 + i), `race ${i}`);
          const key = `race-key-${i}`;
          // Neither request waits for the other, so whichever process comes second has to answer
          // with the id the first one stored.
          const [one, two] = await Promise.all([
            sendNote(a, user, body, key),
            sendNote(b, user, body, key),
          ]);
          return { one, two };
        }),
      );
      answers.push(...pairs);
    }
    for (const { one, two } of answers) {
      expect([one.status, two.status]).toEqual([200, 200]);
      expect(one.id).toBe(two.id);
    }
    // A pair stored twice would make n 201 while distinct stays 200; a lost note would lower both.
    // The timestamps compare correctly as text because all have ten digits.
    const stored = await sql.get<{ n: number; distinct: number }>(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT created_ts) AS "distinct" FROM note
       WHERE created_ts >= '1961000000' AND created_ts < '1962000000'`,
    );
    expect(stored).toEqual({ n: rounds, distinct: rounds });
  });

  test('one note sent to both at the same moment without a key is stored once, every time', async () => {
    const user = await signIn(a);
    const rounds = 100;
    for (let batch = 0; batch < rounds; batch += 10) {
      const pairs = await Promise.all(
        Array.from({ length: 10 }, (_, j) => {
          const i = batch + j;
          const body = noteBody(user, cellId, String(1963000000 + i), `keyless race ${i}`);
          return Promise.all([sendNote(a, user, body), sendNote(b, user, body)]);
        }),
      );
      for (const [one, two] of pairs) {
        expect([one.status, two.status]).toEqual([200, 200]);
        expect(one.id).toBe(two.id);
      }
    }
    const stored = await sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM note WHERE created_ts >= '1963000000' AND created_ts < '1964000000'`,
    );
    expect(stored).toEqual({ n: rounds });
  });

  test('wrong passwords sent to each in turn lock the address as if sent to one', async () => {
    // Three free failures: the third already starts the wait, whichever process took it.
    const statuses: number[] = [];
    // A takes two of the failures and B one, so neither reaches three on its own count; the
    // refusal that follows needs the two counts added together.
    for (const server of [a, b, a]) {
      const res = await fetch(signInUrl(server, 'not-the-password'));
      statuses.push(res.status);
      await res.arrayBuffer();
    }
    expect(statuses).toEqual([200, 200, 200]);
    // Sent with the right password and to the process that saw a single failure: during the wait
    // even a correct sign-in is refused.
    const next = await fetch(signInUrl(b, visitor.password));
    expect(next.status).toBe(429);
    expect(Number(next.headers.get('retry-after'))).toBeGreaterThan(0);
    await next.arrayBuffer();
    // Past the wait the right password gets in again.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Works because the 1100 ms pause outlasts the wait after the third failure; a longer first
    // wait would need a longer pause.
    expect((await signIn(b)).Token).toEqual(expect.any(String));
  });

  test('posts to a collector sent to each in turn are limited as if sent to one', async () => {
    // Six a minute for an address, counted together: the seventh is refused by either.
    const statuses: number[] = [];
    // A gets posts 0, 2, 4 and 6 and B the others, four apiece, so separate counts would refuse
    // none. One post at a time keeps the order of the statuses exact.
    for (let i = 0; i < 8; i += 1) {
      const res = await fetch(`${(i % 2 === 0 ? a : b).url}/collect/hit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ page: `p${i}` }),
      });
      statuses.push(res.status);
      await res.arrayBuffer();
    }
    expect(statuses).toEqual([204, 204, 204, 204, 204, 204, 429, 429]);
  });

  test('a listing read from one while the other stores notes skips none and repeats none', async () => {
    const user = await signIn(a);
    const seeds = await sql.get<{ variety_id: string; location_id: string }>(
      'SELECT variety_id, location_id FROM field_cell WHERE id = ?',
      [cellId],
    );
    // Written straight to the table, past the API, to make the listing long. Row g = 1 gets
    // created_ts '1700000001' and created_at 1700000001000, the same second in milliseconds.
    await sql.run(
      `INSERT INTO note (id, user_id, field_cell_id, variety_id, location_id, created_ts, items, created_at)
       SELECT 'many-' || g, ?, ?, ?, ?, (1700000000 + g)::text, '[]', 1700000000000 + g * 1000
       FROM generate_series(1, 3000) g`,
      [user.Id, cellId, seeds?.variety_id ?? '', seeds?.location_id ?? ''],
    );
    const before = new Set(await listNotes(b, user));
    // Deliberately not awaited yet, so the forty notes are on their way to B while A builds its
    // listing.
    const writing = Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sendNote(b, user, noteBody(user, cellId, String(1963000000 + i), `during ${i}`)),
      ),
    );
    const listed = await listNotes(a, user);
    await writing;
    expect(new Set(listed).size).toBe(listed.length);
    for (const id of before) expect(listed).toContain(id);
    // What it shows beyond those are notes stored while it ran, each once.
    const during = listed.filter((id) => !before.has(id));
    // This range also holds the notes of the keyless race. They do no harm: they were in `before`,
    // and the check only asks that what is in `during` was stored.
    const stored = await sql.all<{ id: string }>(
      "SELECT id FROM note WHERE created_ts >= '1963000000' AND created_ts < '1964000000'",
    );
    for (const id of during) expect(stored.map((s) => s.id)).toContain(id);
  });

  test('one killed mid-upload loses no acknowledged note, and the resend through the other stores it once', async () => {
    const user = await signIn(a);
    const acknowledged: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const sent = await sendNote(
        a,
        user,
        noteBody(user, cellId, String(1965000000 + i), `ack ${i}`),
      );
      expect(sent.status).toBe(200);
      acknowledged.push(sent.id as string);
    }
    // A note with a 2 MB photo, half sent to A when A is killed.
    const photo = Buffer.concat([TEST_JPEG, Buffer.alloc(2 * 1024 * 1024, 7)]).toString('base64');
    const body = noteBody(user, cellId, '1966000000', 'cut off', photo);
    // Serialised up front because the full byte length goes into Content-Length, while only half
    // the bytes are written. Plain http.request is used since it lets the body stop half way.
    const bytes = Buffer.from(JSON.stringify(body));
    const key = 'killed-upload';
    const req = http.request(`${a.url}/api/PlotSavedApp/createNote`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${user.Token}`,
        'Content-Type': 'application/json',
        'Content-Length': bytes.length,
        'Idempotency-Key': key,
      },
    });
    // Listens before the first write and turns either outcome into a text, so the connection error
    // caused by the kill is a result to check and not an unhandled event.
    const failed = new Promise<string>((resolve) => {
      req.on('error', (err) => resolve(err.message));
      req.on('response', (res) => resolve(`answered ${res.statusCode}`));
    });
    req.write(bytes.subarray(0, bytes.length >> 1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    a.kill();
    await a.exited;
    // An answer here would mean A had replied to a note it had only half received.
    expect(await failed).not.toMatch(/^answered/);
    const port = a.port;
    // The phone resends the same note with the same key, now reaching B.
    const resent = await sendNote(b, user, body, key);
    const again = await sendNote(b, user, body, key);
    expect(resent.status).toBe(200);
    expect(again.id).toBe(resent.id);
    const copies = await sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM note WHERE created_ts = '1966000000'",
    );
    expect(copies?.n).toBe(1);
    // A is gone, so its ten acknowledged notes can come only from what the two processes share.
    const listed = await listNotes(b, user);
    for (const id of acknowledged) expect(listed).toContain(id);
    expect(fs.existsSync(`${dataDir}/imagenes/${user.Id}-1966000000-1.jpg`)).toBe(true);
    expect(await portIsFree(port)).toBe(true);
  });
});
