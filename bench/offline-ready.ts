// Making a 500-cell location ready to work without signal, over loopback with 20 ms
// added to every request: time, requests and bytes of the background download (at most
// 4 requests in flight). Then the rating list of the next cell, online and with the
// network cut (read from the phone), which is what stands between next and the next
// cell drawn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { DEMO_ACCOUNTS } from '../server/src/server';
import { startServerForTests } from '../server/src/testing/testServer';
import { setLogSink } from '../src/platform/log';
import { buildVarietyRatings } from '../src/app/ratingsBuild';
import { createApi } from '../src/backend/api';
import { bindSession } from '../src/backend/session';
import type { FieldMap, User, Variety } from '../src/backend/records';
import { createNoteDatabase } from '../src/offline/database';
import { createVisitCache } from '../src/offline/visitCache';
import { PREFETCH_IN_FLIGHT, prefetchVisit } from '../src/offline/visitPrefetch';
import { createNodeSql } from '../src/platform/testing/sql.node';

/**
 * Only the walk at the end uses this size; the download figures set their own counts. It has to be
 * at least MOVES, since the walk reads one cell per move by index.
 */
const CELLS = 500;
const LATENCY_MS = 20;
const MOVES = 30;

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: with 30 moves that is index 15, the 16th smallest.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  const phoneDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-offline-phone-'));
  const server = await startServerForTests();
  const base = server.url.replace(/\/$/, '');
  try {
    // Sent with undici directly rather than through fetchFn, so it is not counted as client
    // traffic. It comes before the client's first request, so sign-in already runs under the
    // delay.
    const fault = await undiciFetch(`${base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/', delayMs: LATENCY_MS, count: 1_000_000 }),
    });
    if (fault.status !== 200) throw new Error(`fault not set: ${fault.status}`);
    // Undici can hold on to a connection until its response body is read, so the unused text is
    // read as well.
    await fault.text();

    const traffic = { requests: 0, bytes: 0, inFlight: 0, maxInFlight: 0 };
    // An object rather than a plain value handed over: fetchFn reads it at every call, so
    // switching it later cuts the network for the client already built.
    const network = { on: true };
    const fetchFn = (async (input: string, init?: RequestInit) => {
      // Rejects the way fetch does when there is no network, and before any counter moves, so a
      // refused request is not counted.
      if (!network.on) throw new TypeError('fetch failed');
      traffic.requests += 1;
      traffic.inFlight += 1;
      traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
      try {
        const res = await undiciFetch(input, init as Parameters<typeof undiciFetch>[1]);
        // The body is read in full here, so the in-flight count covers the transfer and not just
        // the headers. A body can be read only once, hence the new Response built from the buffer.
        const body = await res.arrayBuffer();
        traffic.bytes += body.byteLength;
        return new Response(body, { status: res.status, headers: res.headers as never });
      } finally {
        traffic.inFlight -= 1;
      }
    }) as unknown as typeof fetch;
    const api = createApi({
      baseUrl: `${base}/api/`,
      portalUrl: `${base}/portal/`,
      portalToken: 'ruvela-dev-portal-token',
      fetch: fetchFn,
      timeoutMs: 20000,
      toasts: { showStatus: () => undefined, showRelogin: () => undefined },
      translate: (k) => k,
    });
    const account = DEMO_ACCOUNTS.find((a) => a.role === 'visitor')!;
    const signIn = await api.getUser({ username: account.email, password: account.password });
    // An answer of kind ok may still carry an error in its value, so both are checked before the
    // value is used as a user.
    if (signIn.kind !== 'ok' || 'error' in signIn.value) throw new Error('sign-in failed');
    const user = signIn.value as User;
    const listed = await api.getVarieties(user.Token, user.CompanyId);
    if (listed.kind !== 'ok' || !Array.isArray(listed.value)) throw new Error('no varieties');
    const companyVarieties = listed.value as Variety[];
    const sql = createNodeSql(phoneDir);
    const cache = createVisitCache(sql);
    const database = createNoteDatabase(sql);
    await database.setupDatabaseAsync();
    const scope = { userId: user.Id, companyId: user.CompanyId };

    // A field map of `count` cells over `kinds` varieties (copies of the company's own
    // under ids of their own beyond its list), in walking order.
    const fieldOf = (count: number, kinds: number, tag: string) => {
      // Copies change only the Id, so they keep the CropId of the variety they repeat while
      // counting as distinct varieties.
      const varieties = Array.from({ length: kinds }, (_, i) => {
        const model = companyVarieties[i % companyVarieties.length];
        return i < companyVarieties.length ? model : { ...model, Id: `bench-${tag}-variety-${i}` };
      });
      // Rows hold 20 cells: index 45 gets Range 3, Row 6 and Sequence 46. Varieties repeat in
      // turn, so 500 cells over 125 varieties use each one four times.
      const cells: FieldMap[] = Array.from({ length: count }, (_, i) => ({
        Id: `bench-${tag}-cell-${i}`,
        VarietyId: String(varieties[i % varieties.length].Id),
        Range: String(Math.floor(i / 20) + 1),
        Row: String((i % 20) + 1),
        Sequence: i + 1,
      }));
      return { cells, byId: new Map(varieties.map((v) => [String(v.Id), v])) };
    };
    // Resets the counters but not the cache, so what a call measures depends on the calls before
    // it. inFlight is left alone because it is a live count that each request lowers itself.
    const ready = async (cells: FieldMap[], byId: Map<string, Variety>) => {
      traffic.requests = 0;
      traffic.bytes = 0;
      traffic.maxInFlight = 0;
      // Starting at 0 of 0 lets a run that reports no progress pass the check below.
      let last = { done: 0, total: 0 };
      const started = process.hrtime.bigint();
      const end = await prefetchVisit({
        api,
        cache,
        scope,
        token: user.Token,
        cells,
        from: 0,
        getVariety: (id) => byId.get(id),
        now: () => new Date(),
        stillWanted: () => true,
        onProgress: (done, total) => (last = { done, total }),
      });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (end !== 'ready') throw new Error(`download ended ${end}`);
      if (last.done !== last.total) throw new Error(`progress ended at ${last.done}/${last.total}`);
      return {
        ms,
        requests: traffic.requests,
        kib: traffic.bytes / 1024,
        max: traffic.maxInFlight,
        total: last.total,
      };
    };
    const say = (what: string, r: Awaited<ReturnType<typeof ready>>) =>
      process.stdout.write(
        `  ${what}: ${r.ms.toFixed(0)} ms, ${r.requests} requests (progress ${r.total} to fetch), ` +
          `${r.kib.toFixed(1)} KiB, at most ${r.max} in flight (limit ${PREFETCH_IN_FLIGHT}, +${LATENCY_MS} ms each)\n`,
      );

    // By distinct varieties: each asks one request per one-score rating of its crop, as
    // the backend answers earlier scores one variety and rating at a time.
    for (const [count, kinds] of [
      [500, 125],
      [5000, 1250],
    ] as const) {
      const field = fieldOf(count, kinds, `v${kinds}`);
      say(
        `ready offline: ${count} cells, ${kinds} varieties`,
        await ready(field.cells, field.byId),
      );
      say('  the same again, all of it kept', await ready(field.cells, field.byId));
      // The same tag gives the earlier varieties the same ids, so only the added ones are new to
      // the cache. For 500 cells and 125 varieties this makes 550 cells and 138 varieties, as 12.5
      // rounds to 13.
      const grown = fieldOf(count + count / 10, kinds + Math.round(kinds / 10), `v${kinds}`);
      say(
        `  grown by a tenth (${Math.round(kinds / 10)} new varieties)`,
        await ready(grown.cells, grown.byId),
      );
    }

    const { cells, byId } = fieldOf(CELLS, companyVarieties.length, 'walk');
    // Fills the cache for the walk while the network is still on; the offline moves depend on it.
    // Its figures are not printed.
    await ready(cells, byId);

    const backend = bindSession(api, user.Token);
    const nextCell = async (i: number): Promise<number> => {
      const variety = byId.get(cells[i].VarietyId)!;
      const t0 = process.hrtime.bigint();
      const built = await buildVarietyRatings(
        { backend, database, visitCache: cache },
        {
          userId: user.Id,
          varietyId: cells[i].VarietyId,
          cropId: variety.CropId,
          companyId: variety.Company__c,
          stored: undefined,
          scope,
        },
      );
      // A list that failed quickly would otherwise pass for a fast move and pull the median down.
      if (built.kind !== 'built') throw new Error(`cell ${i} not built: ${built.kind}`);
      return Number(process.hrtime.bigint() - t0) / 1e6;
    };
    const online: number[] = [];
    for (let i = 0; i < MOVES; i++) online.push(await nextCell(i));
    network.on = false;
    const offline: number[] = [];
    // Walks the same cells as the online pass, one at a time, so both medians cover the same
    // rating lists.
    for (let i = 0; i < MOVES; i++) offline.push(await nextCell(i));
    const on = median(online);
    const off = median(offline);
    process.stdout.write(
      `  next cell's rating list, median of ${MOVES}: online ${on.toFixed(1)} ms, ` +
        `network cut ${off.toFixed(1)} ms (${((off / on) * 100).toFixed(0)} % of online; goal: within 110 %)\n`,
    );
  } finally {
    await server.close();
    fs.rmSync(phoneDir, { recursive: true, force: true });
  }
}
