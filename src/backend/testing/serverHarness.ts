// The reference server in test mode on a loopback port, a client wired to it,
// and a record of every request the client sent. Only the client's test suites use it.

import fs from 'node:fs';
import { fetch as undiciFetch } from 'undici';

import { DEMO_ACCOUNTS, type SeedIds } from '../../../server/src/server';
import { createApi, type Api, type ApiDeps } from '../api';
import type { User } from '../records';
import { recordingToasts, keyTranslate } from './testSupport';
import { assertAnswering, startedWithin } from '../../platform/testing/failFast';
import { makeTempFolder } from '../../platform/testing/tempFolders';
import { startServerForTests } from '../../../server/src/testing/testServer';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
}

export interface TestServer {
  url: string;
  dataDir: string;
  demo: SeedIds;
  close: () => Promise<void>;
  fault: (fault: {
    path: string;
    status?: number;
    body?: string;
    drop?: boolean;
    /** The route does its work, then the connection closes without the answer. */
    dropAfter?: boolean;
    delayMs?: number;
    count: number;
  }) => Promise<number>;
  /** How many requests each fault (by the id `fault` gave) has reached. */
  firedFaults: () => Promise<Record<string, number>>;
  clearFaults: () => Promise<void>;
  /** Turns the server's own merging of resends off (false) or back on. */
  setDedupe: (on: boolean) => Promise<void>;
  /** Every stored note of every user, with its items and rating values; `after` a row, only later ones. */
  storedNotes: (after?: number) => Promise<StoredServerNote[]>;
  /** The row of the last stored note, to read only what comes after it. */
  lastNoteRow: () => Promise<number>;
  collected: (kind: 'logs' | 'pushTokens' | 'recoveries') => Promise<unknown[]>;
}

export interface StoredServerNote {
  row: number;
  id: string;
  userId: string;
  cellId: string;
  createdTs: string;
  items: { type: string; content: string }[];
  deleted: boolean;
  ratings: { id: string; value: unknown }[];
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = makeTempFolder('client');
  // The app's suites sign in constantly and some with short client timeouts: the
  // server's own suite checks the real hashing cost, these use a cheap one.
  const server = await startedWithin(
    startServerForTests({
      dataDir,
      // The server shares the suite's event loop: a first draw that holds it for more
      // than 5 s would let the keep-alive close a socket the app has just picked for
      // its next request (ECONNRESET, "fetch failed"). Phones and browsers retry
      // such a request on a new connection; Node's fetch does not.
      settings: { passwordCost: { log2N: 12, r: 8, p: 1 }, keepAliveTimeoutMs: 120_000 },
    }),
    'the reference server',
  );
  const url = server.url.replace(/\/$/, '');
  await assertAnswering(url);
  const control = async (method: string, route: string, body?: unknown) => {
    const res = await undiciFetch(url + route, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200)
      throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<unknown>;
  };
  if (!server.demo) throw new Error('the test server has no demo data');
  return {
    url,
    dataDir,
    demo: server.demo,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    fault: async (fault) => ((await control('POST', '/__faults', fault)) as { id: number }).id,
    firedFaults: async () =>
      ((await control('GET', '/__faults')) as { fired: Record<string, number> }).fired,
    setDedupe: async (on) => {
      await control('POST', '/__settings', { dedupe: on });
    },
    storedNotes: async (after) =>
      (await control(
        'GET',
        after === undefined ? '/__stored/notes' : `/__stored/notes?after=${after}`,
      )) as StoredServerNote[],
    lastNoteRow: async () =>
      ((await control('GET', '/__stored/notes/last')) as { row: number }).row,
    clearFaults: async () => {
      await control('DELETE', '/__faults');
    },
    collected: async (kind) => (await control('GET', `/__collected/${kind}`)) as unknown[],
  };
}

type FetchFn = (input: string, init?: RequestInit) => Promise<unknown>;

/** `wrap` goes around the recording fetch (a test phone that can be killed, for one). */
export function clientFor(
  server: TestServer,
  overrides: Partial<ApiDeps> = {},
  wrap: (fetch: FetchFn) => FetchFn = (f) => f,
) {
  const toasts = recordingToasts();
  const sent: SentRequest[] = [];
  const recordingFetch = async (input: string, init: RequestInit = {}) => {
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = init.body as string | Uint8Array | undefined;
    sent.push({ url: input, method: init.method ?? 'GET', headers, body });
    return undiciFetch(input, init as Parameters<typeof undiciFetch>[1]);
  };
  const api: Api = createApi({
    baseUrl: `${server.url}/api/`,
    portalUrl: `${server.url}/portal/`,
    portalToken: 'ruvela-dev-portal-token',
    fetch: wrap(recordingFetch) as unknown as typeof fetch,
    timeoutMs: 5000,
    toasts,
    translate: keyTranslate,
    ...overrides,
  });
  return { api, toasts, sent };
}

export const account = (role: 'visitor' | 'colleague' | 'admin' | 'firstLogin') => {
  const found = DEMO_ACCOUNTS.find((a) => a.role === role);
  if (!found) throw new Error(`no demo account ${role}`);
  return found;
};

/** The `User` record (with its token) of a demo account, signed in over HTTP. */
export async function signedInUser(
  server: TestServer,
  role: Parameters<typeof account>[0] = 'visitor',
): Promise<User> {
  const { email, password } = account(role);
  const out = await clientFor(server).api.getUser({ username: email, password });
  if (out.kind !== 'ok' || 'error' in out.value) throw new Error(`sign-in of the ${role} failed`);
  return out.value;
}
