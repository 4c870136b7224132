// Starts a real server on a free port over a fresh data folder, and talks to it
// the way the app does.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fetch, type RequestInit, type Response } from 'undici';

import { demoAccounts, type RunningServer, type ServerSettings } from '../server';
import { resolveSettings } from '../settings';
import { assertAnswering, startedWithin } from '../../../src/platform/testing/failFast';
import { makeTempFolder } from '../../../src/platform/testing/tempFolders';
import { DB_FILE } from '../db';
import { pgPool, pgSql } from '../store/pgSql';
import type { Sql } from '../store/sql';
import { sqliteSql } from '../store/sqliteSql';
import { createTestDatabase, testStore, type TestDatabase } from './testDatabase';
import { startServerForTests } from './testServer';

/**
 * A running server together with the means to call it and to look into its storage. The caller
 * owns it and has to call `stop` when done, which closes the connections and removes the data
 * folder.
 */
export interface Harness {
  server: RunningServer;
  /** The server's own database, for a test to look at or set up what no route does. */
  sql: Sql;
  /** The names of the tables in it. */
  tables(): Promise<string[]>;
  dataDir: string;
  settings: ServerSettings;
  api(
    method: string,
    pathAndQuery: string,
    init?: { token?: string | null; body?: unknown; headers?: Record<string, string> },
  ): Promise<Response>;
  signIn(email: string, password: string): Promise<SignedIn>;
  signInAs(role: 'visitor' | 'colleague' | 'admin' | 'firstLogin'): Promise<SignedIn>;
  stop(): Promise<void>;
}

export interface SignedIn {
  Id: string;
  Token: string;
  CompanyId: string;
  Account__c: string;
  Name: string;
  /**
   * Other members of the answer can be read too, but as `unknown`, so a test has to narrow them
   * first.
   */
  [member: string]: unknown;
}

export const enc = encodeURIComponent;

export function tempDir(label: string): string {
  return makeTempFolder(label);
}

export async function startHarness(
  overrides: Partial<ServerSettings> = {},
  extra: { webDir?: string; testMode?: boolean } = {},
): Promise<Harness> {
  const dataDir = tempDir('server');
  // A cheap hash keeps suites quick on a busy machine; the suite that checks the
  // real cost asks for it.
  overrides = { passwordCost: { log2N: 12, r: 8, p: 1 }, ...overrides };
  // On PostgreSQL each server gets a database of its own, as each gets its own data folder.
  let database: TestDatabase | null = null;
  // A `databaseUrl` given by the test wins: no database is created then, and `stop` has none to
  // drop.
  if (testStore() === 'postgres' && overrides.databaseUrl === undefined) {
    database = await createTestDatabase();
    overrides = { ...overrides, databaseUrl: database.url };
  }
  // Resolved only after the new database's address was added, so the address is among the
  // overrides read here. The server is passed the same overrides, not this result.
  const settings = resolveSettings(overrides);
  const testMode = extra.testMode ?? true;
  const server = await startedWithin(
    startServerForTests({
      dataDir,
      testRoutes: testMode,
      webDir: extra.webDir,
      settings: overrides,
    }),
    'the reference server',
  );
  if (testMode) await assertAnswering(server.url.replace(/\/$/, ''));
  const api: Harness['api'] = (method, pathAndQuery, init = {}) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...(init.headers ?? {}),
    };
    // Set after `init.headers` is spread in, so a token replaces an `Authorization` given there. A
    // null, empty or left-out token adds no header.
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const options: RequestInit = { method, headers };
    // A string goes out as it is, so a test can send broken JSON; `{ a: 1 }` becomes `{"a":1}`.
    // Only `undefined` means no body: null is sent as the text `null`.
    if (init.body !== undefined)
      options.body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    // Nothing is encoded here, so callers pass query values through `enc` first, as `signIn` does.
    return fetch(`${server.url}/api/${pathAndQuery}`, options);
  };
  const signIn = async (email: string, password: string): Promise<SignedIn> => {
    const res = await api('GET', `UserApp/getUser?email=${enc(email)}&password=${enc(password)}`);
    const user = (await res.json()) as SignedIn;
    // Success is judged by `Id` alone, not by the HTTP status.
    if (!user.Id) throw new Error(`sign-in of ${email} failed`);
    return user;
  };
  const accounts = demoAccounts(settings.demoPasswords);
  const pool = database ? pgPool(database.url, 2) : null;
  // Exactly one of `pool` and `file` is set, which is what makes the cast below hold.
  const file = pool ? null : new Database(path.join(dataDir, DB_FILE));
  const sql = pool ? pgSql(pool) : sqliteSql(file as Database.Database);
  return {
    server,
    sql,
    tables: async () =>
      (
        await sql.all<{ name: string }>(
          pool
            ? "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'"
            : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
      ).map((t) => t.name),
    dataDir,
    settings,
    api,
    signIn,
    signInAs: (role) => {
      const account = accounts.find((a) => a.role === role);
      if (!account) throw new Error(`no demo account ${role}`);
      return signIn(account.email, account.password);
    },
    // The order matters: the harness's own connection and the server close before the drop,
    // because PostgreSQL refuses a plain drop while sessions are connected. The folder goes last,
    // once nothing here uses its files.
    stop: async () => {
      file?.close();
      await pool?.end();
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
