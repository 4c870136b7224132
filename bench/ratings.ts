// Building a crop's rating list (60 ratings, 40 of them keeping one score) against the
// reference server on loopback (in a process of its own), beside one single earlier-score
// round trip. The earlier
// scores go out all at once, so the build should cost a few round trips, not forty; on
// the next cell of a crop, where the app holds the list of the cell before, they go out
// beside the ratings request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { openDatabase } from '../server/src/db';
import { newId, PREFIX } from '../server/src/ids';
import { DEMO_ACCOUNTS } from '../server/src/server';
import { setLogSink } from '../src/platform/log';
import { buildVarietyRatings } from '../src/app/ratingsBuild';
import type { Rating } from '../src/backend/records';
import { createApi } from '../src/backend/api';
import { bindSession } from '../src/backend/session';
import { isOk } from '../src/backend/outcome';
import { createNoteDatabase } from '../src/offline/database';
import { createNodeSql } from '../src/platform/testing/sql.node';
import { startServerProcess } from './testing/serverProcess';

const RATINGS = 60;
const ONE_SCORE = 40;
const RUNS = 20;
const WARM_UP = 5;
const LATENCY_MS = 20;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function fetchControl(base: string, fault: object): Promise<void> {
  const res = await undiciFetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (res.status !== 200) throw new Error(`fault not set: ${res.status}`);
  await res.text();
}

/** A crop of its own, written into the server's database the way its seed writes ratings. */
function addBenchCrop(dataDir: string, companyId: string): { cropId: string; rxr: string } {
  const { db } = openDatabase(dataDir);
  try {
    const cropId = newId(PREFIX.crop);
    db.prepare('INSERT INTO crop (id, name) VALUES (?, ?)').run(cropId, 'Bench crop');
    const stages = ['Early', 'Mid', 'Late'].map((Name, i) => ({
      Id: newId(PREFIX.stage),
      Name,
      Color: '#8DC63F',
      Order: i + 1,
    }));
    const insert = db.prepare(
      'INSERT INTO rating (id, company_id, crop_id, range_x_rating_id, record) VALUES (?, ?, ?, ?, ?)',
    );
    let firstOneScore = '';
    for (let i = 0; i < RATINGS; i++) {
      const id = newId(PREFIX.rating);
      const rxr = newId(PREFIX.rangeXRating);
      const IsOneScore = i < ONE_SCORE;
      if (IsOneScore && !firstOneScore) firstOneScore = rxr;
      const record: Record<string, unknown> = {
        Id: id,
        Name: `Rating ${String(RATINGS - i).padStart(2, '0')}`,
        Type: 'Numeric',
        Range: '1-9',
        RangeStep: '1',
        RangeOrder: 'DESC',
        RangeXRatingId: rxr,
        IsOneScore,
        Stages: [stages[i % stages.length]],
      };
      if (i % 4 === 0) record.Order = i;
      insert.run(id, companyId, cropId, rxr, JSON.stringify(record));
    }
    return { cropId, rxr: firstOneScore };
  } finally {
    db.close();
  }
}

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ratings-server-'));
  const phone = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ratings-phone-'));
  // A second phone for the rows by waiting notes, so the other rows keep the ten.
  const crowdedPhone = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ratings-crowded-'));
  // The server answers from a process of its own, as from its own machine: the phone's
  // time is what is measured, not the server's CPU beside it.
  const { server, stop } = await startServerProcess({ BENCH_SERVER_DATA_DIR: dataDir });
  try {
    const api = createApi({
      baseUrl: `${server.url}/api/`,
      portalUrl: `${server.url}/portal/`,
      portalToken: '',
      fetch: undiciFetch as unknown as typeof fetch,
      timeoutMs: 20000,
      toasts: { showStatus: () => undefined, showRelogin: () => undefined },
      translate: (key) => key,
    });
    const visitor = DEMO_ACCOUNTS.find((a) => a.role === 'visitor');
    if (!visitor) throw new Error('no demo visitor');
    const login = await api.getUser({ username: visitor.email, password: visitor.password });
    if (!isOk(login) || 'error' in login.value) throw new Error('demo sign-in failed');
    const user = login.value;
    const { cropId, rxr } = addBenchCrop(dataDir, user.CompanyId);

    // The phone holds a few notes of other varieties, as it would during a visit.
    const database = createNoteDatabase(createNodeSql(phone));
    await database.setupDatabaseAsync();
    for (let i = 0; i < 10; i++) {
      await database.insertNote(user.Id, { NotesXRangeRatings: [] }, `other-variety-${i}`);
    }

    const varietyId = newId(PREFIX.variety);
    const single = () => api.getScore(user.Token, user.Id, varietyId, rxr);
    // `stored`: the crop's list as the app holds it after the cell before (none on the
    // first cell of a crop).
    const backend = bindSession(api, user.Token);
    const build = async (stored?: Rating[], notes = database): Promise<Rating[]> => {
      const result = await buildVarietyRatings(
        { backend, database: notes },
        {
          userId: user.Id,
          varietyId,
          cropId,
          companyId: user.CompanyId,
          stored,
        },
      );
      if (result.kind !== 'built' || result.list.length !== RATINGS) {
        throw new Error(`the build did not finish: ${result.kind}`);
      }
      return result.list;
    };
    const kept = await build();

    // What the build would cost if every earlier score waited for the one before.
    const oneAfterAnother = async () => {
      for (let i = 0; i < ONE_SCORE; i++) await single();
    };

    const line = (text: string) => process.stdout.write(`  ${text}\n`);
    const measure = async (label: string) => {
      const singles: number[] = [];
      const builds: number[] = [];
      const firsts: number[] = [];
      const serial: number[] = [];
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        // Interleaved, so all of them see the same server and connection state.
        const s = await timed(single);
        const b = await timed(() => build(kept));
        const f = await timed(() => build());
        const q = await timed(oneAfterAnother);
        if (i >= WARM_UP) {
          singles.push(s);
          builds.push(b);
          firsts.push(f);
          serial.push(q);
        }
      }
      const one = median(singles);
      const whole = median(builds);
      const first = median(firsts);
      line(`${label} (medians of ${RUNS})`);
      line(`  one getScore round trip:             ${one.toFixed(2)} ms`);
      line(`  rating list (${RATINGS} ratings, ${ONE_SCORE} scores), next cell of the crop:`);
      line(
        `                                       ${whole.toFixed(2)} ms, ratio ${(whole / one).toFixed(1)}`,
      );
      line(
        `  the same on the crop's first cell:   ${first.toFixed(2)} ms, ratio ${(first / one).toFixed(1)}`,
      );
      line(`  for comparison, ${ONE_SCORE} scores in a row:   ${median(serial).toFixed(2)} ms`);
    };

    await measure('loopback, no added latency');

    // The phone's waiting notes are read on every cell for the variety's earlier scores:
    // a day without signal leaves hundreds, a season thousands.
    line(
      `next cell of the crop, by notes waiting on the phone (${ONE_SCORE} values each, medians of ${RUNS})`,
    );
    const values = kept
      .slice(0, ONE_SCORE)
      .map((r) => ({ RangeXRatingId: r.RangeXRatingId, Value: '5' }));
    const crowded = createNoteDatabase(createNodeSql(crowdedPhone));
    await crowded.setupDatabaseAsync();
    let waiting = 0;
    const byWaiting: number[] = [];
    for (const count of [100, 1_000, 5_000]) {
      for (; waiting < count; waiting++) {
        await crowded.insertNote(
          user.Id,
          { NotesXRangeRatings: values, Note__c: [{ Type: 'text', Content: 'seen' }] },
          `other-variety-${waiting}`,
        );
      }
      const times: number[] = [];
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        const ms = await timed(() => build(kept, crowded));
        if (i >= WARM_UP) times.push(ms);
      }
      byWaiting.push(median(times));
      line(`  ${String(count).padStart(5)} waiting: ${median(times).toFixed(2)} ms`);
    }
    line(`  growth from 100 to 5,000: ${(byWaiting[2] / byWaiting[0]).toFixed(1)}x`);

    // A phone's link: every request waits 20 ms at the server before it is answered.
    await fetchControl(server.url, { path: '/api/', delayMs: LATENCY_MS, count: 1_000_000 });
    await measure(`${LATENCY_MS} ms added to every request`);
  } finally {
    stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (const dir of [phone, crowdedPhone]) fs.rmSync(dir, { recursive: true, force: true });
  }
}
