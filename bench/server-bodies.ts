// Big bodies against the reference server, in a process of its own on loopback:
// a visitor's save (a note with two photos, then its photos) quiet and while 20
// addresses (127.0.0.10-29) send 59 MB bodies to createNote, uploadImage and the
// portal; then the longest stall of the server's event loop (a probe's longest
// wait) while the largest photo upload allowed goes in, and the answer to one
// request with 200,000 four-byte photos. Peak RSS of the server in each phase.
// Every loop stops after a fixed count or a time cap.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import { Agent, fetch } from 'undici';

import { DEMO_ACCOUNTS } from '../server/src/server';
import { taggedJpeg } from '../server/src/testing/pictures';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

const SAVES = 20;
const FLOOD_ADDRESSES = 20;
// Each address sends at most this many bodies; the flood stops when the saves are done.
const FLOOD_PER_ADDRESS = 200;
const BODY_BYTES = 59 * 1024 * 1024;
const PHASE_CAP_MS = 30_000;

interface Session {
  Id: string;
  Token: string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;

/** Samples the server's resident memory every 25 ms; `stop` gives the peak in MB. */
function rssSampler(pid: number): { stop: () => number } {
  let peak = 0;
  const read = () => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // the process is gone
    }
  };
  read();
  const timer = setInterval(read, 25);
  return {
    stop: () => {
      clearInterval(timer);
      read();
      return peak;
    },
  };
}

async function signIn(url: string, role: 'visitor' | 'colleague'): Promise<Session> {
  const account = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!account) throw new Error(`no ${role}`);
  const res = await fetch(
    `${url}/api/UserApp/getUser?email=${encodeURIComponent(account.email)}&password=${encodeURIComponent(account.password)}`,
  );
  return (await res.json()) as Session;
}

/** One save as the app makes it: the note with its photos, then the photos. */
async function save(
  url: string,
  visitor: Session,
  cellId: string,
  n: number,
  agent: Agent,
): Promise<number | null> {
  const stamp = `20270105T${String(100000000 + n).slice(-9)}`;
  const photos = [1, 2].map((i) => ({
    FileName: `${visitor.Id}-${stamp}-${i}.jpg`,
    // ~40 KB each, as a phone's photo at low quality.
    Base64: Buffer.concat([taggedJpeg(`${n}-${i}`), crypto.randomBytes(40 * 1024)]).toString(
      'base64',
    ),
  }));
  const headers = { Authorization: `Bearer ${visitor.Token}`, 'Content-Type': 'application/json' };
  const started = performance.now();
  const note = await fetch(`${url}/api/PlotSavedApp/createNote`, {
    method: 'POST',
    headers,
    dispatcher: agent,
    body: JSON.stringify({
      createdDateTimestamp: String(1_960_000_000 + n),
      FieldMap__c: cellId,
      SiteUser__c: visitor.Id,
      Note__c: [
        { Type: 'text', Content: `save ${n}` },
        ...photos.map((p) => ({ Type: 'image', Base64: p.Base64, Content: p.FileName })),
      ],
    }),
  });
  await note.arrayBuffer();
  const images = await fetch(`${url}/api/MediaApp/uploadImage`, {
    method: 'POST',
    headers,
    dispatcher: agent,
    body: JSON.stringify(photos),
  });
  await images.arrayBuffer();
  if (note.status !== 200 || images.status !== 200) return null;
  return performance.now() - started;
}

async function saves(
  url: string,
  visitor: Session,
  cellId: string,
  from: number,
  agent: Agent,
  pauseMs = 0,
): Promise<{ ms: number[]; failed: number }> {
  const ms: number[] = [];
  let failed = 0;
  const started = Date.now();
  for (let i = 0; i < SAVES && Date.now() - started < PHASE_CAP_MS; i += 1) {
    const took = await save(url, visitor, cellId, from + i, agent);
    if (took === null) failed += 1;
    else ms.push(took);
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return { ms, failed };
}

// The flood runs in a thread of its own too: 20 addresses, each sending its 59 MB
// bodies one after another, in turn to createNote (text, then a photo), uploadImage
// and the portal, each written as fast as the server reads it. It posts the
// statuses it got (0: cut without an answer).
const FLOOD = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, token, addresses, perAddress, bodyBytes, capMs } = workerData;
let stopped = false;
parentPort.on('message', () => { stopped = true; });
const routes = [
  ['/api/PlotSavedApp/createNote', '{"Note__c":[{"Type":"text","Content":"'],
  ['/api/PlotSavedApp/createNote', '{"Note__c":[{"Type":"image","Content":"x.jpg","Base64":"'],
  ['/api/MediaApp/uploadImage', '[{"FileName":"x.jpg","Base64":"'],
  ['/portal/images?token=ruvela-dev-portal-token', '{"images":["'],
];
const filler = Buffer.alloc(64 * 1024, 'A');
function bigBody(localAddress, path, opening) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    let sent = 0;
    let settled = false;
    const finish = (status) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    const timer = setTimeout(() => finish(0), 15000);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      const m = /^HTTP\\/1\\.1 (\\d{3})/.exec(answer);
      if (m) finish(Number(m[1]));
    });
    socket.on('error', () => finish(0));
    socket.on('close', () => finish(0));
    const pump = () => {
      while (!settled && sent < bodyBytes) {
        const piece = sent === 0 ? Buffer.from(opening) : filler;
        sent += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
    };
    socket.once('connect', () => {
      socket.write('POST ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nAuthorization: Bearer ' + token +
        '\\r\\nContent-Type: application/json\\r\\nContent-Length: ' + bodyBytes + '\\r\\n\\r\\n');
      pump();
    });
  });
}
const started = Date.now();
Promise.all(Array.from({ length: addresses }, async (_, a) => {
  const statuses = [];
  for (let i = 0; i < perAddress && !stopped && Date.now() - started < capMs; i += 1) {
    const [path, opening] = routes[(a + i) % routes.length];
    statuses.push(await bigBody('127.0.0.' + (10 + a), path, opening));
  }
  return statuses;
})).then((all) => parentPort.postMessage(all.flat()));
`;

function flood(port: number, token: string): { stop: () => Promise<number[]> } {
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: {
      port,
      token,
      addresses: FLOOD_ADDRESSES,
      perAddress: FLOOD_PER_ADDRESS,
      bodyBytes: BODY_BYTES,
      capMs: PHASE_CAP_MS,
    },
  });
  const statuses = new Promise<number[]>((resolve) => worker.once('message', resolve));
  return {
    stop: async () => {
      worker.postMessage('stop');
      const got = await statuses;
      await worker.terminate();
      return got;
    },
  };
}

// The probe runs in a thread of its own, so the bench's own sending does not
// count as the server's stall.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let longest = 0;
let running = true;
parentPort.on('message', () => { running = false; });
(async () => {
  while (running) {
    const started = performance.now();
    await (await fetch(workerData + '/app/version')).arrayBuffer();
    longest = Math.max(longest, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  parentPort.postMessage(longest);
})();
`;

/** Asks for the store version every 5 ms; the longest wait is the longest stall. */
function probe(url: string): { stop: () => Promise<number> } {
  const worker = new Worker(PROBE, { eval: true, workerData: url });
  const longest = new Promise<number>((resolve) => worker.once('message', resolve));
  return {
    stop: async () => {
      worker.postMessage('stop');
      const ms = await longest;
      await worker.terminate();
      return ms;
    },
  };
}

function line(label: string, text: string): void {
  process.stdout.write(`  ${label.padEnd(44)} ${text}\n`);
}

export async function run(): Promise<void> {
  let sp: ServerProcess | null = null;
  try {
    sp = await startServerProcess();
    const { url } = sp.server;
    const port = Number(new URL(url).port);
    const pid = sp.child.pid as number;
    const cellId = sp.server.demo?.nearestCellIds[0] as string;
    const visitor = await signIn(url, 'visitor');
    const attacker = await signIn(url, 'colleague');
    const agent = new Agent({ localAddress: '127.0.0.2' });

    const quietRss = rssSampler(pid);
    const quiet = await saves(url, visitor, cellId, 0, agent);
    const quietPeak = quietRss.stop();
    line(
      'save with two photos, quiet',
      `median ${median(quiet.ms).toFixed(1)} ms, p95 ${p95(quiet.ms).toFixed(1)} ms, ${quiet.ms.length} ok, ${quiet.failed} failed, peak RSS ${quietPeak.toFixed(0)} MB`,
    );

    const floodRss = rssSampler(pid);
    const attack = flood(port, attacker.Token);
    // Let every address have its first body under way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = await saves(url, visitor, cellId, 100, agent, 50);
    const statuses = await attack.stop();
    const floodPeak = floodRss.stop();
    const counts = new Map<number, number>();
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    line(
      'save with two photos, 59 MB bodies from 20',
      `median ${median(during.ms).toFixed(1)} ms, p95 ${p95(during.ms).toFixed(1)} ms, ${during.ms.length} ok, ${during.failed} failed, peak RSS ${floodPeak.toFixed(0)} MB`,
    );
    line(
      '  against quiet',
      `median ${(median(during.ms) / median(quiet.ms)).toFixed(2)}x (goal within 2x), every save ok: ${during.failed === 0}, RSS goal under 512 MB`,
    );
    line(
      '  the 59 MB bodies were answered',
      [...counts].map(([s, n]) => `${n} x ${s === 0 ? 'cut' : s}`).join(', '),
    );

    // The largest upload allowed: as many photos as a request carries, each of the largest size.
    const largest = Array.from({ length: 20 }, (_, i) => ({
      FileName: `${visitor.Id}-20270106T101010000-${i + 1}.jpg`,
      Base64: Buffer.concat([
        taggedJpeg(`big ${i}`),
        crypto.randomBytes(4 * 1024 * 1024 - 2048),
      ]).toString('base64'),
    }));
    // Encoded before the clock starts, so the client's own work does not show as a stall.
    const body = Buffer.from(JSON.stringify(largest));
    const bigRss = rssSampler(pid);
    const watch = probe(url);
    const bigStarted = performance.now();
    const big = await fetch(`${url}/api/MediaApp/uploadImage`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${visitor.Token}`, 'Content-Type': 'application/json' },
      dispatcher: agent,
      body,
    });
    await big.arrayBuffer();
    const bigMs = performance.now() - bigStarted;
    const stall = await watch.stop();
    line(
      `uploadImage of 20 photos of 4 MB (${(body.length / 1024 / 1024).toFixed(0)} MB)`,
      `${big.status} in ${bigMs.toFixed(0)} ms; longest probe wait ${stall.toFixed(1)} ms, peak RSS ${bigRss.stop().toFixed(0)} MB`,
    );

    const tiny = JSON.stringify(
      Array.from({ length: 200_000 }, (_, i) => ({
        FileName: `${visitor.Id}-t-${i}.jpg`,
        Base64: '/9j/4A==',
      })),
    );
    const tinyWatch = probe(url);
    const tinyStarted = performance.now();
    const tinyRes = await fetch(`${url}/api/MediaApp/uploadImage`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${attacker.Token}`, 'Content-Type': 'application/json' },
      dispatcher: new Agent({ localAddress: '127.0.0.4' }),
      body: tiny,
    }).catch(() => null);
    await tinyRes?.arrayBuffer().catch(() => undefined);
    const tinyStall = await tinyWatch.stop();
    line(
      `uploadImage of 200,000 four-byte photos (${(tiny.length / 1024 / 1024).toFixed(1)} MB)`,
      `${tinyRes?.status ?? 'cut'} in ${(performance.now() - tinyStarted).toFixed(0)} ms; longest probe wait ${tinyStall.toFixed(1)} ms`,
    );
    await agent.close();
  } finally {
    sp?.stop();
  }
}
