// Making a 500-cell location ready to work without signal, over loopback with 20 ms
// added to every request: time, requests and bytes of the background download (at most
// 4 requests in flight). Then the rating list of the next cell, online and with the
// network cut (read from the phone), which is what stands between next and the next
// cell drawn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { DEMO_ACCOUNTS, startServer } from '../server/src/server';
import { setLogSink } from '../src/platform/log';
import { buildVarietyRatings } from '../src/app/ratingsBuild';
import { createApi } from '../src/backend/api';
import { bindSession } from '../src/backend/session';
import type { FieldMap, User, Variety } from '../src/backend/records';
import { createNoteDatabase } from '../src/offline/database';
import { createVisitCache } from '../src/offline/visitCache';
import { PREFETCH_IN_FLIGHT, prefetchVisit } from '../src/offline/visitPrefetch';
import { createNodeSql } from '../src/platform/testing/sql.node';
import { registerTestingRoutes } from '../server/src/testing/routes';

const CELLS = 500;
const LATENCY_MS = 20;
const MOVES = 30;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-offline-'));
  const phoneDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-offline-phone-'));
  const server = await startServer({ port: 0, dataDir, testRoutes: registerTestingRoutes });
  const base = server.url.replace(/\/$/, '');
  try {
    const fault = await undiciFetch(`${base}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/', delayMs: LATENCY_MS, count: 1_000_000 }),
    });
    if (fault.status !== 200) throw new Error(`fault not set: ${fault.status}`);
    await fault.text();

    const traffic = { requests: 0, bytes: 0, inFlight: 0, maxInFlight: 0 };
    const network = { on: true };
    const fetchFn = (async (input: string, init?: RequestInit) => {
      if (!network.on) throw new TypeError('fetch failed');
      traffic.requests += 1;
      traffic.inFlight += 1;
      traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
      try {
        const res = await undiciFetch(input, init as Parameters<typeof undiciFetch>[1]);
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
    if (signIn.kind !== 'ok' || 'error' in signIn.value) throw new Error('sign-in failed');
    const user = signIn.value as User;
    const listed = await api.getVarieties(user.Token, user.CompanyId);
    if (listed.kind !== 'ok' || !Array.isArray(listed.value)) throw new Error('no varieties');
    const varieties = listed.value as Variety[];
    // A field map of 500 cells over the company's varieties, in walking order.
    const cells: FieldMap[] = Array.from({ length: CELLS }, (_, i) => ({
      Id: `bench-cell-${i}`,
      VarietyId: String(varieties[i % varieties.length].Id),
      Range: String(Math.floor(i / 20) + 1),
      Row: String((i % 20) + 1),
      Sequence: i + 1,
    }));
    const byId = new Map(varieties.map((v) => [String(v.Id), v]));

    const sql = createNodeSql(phoneDir);
    const cache = createVisitCache(sql);
    const database = createNoteDatabase(sql);
    await database.setupDatabaseAsync();
    const scope = { userId: user.Id, companyId: user.CompanyId };

    traffic.requests = 0;
    traffic.bytes = 0;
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
      onProgress: () => undefined,
    });
    const readyMs = Number(process.hrtime.bigint() - started) / 1e6;
    if (end !== 'ready') throw new Error(`download ended ${end}`);
    process.stdout.write(
      `  ready offline: ${CELLS} cells, ${varieties.length} varieties: ${readyMs.toFixed(0)} ms, ` +
        `${traffic.requests} requests, ${(traffic.bytes / 1024).toFixed(1)} KiB, ` +
        `at most ${traffic.maxInFlight} in flight (limit ${PREFETCH_IN_FLIGHT}, +${LATENCY_MS} ms each)\n`,
    );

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
      if (built.kind !== 'built') throw new Error(`cell ${i} not built: ${built.kind}`);
      return Number(process.hrtime.bigint() - t0) / 1e6;
    };
    const online: number[] = [];
    for (let i = 0; i < MOVES; i++) online.push(await nextCell(i));
    network.on = false;
    const offline: number[] = [];
    for (let i = 0; i < MOVES; i++) offline.push(await nextCell(i));
    const on = median(online);
    const off = median(offline);
    process.stdout.write(
      `  next cell's rating list, median of ${MOVES}: online ${on.toFixed(1)} ms, ` +
        `network cut ${off.toFixed(1)} ms (${((off / on) * 100).toFixed(0)} % of online; goal: within 110 %)\n`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(phoneDir, { recursive: true, force: true });
  }
}
