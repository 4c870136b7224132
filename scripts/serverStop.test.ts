// Stopping the server as a process manager does: SIGTERM while a note with a
// photo is still being uploaded.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { DB_FILE } from '../server/src/db';
import { TEST_JPEG } from '../server/src/testing/pictures';
import { DEMO_ACCOUNTS } from '../server/src/server';
import { portIsFree, startServerProcess, type ServerProcess } from './testing/serverProcess';

jest.setTimeout(60000);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Upload {
  /** Sends the rest of the body. */
  finish(): void;
  answer: Promise<{ status: number } | { error: string }>;
}

async function signIn(url: string): Promise<{ Token: string; Id: string }> {
  const visitor = DEMO_ACCOUNTS.find((a) => a.role === 'visitor');
  if (!visitor) throw new Error('no visitor account');
  const q = `email=${encodeURIComponent(visitor.email)}&password=${encodeURIComponent(visitor.password)}`;
  return (await (await fetch(`${url}/api/UserApp/getUser?${q}`)).json()) as {
    Token: string;
    Id: string;
  };
}

/** Starts a createNote upload of about 3 MB and sends only its first half. */
function startUpload(
  server: ServerProcess,
  user: { Token: string; Id: string },
  cellId: string,
  ts: string,
): Upload {
  // A real picture padded to 2 MB after its end, so the upload takes a while.
  const photo = Buffer.concat([TEST_JPEG, Buffer.alloc(2 * 1024 * 1024, 7)]);
  const body = Buffer.from(
    JSON.stringify({
      createdDateTimestamp: ts,
      FieldMap__c: cellId,
      SiteUser__c: user.Id,
      Note__c: [
        { Type: 'text', Content: 'Stand looks even' },
        { Type: 'image', Content: `stop-${ts}.jpg`, Base64: photo.toString('base64') },
      ],
      NotesXRangeRatings: [],
    }),
  );
  const req = http.request(`${server.url}/api/PlotSavedApp/createNote`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${user.Token}`,
      'Content-Type': 'application/json',
      'Content-Length': body.length,
    },
  });
  const answer = new Promise<{ status: number } | { error: string }>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', (err) => resolve({ error: err.message }));
  });
  const half = Math.floor(body.length / 2);
  req.write(body.subarray(0, half));
  return { finish: () => req.end(body.subarray(half)), answer };
}

function storedNotes(dataDir: string, ts: string): number {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    const row = db.prepare('SELECT COUNT(*) AS n FROM note WHERE created_ts = ?').get(ts) as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}

function firstCell(dataDir: string): string {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT id FROM field_cell LIMIT 1').get() as { id: string }).id;
  } finally {
    db.close();
  }
}

// The data folder after the process ended: the port is free, the database
// was closed cleanly (no write-ahead log left to replay) and reads whole.
// Runs before anything else opens the file: a reader would leave a log of its own.
async function expectCleanStop(server: ServerProcess, dataDir: string): Promise<void> {
  expect(await portIsFree(server.port)).toBe(true);
  expect(fs.existsSync(path.join(dataDir, `${DB_FILE}-wal`))).toBe(false);
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
}

describe('stopping the server with SIGTERM', () => {
  let dataDir: string;
  let server: ServerProcess;
  let user: { Token: string; Id: string };
  let cellId: string;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-stop-'));
    server = await startServerProcess(dataDir);
    user = await signIn(server.url);
    cellId = firstCell(dataDir);
  });
  afterEach(() => {
    server.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes an upload in flight, stores its note, refuses new connections and exits 0', async () => {
    const upload = startUpload(server, user, cellId, '1900000101');
    await sleep(200);
    const sentAt = Date.now();
    server.child.kill('SIGTERM');
    await sleep(300);
    // No new connections once stopping, while the open one is still served.
    await expect(fetch(`${server.url}/app/version`)).rejects.toThrow();
    upload.finish();
    expect(await upload.answer).toEqual({ status: 200 });
    const answeredAt = Date.now();
    expect(await server.exited).toBe(0);
    expect(Date.now() - sentAt).toBeLessThan(5000);
    // Its kept-alive connection does not hold the stop until the cut.
    expect(Date.now() - answeredAt).toBeLessThan(2000);
    await expectCleanStop(server, dataDir);
    expect(storedNotes(dataDir, '1900000101')).toBe(1);
    expect(fs.existsSync(path.join(dataDir, 'imagenes', 'stop-1900000101.jpg'))).toBe(true);
  });

  it('cuts an upload that does not finish within the grace period and stores nothing of it', async () => {
    const upload = startUpload(server, user, cellId, '1900000202');
    await sleep(200);
    const sentAt = Date.now();
    server.child.kill('SIGTERM');
    const answer = await upload.answer;
    expect(answer).toHaveProperty('error');
    expect(await server.exited).toBe(0);
    expect(Date.now() - sentAt).toBeLessThan(5000);
    await expectCleanStop(server, dataDir);
    expect(storedNotes(dataDir, '1900000202')).toBe(0);
  });

  it('stops through `npm start`: the signal npm gets reaches the server, and npm exits 0', async () => {
    const viaNpm = await startServerProcess(path.join(dataDir, 'npm'), 'npm');
    try {
      const sentAt = Date.now();
      viaNpm.child.kill('SIGTERM');
      const code = await viaNpm.exited;
      // The output says what happened when it was not a clean stop.
      expect({ code, output: viaNpm.output() }).toEqual({
        code: 0,
        output: expect.stringMatching(/SIGTERM: finishing the requests in flight/),
      });
      expect(Date.now() - sentAt).toBeLessThan(5000);
      expect(await portIsFree(viaNpm.port)).toBe(true);
    } finally {
      viaNpm.kill();
    }
  });

  it('stops the same way on SIGINT (Ctrl+C)', async () => {
    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    await expectCleanStop(server, dataDir);
  });
});

// Ctrl+C in a terminal and systemd's default stop signal every process of the
// group: npm passes its copy on, so the server gets the signal twice.
describe('stopping the whole process group of `npm start`', () => {
  let dataDir: string;
  let server: ServerProcess;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-group-stop-'));
    server = await startServerProcess(dataDir, 'npm');
  });
  afterEach(() => {
    server.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['Ctrl+C', 'SIGINT', 1],
    ['a service manager', 'SIGTERM', 1],
    // Pressed again while the upload is still coming.
    ['Ctrl+C twice', 'SIGINT', 2],
  ] as const)(
    '%s, signalling the group while a large upload is half sent: the upload is stored and everything exits 0',
    async (_who, signal, times) => {
      const user = await signIn(server.url);
      const ts = `19000003${times}${signal === 'SIGINT' ? 1 : 2}`;
      const upload = startUpload(server, user, firstCell(dataDir), ts);
      await sleep(200);
      const group = -(server.child.pid ?? 0);
      const sentAt = Date.now();
      for (let i = 0; i < times; i++) {
        process.kill(group, signal);
        await sleep(300);
      }
      upload.finish();
      expect(await upload.answer).toEqual({ status: 200 });
      const code = await server.exited;
      expect({ code, output: server.output() }).toEqual({
        code: 0,
        output: expect.stringMatching(new RegExp(`${signal}: finishing the requests in flight`)),
      });
      expect(Date.now() - sentAt).toBeLessThan(5000);
      await expectCleanStop(server, dataDir);
      expect(storedNotes(dataDir, ts)).toBe(1);
      expect(fs.existsSync(path.join(dataDir, 'imagenes', `stop-${ts}.jpg`))).toBe(true);
    },
  );
});
