// Requests per second of the reference server's two busiest paths on loopback:
// sign-in (a scrypt check each) and a note upload with two photos (the note,
// then its images). Each phase stops after a fixed count or a time cap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';

import { demoAccounts, startServer } from '../server/src/server';
import { settingsFromEnv } from '../server/src/settings';

const REQUESTS = 200;
const CONCURRENCY = 8;
const TIME_CAP_MS = 20000;

interface Phase {
  done: number;
  failed: number;
  ms: number;
}

async function phase(op: (i: number) => Promise<boolean>): Promise<Phase> {
  const started = Date.now();
  let next = 0;
  let done = 0;
  let failed = 0;
  const worker = async (): Promise<void> => {
    while (next < REQUESTS && Date.now() - started < TIME_CAP_MS) {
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
  const rate = (p.done / p.ms) * 1000;
  process.stdout.write(
    `  ${label.padEnd(34)} ${rate.toFixed(1).padStart(8)} ${unit}/s  (${p.done} ok, ${p.failed} failed, ${(p.ms / 1000).toFixed(2)} s, ${CONCURRENCY} in flight)\n`,
  );
}

// 6 KB standing in for a phone's quality-0 JPEG (only its first bytes are looked at).
const PHOTO = Buffer.alloc(6 * 1024, 7);
PHOTO[0] = 0xff;
PHOTO[1] = 0xd8;
const PHOTO_B64 = PHOTO.toString('base64');

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-bench-'));
  const server = await startServer({ port: 0, dataDir });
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
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
      process.exit(1);
    },
  );
}
