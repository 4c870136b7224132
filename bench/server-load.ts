// Requests per second of the reference server's two busiest paths on loopback:
// sign-in (a scrypt check each) and a note upload with two photos (the note,
// then its images). Each phase stops after a fixed count or a time cap. Then
// photo serving while 64 sign-ins hash at once, and how many stalled
// connections from one address still leave a fresh request answered.
import net from 'node:net';
import { Agent, fetch } from 'undici';

import { demoAccounts } from '../server/src/server';
import { startServerForTests } from '../server/src/testing/testServer';
import { settingsFromEnv } from '../server/src/settings';
import { TEST_JPEG } from '../server/src/testing/pictures';
import { runWhenMain } from './testing/main';

const REQUESTS = 200;
const CONCURRENCY = 8;
const TIME_CAP_MS = 20000;

/**
 * `ms` is the wall time of the whole phase, so `done / ms` gives the combined throughput of the
 * workers, not the latency of one request.
 */
interface Phase {
  done: number;
  failed: number;
  ms: number;
}

/**
 * Runs `op` through CONCURRENCY workers that draw from one shared counter. A false result counts
 * as failed, while a rejected `op` rejects the whole phase.
 */
async function phase(op: (i: number) => Promise<boolean>): Promise<Phase> {
  const started = Date.now();
  let next = 0;
  let done = 0;
  let failed = 0;
  const worker = async (): Promise<void> => {
    // Both limits are checked only before an `op` starts, so one in flight at the cap still
    // finishes and counts, and `ms` can exceed TIME_CAP_MS.
    while (next < REQUESTS && Date.now() - started < TIME_CAP_MS) {
      // No await sits between reading and advancing `next`, so two workers can't take the same
      // index.
      const i = next;
      next += 1;
      if (await op(i)) done += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { done, failed, ms: Date.now() - started };
}

function report(label: string, p: Phase, unit: string): void {
  // Failures are left out of the rate: 200 done in 2,500 ms prints 80.0 per second.
  const rate = (p.done / p.ms) * 1000;
  process.stdout.write(
    `  ${label.padEnd(34)} ${rate.toFixed(1).padStart(8)} ${unit}/s  (${p.done} ok, ${p.failed} failed, ${(p.ms / 1000).toFixed(2)} s, ${CONCURRENCY} in flight)\n`,
  );
}

// 6 KB standing in for a phone's quality-0 JPEG: a real picture padded after its end.
const PHOTO_B64 = Buffer.concat([TEST_JPEG, Buffer.alloc(6 * 1024 - TEST_JPEG.length, 7)]).toString(
  'base64',
);

export async function run(): Promise<void> {
  // Throughput is measured here, so the per-address sign-in limit is lifted.
  const server = await startServerForTests({
    testRoutes: false,
    settings: {
      signInPerMinute: 1_000_000,
      photosPerUserPerHour: 1_000_000,
      photoBytesPerUserPerHour: 1024 ** 4,
      bodyBytesPerUserPerSecond: 1024 ** 3,
    },
  });
  try {
    const account = demoAccounts(settingsFromEnv().demoPasswords)[0];
    const signInUrl = `${server.url}/api/UserApp/getUser?email=${encodeURIComponent(account.email)}&password=${encodeURIComponent(account.password)}`;
    const headers = { 'Content-Type': 'application/json' };
    const signIn = async (): Promise<{ Id: string; Token: string }> =>
      (await (await fetch(signInUrl, { headers })).json()) as { Id: string; Token: string };

    report('sign-in (getUser)', await phase(async () => Boolean((await signIn()).Id)), 'req');

    const user = await signIn();
    const auth = { ...headers, Authorization: `Bearer ${user.Token}` };
    const cellId = server.demo?.nearestCellIds[0];
    if (!cellId) throw new Error('no demo field map');
    const upload = async (i: number): Promise<boolean> => {
      const names = [1, 2].map((n) => `${user.Id}-bench${String(i).padStart(5, '0')}-${n}.jpg`);
      const note = {
        createdDateTimestamp: String(2000000000 + i),
        FieldMap__c: cellId,
        SiteUser__c: user.Id,
        Note__c: [
          { Type: 'text', Content: `bench note ${i}` },
          ...names.map((n) => ({ Type: 'image', Base64: PHOTO_B64, Content: n })),
        ],
        NotesXRangeRatings: [],
      };
      const a = await fetch(`${server.url}/api/PlotSavedApp/createNote`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify(note),
      });
      await a.arrayBuffer();
      const images = names.map((n) => ({ FileName: n, Base64: PHOTO_B64 }));
      const b = await fetch(`${server.url}/api/MediaApp/uploadImage`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify(images),
      });
      await b.arrayBuffer();
      return a.status === 200 && b.status === 200;
    };
    const notes = await phase(upload);
    report('note upload, 2 photos (note+images)', notes, 'note');
    report('  as requests', { ...notes, done: notes.done * 2 }, 'req');

    await photoWhileSigningIn(server.url, signInUrl, `${user.Id}-bench00000-1.jpg`);
    await stalledConnections(server.port, server.url);
  } finally {
    await server.close();
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 40 values it takes index 20, the upper
 * of the two middle ones.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Fetches one at a time, so each figure is the latency of a lone request, body included.
 */
async function photoLatencies(url: string, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = process.hrtime.bigint();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`photo answered ${res.status}`);
    out.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return out;
}

/** Median photo latency idle, then while 64 sign-ins (each a scrypt hash) run at once. */
async function photoWhileSigningIn(base: string, signInUrl: string, photo: string): Promise<void> {
  const url = `${base}/imagenes/${photo}`;
  await photoLatencies(url, 10);
  const idle = median(await photoLatencies(url, 40));
  // From an address of their own: one address may hold only so many connections.
  const guessers = new Agent({ connections: 64, localAddress: '127.0.0.3' });
  let running = true;
  const attempts = Array.from({ length: 64 }, async () => {
    while (running) await (await fetch(signInUrl, { dispatcher: guessers })).arrayBuffer();
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const busy = median(await photoLatencies(url, 40));
  running = false;
  await Promise.all(attempts);
  await guessers.close();
  process.stdout.write(
    `  photo served, median of 40              idle ${idle.toFixed(1)} ms, with 64 sign-ins at once ${busy.toFixed(1)} ms (${(busy / idle).toFixed(1)}x; goal within 2x)\n`,
  );
}

function openStalled(port: number, count: number): Promise<net.Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            // The blank line that ends the headers is never sent, so the request stays incomplete.
            socket.write('POST /api/PlotSavedApp/createNote HTTP/1.1\r\nHost: x\r\n');
            resolve(socket);
          });
          // An error resolves too, so one refused socket doesn't reject the batch. The listener
          // also catches errors after connecting, which would otherwise be thrown as uncaught.
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}

/** Stalled connections from one address, in growing numbers, and a fresh request from another. */
async function stalledConnections(port: number, base: string): Promise<void> {
  let answeredAt = 0;
  for (const count of [250, 1000, 4000, 8000]) {
    const sockets: net.Socket[] = [];
    // Opens at most 500 at a time: 250 takes one batch, 4000 takes eight.
    for (let i = 0; i < count; i += 500)
      sockets.push(...(await openStalled(port, Math.min(500, count - i))));
    // A different source address keeps this request apart from the stalled ones in any per-address
    // count, and a new agent has no pooled connection to reuse.
    const fresh = new Agent({ localAddress: '127.0.0.2' });
    let ok = false;
    try {
      const res = await fetch(`${base}/app/version`, {
        dispatcher: fresh,
        signal: AbortSignal.timeout(5000),
      });
      ok = res.status === 200;
    } catch {
      ok = false;
    }
    await fresh.close();
    sockets.forEach((s) => s.destroy());
    // A pause for the destroyed sockets to go away before the next, larger count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (!ok) break;
    // Reached only after an answer, so it holds the last count that passed before the first
    // failure, or 0 if 250 already failed.
    answeredAt = count;
  }
  process.stdout.write(
    `  stalled connections from one address   a fresh request still answered with ${answeredAt} open (largest tried: 8000)\n`,
  );
}

runWhenMain(module, run);
