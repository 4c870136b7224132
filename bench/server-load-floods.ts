// A visitor's note saves (the note, then its two photos) against the reference server
// in a process of its own, quiet and then during each attack: requests without
// credentials from 8 addresses, trickled bodies from 25 addresses against the
// connection cap, and sign-in guessing from 40 addresses. Each phase prints the
// median and p95 save time, how many saves succeeded, and the server's peak RSS.
// Every address is on loopback (127.0.0.0/8); every loop stops at a count or a time cap.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Agent, fetch } from 'undici';

import { fieldScene, SCENES } from '../server/src/seed/pictures';
import { DEMO_ACCOUNTS } from '../server/src/server';
import { runWhenMain } from './testing/main';
import { startServerProcess } from './testing/serverProcess';

const SAVES = 40;
const SAVE_EVERY_MS = 200;
const PHASE_CAP_MS = 60_000;
const SAVE_TIMEOUT_MS = 20_000;
// Low enough for 25 addresses at their per-address cap to press on the reserve.
const SERVER_ENV = { RUVELA_MAX_CONNECTIONS: '1000', RUVELA_RESERVED_CONNECTIONS: '250' };

const PHOTO = fieldScene(SCENES[1], 480, 360).toString('base64');
const visitorAccount = DEMO_ACCOUNTS.find((a) => a.role === 'visitor');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
};

/** Peak resident memory of a process while `work` runs, from /proc. */
async function peakRss<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; mb: number }> {
  let peak = 0;
  const sample = () => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kb);
    } catch {
      // The process is gone; the last sample stands.
    }
  };
  sample();
  const timer = setInterval(sample, 25);
  try {
    const result = await work();
    sample();
    return { result, mb: peak / 1024 };
  } finally {
    clearInterval(timer);
  }
}

interface Visitor {
  id: string;
  token: string;
  agent: Agent;
}

async function signIn(base: string, agent: Agent): Promise<{ Id?: string; Token?: string }> {
  if (!visitorAccount) throw new Error('no demo visitor');
  const query = `email=${encodeURIComponent(visitorAccount.email)}&password=${encodeURIComponent(visitorAccount.password)}`;
  const res = await fetch(`${base}/api/UserApp/getUser?${query}`, {
    dispatcher: agent,
    signal: AbortSignal.timeout(SAVE_TIMEOUT_MS),
  });
  return (await res.json()) as { Id?: string; Token?: string };
}

let serial = 0;
/** One save as the app makes it: the note with its photos, then the photos. Its time or null. */
async function save(base: string, v: Visitor, cellId: string): Promise<number | null> {
  serial += 1;
  const stamp = `2031${String(serial).padStart(10, '0')}`;
  const names = [1, 2].map((n) => `${v.id}-${stamp}-${n}.png`);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${v.token}` };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      dispatcher: v.agent,
      signal: AbortSignal.timeout(SAVE_TIMEOUT_MS),
    });
    await res.arrayBuffer();
    return res.status;
  };
  const started = performance.now();
  try {
    const note = await post('PlotSavedApp/createNote', {
      createdDateTimestamp: String(1_950_000_000 + serial),
      FieldMap__c: cellId,
      SiteUser__c: v.id,
      Note__c: [
        { Type: 'text', Content: `bench save ${serial}` },
        ...names.map((n) => ({ Type: 'image', Content: n })),
      ],
      NotesXRangeRatings: [],
    });
    const photos = await post(
      'MediaApp/uploadImage',
      names.map((n) => ({ FileName: n, Base64: PHOTO })),
    );
    return note === 200 && photos === 200 ? performance.now() - started : null;
  } catch {
    return null;
  }
}

const ATTACKS = [
  ['unauthenticated', 'unauthenticated flood, 8 addresses'],
  ['connections', 'connection cap, 25 addresses'],
  ['guessing', 'sign-in guessing, 40 addresses'],
] as const;

interface RunningAttack {
  child: ChildProcess;
  /** Stops it and resolves with its one line of figures. */
  stop: () => Promise<string>;
}

/** An attack of bench/testing/floods.ts in a process of its own, once it has started. */
async function startAttack(kind: string, base: string): Promise<RunningAttack> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'testing', 'floods.ts'), kind, base],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (out.startsWith('started\n')) {
        clearInterval(check);
        resolve();
      }
    }, 20);
    child.once('exit', (code) => {
      clearInterval(check);
      reject(new Error(`attack ${kind} exited with ${code}`));
    });
  });
  return {
    child,
    stop: () =>
      new Promise<string>((resolve) => {
        child.once('exit', () => resolve(out.split('\n')[1] ?? ''));
        child.kill('SIGTERM');
      }),
  };
}

export async function run(): Promise<void> {
  const proc = await startServerProcess(SERVER_ENV);
  const pid = proc.child.pid;
  if (pid === undefined) throw new Error('no server process');
  const base = proc.server.url;
  const cellId = proc.server.demo.nearestCellIds[0];
  const agent = new Agent({ localAddress: '127.0.0.2' });
  let attack: RunningAttack | null = null;
  try {
    const first = await signIn(base, agent);
    if (!first.Id || !first.Token) throw new Error('the visitor could not sign in');
    const visitor: Visitor = { id: first.Id, token: first.Token, agent };
    for (let i = 0; i < SAVES; i += 1) await save(base, visitor, cellId);

    process.stdout.write(
      `  server: ${SERVER_ENV.RUVELA_MAX_CONNECTIONS} connections, ${SERVER_ENV.RUVELA_RESERVED_CONNECTIONS} kept for valid tokens, 64 per address; ${SAVES} saves of a note with 2 photos per phase, one each ${SAVE_EVERY_MS} ms, then a sign-in; attacks run in a process of their own\n`,
    );
    let quietMedian = NaN;
    for (const [kind, label] of [[null, 'quiet'] as const, ...ATTACKS]) {
      if (kind) {
        attack = await startAttack(kind, base);
        await pause(1000);
      }
      const { result, mb } = await peakRss(pid, async () => {
        const times: number[] = [];
        let failed = 0;
        const started = Date.now();
        for (let i = 0; i < SAVES && Date.now() - started < PHASE_CAP_MS; i += 1) {
          const ms = await save(base, visitor, cellId);
          if (ms === null) failed += 1;
          else times.push(ms);
          // Paced as a visitor walking the plot, so each attack runs for a while.
          await pause(SAVE_EVERY_MS);
        }
        // A fresh sign-in of the visitor's phone, after the attack has run all that time.
        const again = await signIn(base, agent).catch(() => ({ Id: undefined }));
        return { times, failed, signedIn: Boolean(again.Id) };
      });
      const figures = attack ? await attack.stop() : '';
      attack = null;
      const median = percentile(result.times, 0.5);
      if (!kind) quietMedian = median;
      process.stdout.write(
        `  ${label.padEnd(36)} median ${median.toFixed(1).padStart(6)} ms (${(median / quietMedian).toFixed(2)}x quiet), p95 ${percentile(result.times, 0.95).toFixed(1).padStart(6)} ms, ${result.times.length} saved, ${result.failed} failed, sign-in ${result.signedIn ? 'ok' : 'FAILED'}, server peak RSS ${mb.toFixed(0)} MB\n`,
      );
      if (figures) process.stdout.write(`  ${''.padEnd(36)} attack: ${figures}\n`);
      await pause(500);
    }
    process.stdout.write(
      '  goal: every save succeeds, median within 2x of quiet, RSS under 512 MB\n',
    );
  } finally {
    attack?.child.kill('SIGTERM');
    await agent.close();
    proc.stop();
  }
}

runWhenMain(module, run);
