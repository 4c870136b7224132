// For the offline suites, the soak and the benches: the reference server with the demo
// visitor signed in, and app states built over one phone folder (SQLite file and
// document folder), so a "restart" is a new app state over the same files.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { setLogSink } from '../../platform/log';
import { createAppStore, type AppStore } from '../state/store';
import type { AppDeps } from '../state/types';
import { isOk } from '../../backend/outcome';
import type { FieldMap, Rating, User, Variety } from '../../backend/records';
import {
  account,
  clientFor,
  startTestServer,
  type TestServer,
} from '../../backend/testing/serverHarness';
import { recordingToasts } from '../../backend/testing/testSupport';
import { createTestPlatform } from '../../platform/testing';
import type { SqlDatabase } from '../../platform/types';
import { createNoteDatabase } from '../../offline/database';
import { withPhotoCleanUp } from '../../offline/orphans';
import { makeTempFolder } from '../../platform/testing/tempFolders';

export interface World {
  server: TestServer;
  user: User;
  token: string;
  cells: FieldMap[];
  cropId: string;
  ratings: Rating[];
  varieties: Variety[];
  /** Rows of the server's own note table, read straight from its database file. */
  serverNotes(): ServerNote[];
  /** Every rating value the server holds for this user's notes, newest note last. */
  serverValues(): ServerValue[];
  /** The stored bytes of a photo in the image store, or null. */
  serverPhoto(name: string): Buffer | null;
  close(): Promise<void>;
}

export interface ServerNote {
  field_cell_id: string;
  created_ts: string;
  items: string;
}

export interface ServerValue {
  field_cell_id: string;
  created_ts: string;
  range_x_rating_id: string;
  value: string;
}

export async function startWorld(): Promise<World> {
  const server = await startTestServer();
  const { api } = clientFor(server);
  const visitor = account('visitor');
  const login = await api.getUser({ username: visitor.email, password: visitor.password });
  if (!isOk(login) || 'error' in login.value) throw new Error('demo sign-in failed');
  const user = login.value;
  const token = user.Token;
  const cellsOutcome = await api.getVarietiesFromPlot(token, server.demo.nearestLocationId);
  const varietiesOutcome = await api.getVarieties(token, user.CompanyId);
  const ratingsOutcome = await api.getRatingsByCropAndCompany(
    token,
    server.demo.soybeanCropId,
    user.CompanyId,
  );
  if (!isOk(cellsOutcome) || !Array.isArray(cellsOutcome.value)) throw new Error('no cells');
  if (!isOk(varietiesOutcome) || !Array.isArray(varietiesOutcome.value))
    throw new Error('no varieties');
  if (!isOk(ratingsOutcome) || !Array.isArray(ratingsOutcome.value)) throw new Error('no ratings');
  const cells = cellsOutcome.value as FieldMap[];
  const varieties = varietiesOutcome.value;
  const crops = new Set(
    cells.map((c) => varieties.find((v) => v.Id === c.VarietyId)?.CropId).filter(Boolean),
  );
  if (crops.size !== 1) throw new Error('the demo plot should hold one crop');
  const cropId = String([...crops][0]);
  const ratings = ratingsOutcome.value.slice(0, 4).map((r) => ({ ...r, state: true }));

  const serverDb = new Database(path.join(server.dataDir, 'ruvela-server.db'), { readonly: true });
  return {
    server,
    user,
    token,
    cells,
    cropId,
    ratings,
    varieties,
    serverNotes: () =>
      serverDb
        .prepare(
          'SELECT field_cell_id, created_ts, items FROM note WHERE user_id = ? AND deleted = 0',
        )
        .all(user.Id) as ServerNote[],
    serverValues: () =>
      serverDb
        .prepare(
          `SELECT n.field_cell_id, n.created_ts, r.range_x_rating_id, r.value
           FROM note n JOIN note_rating r ON r.note_id = n.id
           WHERE n.user_id = ? AND n.deleted = 0 ORDER BY n.created_at, n.rowid, r.position`,
        )
        .all(user.Id) as ServerValue[],
    serverPhoto: (name) => {
      const file = path.join(server.dataDir, 'imagenes', name);
      return fs.existsSync(file) ? fs.readFileSync(file) : null;
    },
    close: async () => {
      serverDb.close();
      await server.close();
    },
  };
}

export interface AppOnPhone {
  store: AppStore;
  deps: AppDeps;
  toasts: ReturnType<typeof recordingToasts>;
  sent: ReturnType<typeof clientFor>['sent'];
  documents: string;
  /** Closes this app state's database connection. */
  close(): Promise<void>;
  /**
   * The process dies: its requests are aborted, its store's reactions end, its database
   * handle closes and every later file, SQL or network call of it fails.
   */
  kill(): Promise<void>;
  readonly killed: boolean;
  /** Note and photo uploads sent and not yet answered. */
  uploadsInFlight(): number;
  /** The start-up photo clean-up, which goes on after the start: the names it removed. */
  cleanedUp(): Promise<string[]>;
}

/** Called as the app's work passes these points, so a test can kill it right there. */
export interface PhoneHooks {
  photoWritten?(name: string): void;
  rowInserted?(): void;
  requestSent?(url: string): void;
}

export interface PhoneOptions {
  folder: string;
  now: () => Date;
  timeoutMs?: number;
  /** The ratings as this user configured them (some may be switched off). */
  ratings?: Rating[];
  hooks?: PhoneHooks;
}

const dead = (): Promise<never> => Promise.reject(new Error('the app was killed'));

/** One app start over the phone folder: set-up and orphan clean-up, then a signed-in state. */
export async function startApp(world: World, options: PhoneOptions): Promise<AppOnPhone> {
  const test = createTestPlatform({ folder: options.folder });
  const hooks = options.hooks ?? {};
  let killed = false;
  let uploads = 0;
  const killSwitch = new AbortController();
  const opened: SqlDatabase[] = [];
  const sql = test.platform.sql;
  const files = test.platform.files;
  const platform = {
    ...test.platform,
    sql: {
      open: (name: string): SqlDatabase => {
        const db = sql.open(name);
        opened.push(db);
        return {
          execute: async (statement, params, options) => {
            if (killed) return dead();
            const result = await db.execute(statement, params, options);
            if (statement.startsWith('INSERT')) hooks.rowInserted?.();
            return result;
          },
          compact: () => db.compact(),
          close: () => db.close(),
        };
      },
    },
    files: {
      writeBase64: async (name: string, base64: string) => {
        if (killed) return dead();
        await files.writeBase64(name, base64);
        hooks.photoWritten?.(name);
      },
      readBase64: (name: string) => (killed ? dead() : files.readBase64(name)),
      delete: (name: string) => (killed ? dead() : files.delete(name)),
      exists: (name: string) => (killed ? dead() : files.exists(name)),
      list: () => (killed ? dead() : files.list()),
    },
  };
  const { api, toasts, sent } = clientFor(
    world.server,
    { timeoutMs: options.timeoutMs ?? 5000 },
    (fetch) =>
      async (url, init = {}) => {
        if (killed) return dead();
        const signal = init.signal
          ? AbortSignal.any([init.signal, killSwitch.signal])
          : killSwitch.signal;
        const answer = fetch(url, { ...init, signal });
        hooks.requestSent?.(url);
        return answer;
      },
  );
  const database = createNoteDatabase(platform.sql);
  const deps: AppDeps = { api, platform, toasts, now: options.now, database };
  const table = withPhotoCleanUp(database, platform.files);
  await table.setupDatabaseAsync();
  const store = createAppStore(deps);
  signInState(world, store, options.ratings);
  const close = async () => {
    store.destroy();
    await Promise.all(opened.map((db) => db.close()));
  };
  const app: AppOnPhone = {
    store,
    deps,
    toasts,
    sent,
    documents: test.controls.documentsFolder,
    close,
    kill: async () => {
      if (killed) return;
      killed = true;
      killSwitch.abort();
      await close();
    },
    get killed() {
      return killed;
    },
    uploadsInFlight: () => uploads,
    cleanedUp: () => table.cleanedUp(),
  };
  // Making a cell current builds its rating list and a fresh note from the backend.
  await cellSettled(app);
  return app;
}

/** What a sign-in leaves in the app state, without the sign-in's own loads. */
export function signInState(world: World, store: AppStore, ratings?: Rating[]): void {
  store.setState({
    user: world.user,
    token: world.token,
    varieties: world.varieties,
    varietiesConfigs: { [world.cropId]: ratings ?? world.ratings },
    currentFieldMap: world.cells[0],
  });
}

/** Waits until the current cell's rating list and fresh note are in place. */
export const cellSettled = (app: Pick<AppOnPhone, 'store'>): Promise<void> =>
  eventually(() => !app.store.getState().loadingCurrentConfig);

export const tempPhoneFolder = (): string => makeTempFolder('phone');

/** Photo files in the phone's document folder. */
export const photoFilesOnPhone = (app: Pick<AppOnPhone, 'documents'>): string[] =>
  fs.existsSync(app.documents) ? fs.readdirSync(app.documents).sort() : [];

/** Waits until the check holds, polling; fails after `ms`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  ms = 5000,
): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A clock that moves on by more than a second at each reading, so notes never share a
 * second; a smaller step makes several readings fall in one second.
 */
// It starts years ahead, clear of the demo notes the server was seeded with.
export function steppingClock(start = Date.UTC(2031, 0, 1, 12)): (stepMs?: number) => Date {
  let at = start;
  return (stepMs = 1001) => new Date((at += stepMs));
}

export const quietLog = (): (() => void) => {
  setLogSink(() => undefined, 'error');
  return () => setLogSink(null, 'warn');
};
