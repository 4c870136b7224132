// The scale rows drawn in chromium: the real web build served by the reference
// server, long tasks read with PerformanceObserver inside the page.
import Database from 'better-sqlite3';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { demoVisitor, findChromium, id, submitSignIn } from '../../e2e/testing/harness';
import { DB_FILE } from '../../server/src/db';
import type { RunningServer } from '../../server/src/server';
import { startServerForTests } from '../../server/src/testing/testServer';
import { createNoteDatabase, DATABASE_FILE } from '../../src/offline/database';
import type { SqlPort, SqlValue } from '../../src/platform/types';
import { passVisitor, waitingNotes } from './scaleNotes';

const root = path.resolve(__dirname, '..', '..');
// Another build may be named, to set two builds side by side.
export const webBuildDir = process.env.BENCH_WEB_DIR ?? path.join(root, 'dist');

// A transparent 1x1 PNG for every map tile: the bench never leaves the machine.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// Collects every long task of the page from its first script on.
export const watchLongTasks = (): void => {
  const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

interface SqlWorkerWindow {
  __sqlWorker?: Worker;
  __sqlDatabases: { nativeDatabaseId: number; databasePath: string }[];
}

// Keeps hold of the SQLite worker the app starts and of the databases it opens there,
// so the bench can put rows into the app's own note table through the app's own
// worker while the app runs; the app bundle itself carries nothing for the bench.
export const watchSqlWorker = (): void => {
  const w = window as unknown as SqlWorkerWindow & { Worker: typeof Worker };
  w.__sqlDatabases = [];
  const AppWorker = w.Worker;
  w.Worker = class extends AppWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      w.__sqlWorker = this;
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: never) => void;
      this.postMessage = ((message: { type?: string; data?: unknown }, transfer?: never) => {
        if (message?.type === 'open') {
          w.__sqlDatabases.push(message.data as SqlWorkerWindow['__sqlDatabases'][number]);
        }
        post(message, transfer);
      }) as Worker['postMessage'];
    }
  };
};

export interface WebWorld {
  server: RunningServer;
  dataDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startWebWorld(): Promise<WebWorld> {
  const server = await startServerForTests({
    webDir: webBuildDir,
    // Thousands of photos from one visitor in minutes: far past what one user may send in
    // an hour, which is the server's guard and not what these rows measure.
    settings: {
      photosPerUserPerHour: 1_000_000,
      photoBytesPerUserPerHour: 1e12,
      bodyBytesPerUserPerSecond: 1e12,
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    server,
    dataDir: server.dataDir,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Gives the visitor's company `count` soybean locations in all, copies of a seeded one
 * spread over a square of the corn belt, each with a name of its own.
 */
/** Answers how many of the company's soybean locations have a place on the map (not 0, 0). */
function fillLocations(world: WebWorld, count: number): number {
  const db = new Database(path.join(world.dataDir, DB_FILE));
  try {
    const model = db
      .prepare(
        `SELECT l.company_id, l.country, l.crop_name, l.facts FROM plot_location l
         JOIN site_user u ON u.company_id = l.company_id
         WHERE u.email = ? AND l.crop_name = 'Soybean' LIMIT 1`,
      )
      .get(demoVisitor.email) as {
      company_id: string;
      country: string;
      crop_name: string;
      facts: string;
    };
    const have = (
      db
        .prepare(
          "SELECT count(*) AS n FROM plot_location WHERE company_id = ? AND crop_name = 'Soybean'",
        )
        .get(model.company_id) as { n: number }
    ).n;
    const add = db.prepare(
      'INSERT INTO plot_location (id, company_id, name, country, crop_name, facts) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const facts = JSON.parse(model.facts) as Record<string, unknown>;
    db.transaction(() => {
      for (let i = have; i < count; i++) {
        const side = 50;
        const at = {
          ...facts,
          GeoLocation__Latitude__s: 40 + (Math.floor(i / side) % side) * 0.12,
          GeoLocation__Longitude__s: -96 + (i % side) * 0.16,
        };
        add.run(
          `bench-loc-${i}`,
          model.company_id,
          `Trial ${i}`,
          model.country,
          model.crop_name,
          JSON.stringify(at),
        );
      }
    })();
    const placed = db
      .prepare(
        `SELECT count(*) AS n FROM plot_location WHERE company_id = ? AND crop_name = 'Soybean'
         AND (json_extract(facts, '$.GeoLocation__Latitude__s') != 0
           OR json_extract(facts, '$.GeoLocation__Longitude__s') != 0)`,
      )
      .get(model.company_id) as { n: number };
    return placed.n;
  } finally {
    db.close();
  }
}

/** A phone-sized page near Ames with blank map tiles, before any script of the app. */
export async function phoneContext(world: WebWorld): Promise<BrowserContext> {
  const context = await world.browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 42.03, longitude: -93.63 },
    permissions: ['geolocation'],
  });
  await context.route(/tile|\.openstreetmap\./, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  // tsx keeps function names with a helper of its own; functions sent into the page need it.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

export async function signedInPage(
  world: WebWorld,
  initScripts: (() => void)[] = [],
): Promise<Page> {
  const context = await phoneContext(world);
  await context.addInitScript(watchLongTasks);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(world.server.url);
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 120_000 });
  await page.waitForTimeout(1200);
  await submitSignIn(page);
  await page.waitForSelector(id('home-screen'), { timeout: 60_000 });
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
    id('start-exploring'),
    { timeout: 60_000 },
  );
  // Home's own start-up work is over before the measured step starts.
  await page.waitForTimeout(1500);
  return page;
}

export interface Drawn {
  ms: number;
  longestTaskMs: number;
}

/** From START EXPLORING until every location's pin is on the map and the panel is idle. */
export async function locationsDrawn(world: WebWorld, count: number): Promise<Drawn> {
  const pins = fillLocations(world, count);
  const page = await signedInPage(world);
  try {
    const started = await page.evaluate(() => performance.now());
    await page.click(id('start-exploring'));
    await page.waitForSelector(id('locations-panel'), { timeout: 60_000 });
    await page.waitForFunction(
      ({ busy, n }) =>
        !document.querySelector(busy) &&
        Number(
          document.querySelector('[data-testid="map-view"]')?.getAttribute('data-pin-count'),
        ) >= n,
      { busy: id('locations-busy'), n: pins },
      { timeout: 120_000, polling: 50 },
    );
    const ended = await page.evaluate(() => performance.now());
    // The fit to the pins animates and then sets the labels: its work counts too.
    await page.waitForTimeout(2000);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks,
    );
    const during = tasks.filter((t) => t.start + t.ms >= started);
    return { ms: ended - started, longestTaskMs: Math.max(0, ...during.map((t) => t.ms)) };
  } finally {
    await page.context().close();
  }
}

/** The statements a use of the app's note table would run, kept to be run elsewhere. */
export function recordingSql(): {
  port: SqlPort;
  statements: { sql: string; params: SqlValue[] }[];
} {
  const statements: { sql: string; params: SqlValue[] }[] = [];
  const port: SqlPort = {
    open: () => ({
      execute: (sql, params = []) => {
        statements.push({ sql, params: [...params] });
        return Promise.resolve({ rows: [], rowsAffected: 1, insertId: statements.length });
      },
      compact: () => Promise.resolve(),
      close: () => Promise.resolve(),
    }),
  };
  return { port, statements };
}

/**
 * Runs statements on the app's open note database inside its own SQLite worker, with
 * the app's own prepared-statement messages, and answers how many rows they changed.
 */
export async function runInAppWorker(
  page: Page,
  fileName: string,
  statements: { sql: string; params: SqlValue[] }[],
): Promise<number> {
  return page.evaluate(
    async ({ fileName, statements }) => {
      const w = window as unknown as SqlWorkerWindow;
      const worker = w.__sqlWorker;
      const opened = w.__sqlDatabases.filter((d) => d.databasePath.endsWith(fileName)).pop();
      if (!worker || !opened) throw new Error('the app has not opened its note database');
      // Far above the ids the app gives its own messages and statements.
      let nextId = 1_000_000_000;
      const call = (type: string, data: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          const answer = (
            event: MessageEvent<{ id: number; result?: unknown; error?: unknown }>,
          ) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            if (event.data.error) reject(new Error(String(event.data.error)));
            else resolve(event.data.result);
          };
          worker.addEventListener('message', answer);
          worker.postMessage({ type, id, data, isSync: false });
        });
      const nativeDatabaseId = opened.nativeDatabaseId;
      const prepared = new Map<string, number>();
      let changed = 0;
      // Transactions of a few rows: far fewer flushes than one a row, and the log is
      // checkpointed and started again as a phone's is, which one transaction of them
      // all would not allow. The app is idle meanwhile; a statement of its own would fail
      // our COMMIT.
      for (const [i, { sql, params }] of statements.entries()) {
        if (i % 25 === 0) {
          if (i > 0) await call('exec', { nativeDatabaseId, source: 'COMMIT' });
          await call('exec', { nativeDatabaseId, source: 'BEGIN' });
        }
        let nativeStatementId = prepared.get(sql);
        if (nativeStatementId === undefined) {
          nativeStatementId = nextId++;
          await call('prepare', { nativeDatabaseId, nativeStatementId, source: sql });
          prepared.set(sql, nativeStatementId);
        }
        const bindParams = Object.fromEntries(params.map((p, i) => [String(i), p]));
        const run = (await call('run', {
          nativeDatabaseId,
          nativeStatementId,
          bindParams,
          bindBlobParams: {},
          shouldPassAsArray: true,
        })) as { changes: number };
        changed += run.changes;
      }
      for (const nativeStatementId of prepared.values()) {
        await call('finalize', { nativeDatabaseId, nativeStatementId });
      }
      await call('exec', { nativeDatabaseId, source: 'COMMIT' });
      return changed;
    },
    { fileName, statements },
  );
}

export interface BrowserPass extends Drawn {
  /** Note uploads the page sent during the pass, counted at the page: the server merges repeats. */
  sent: number;
  /** Notes of the visitor the server stored during the pass. */
  stored: number;
  /** The longest task of the page before the pass (sign-in, first screens): the watch works. */
  longestBeforeMs: number;
}

/**
 * The Home upload pass of `count` waiting notes, from the tap that brings Home back
 * until its notice reads that every note was synced. The rows are written by the app's
 * own note-table code, run in the app's own SQLite worker while the visitor is on
 * another screen, so the pass starts at Home's focus as it does after a visit.
 */
export async function uploadPassInBrowser(world: WebWorld, count: number): Promise<BrowserPass> {
  if (!world.server.demo) throw new Error('the bench server holds no demo data');
  const visitor = await passVisitor({
    url: world.server.url.replace(/\/$/, ''),
    demo: world.server.demo,
  });
  const recorded = recordingSql();
  const noteTable = createNoteDatabase(recorded.port);
  for (const note of waitingNotes(visitor, count)) {
    await noteTable.insertNote(note.userId, note.payload, note.varietyId);
  }
  const serverNotes = (): number => {
    const db = new Database(path.join(world.dataDir, DB_FILE), { readonly: true });
    try {
      return (
        db.prepare('SELECT count(*) AS n FROM note WHERE user_id = ?').get(visitor.user.Id) as {
          n: number;
        }
      ).n;
    } finally {
      db.close();
    }
  };
  const page = await signedInPage(world, [watchSqlWorker]);
  try {
    // No notes wait yet: Home started no pass. Away from Home, the rows go in.
    await page.click(id('footer-MyNotes'));
    await page.waitForSelector(id('my-notes-screen'), { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const inserted = await runInAppWorker(page, DATABASE_FILE, recorded.statements);
    if (inserted !== count) throw new Error(`${inserted} of ${count} rows were written`);
    const before = serverNotes();
    let sent = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/PlotSavedApp/createNote')) sent++;
    });
    await page.waitForTimeout(500);
    const started = await page.evaluate(() => performance.now());
    await page.click(id('footer-Home'));
    await page.waitForSelector(`${id('notice-3')}:has-text("All notes have been synced.")`, {
      timeout: 600_000,
    });
    const ended = await page.evaluate(() => performance.now());
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks,
    );
    const during = tasks.filter((t) => t.start + t.ms >= started && t.start <= ended);
    return {
      ms: ended - started,
      longestTaskMs: Math.max(0, ...during.map((t) => t.ms)),
      sent,
      stored: serverNotes() - before,
      longestBeforeMs: Math.max(0, ...tasks.filter((t) => t.start < started).map((t) => t.ms)),
    };
  } finally {
    await page.context().close();
  }
}
