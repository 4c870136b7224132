// The browser rows that grow with what the phone holds: a reload with thousands of
// waiting notes and their photos, the sign-in that sends them all, and the note screen
// of a large field. The rows are written into the app's own note table through its own
// SQLite worker, and the photos into its own photo store, while the app runs.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { id, submitSignIn } from '../../e2e/testing/harness';
import { DB_FILE } from '../../server/src/db';
import { TEST_JPEG } from '../../server/src/testing/pictures';
import { createNoteDatabase, DATABASE_FILE } from '../../src/offline/database';
import { buildPlotNote } from '../../src/offline/payload';
import { photoFileName } from '../../src/offline/photoFiles';
import { passVisitor } from './scaleNotes';
import {
  phoneContext,
  recordingSql,
  runInAppWorker,
  watchLongTasks,
  watchSqlWorker,
  type WebWorld,
} from './scaleWeb';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// A small photo: a real picture (the server keeps no other) and random bytes.
const PHOTO_B64 = Buffer.concat([TEST_JPEG, crypto.randomBytes(2250)]).toString('base64');

interface LongTask {
  start: number;
  ms: number;
}
const longTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
const longestBetween = (tasks: LongTask[], from: number, to: number): number =>
  Math.max(0, ...tasks.filter((t) => t.start + t.ms >= from && t.start <= to).map((t) => t.ms));

const SIGN_IN_FORM = `${id('route-Login')} ${id('login-form')}`;

// Notes the time of the first frame that shows the sign-in form, from the page's start.
const watchForSignInForm = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(SIGN_IN_FORM)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__formDrawnAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });`;

async function freshPage(world: WebWorld, scripts: (string | (() => void))[]): Promise<Page> {
  const context = await phoneContext(world);
  for (const script of scripts)
    await context.addInitScript(typeof script === 'string' ? { content: script } : script);
  return context.newPage();
}

/** Puts photos into the app's photo store, as its own files port writes them. */
async function writePhotos(page: Page, names: string[], base64: string): Promise<void> {
  for (let i = 0; i < names.length; i += 2000) {
    await page.evaluate(
      ({ batch, data }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('ruvela-files', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            for (const name of batch) tx.objectStore('files').put(data, name);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { batch: names.slice(i, i + 2000), data: base64 },
    );
  }
}

const photoCount = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('ruvela-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('files').objectStore('files').count();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );

export interface StartAndPass {
  /** Reload to the sign-in form drawn, median of the reloads, and each. */
  reloadMs: number;
  reloads: number[];
  reloadLongestTaskMs: number;
  /** Sign-in pressed to "All notes have been synced." on Home. */
  passMs: number;
  passLongestTaskMs: number;
  stored: number;
  photosLeft: number;
}

/**
 * `count` waiting notes of the visitor with two photos each: reloads of the page to the
 * sign-in form, then the sign-in that sends them all.
 */
export async function startUpAndPassInBrowser(
  world: WebWorld,
  count: number,
  reloads = 3,
): Promise<StartAndPass> {
  if (!world.server.demo) throw new Error('the bench server holds no demo data');
  const visitor = await passVisitor({
    url: world.server.url.replace(/\/$/, ''),
    demo: world.server.demo,
  });
  const recorded = recordingSql();
  const table = createNoteDatabase(recorded.port);
  const names: string[] = [];
  const base = Date.UTC(2034, 0, 1) + count * 10_000_000;
  for (let i = 0; i < count; i++) {
    const cell = visitor.cells[i % visitor.cells.length];
    const at = new Date(base + i * 1001);
    const note = {
      Note__c: [
        { Type: 'text', Content: `photo note ${count}-${i}` },
        { Type: 'image', Content: PHOTO_B64 },
        { Type: 'image', Content: PHOTO_B64 },
      ],
    };
    const built = buildPlotNote(note, cell.Id, visitor.user.Id, [], at);
    names.push(...[1, 2].map((n) => photoFileName(visitor.user.Id, at, n)));
    await table.insertNote(visitor.user.Id, built.payload, cell.VarietyId);
  }
  const serverNotes = (): number => {
    const db = new Database(path.join(world.dataDir, DB_FILE), { readonly: true });
    try {
      const row = db
        .prepare('SELECT count(*) AS n FROM note WHERE user_id = ?')
        .get(visitor.user.Id) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  };
  const page = await freshPage(world, [watchLongTasks, watchSqlWorker, watchForSignInForm]);
  try {
    await page.goto(world.server.url);
    await page.waitForSelector(SIGN_IN_FORM, { timeout: 120_000 });
    await page.waitForTimeout(1500);
    await writePhotos(page, names, PHOTO_B64);
    const inserted = await runInAppWorker(page, DATABASE_FILE, recorded.statements);
    if (inserted !== count) throw new Error(`${inserted} of ${count} rows were written`);
    // The page holds the note table until its statements are over: a reload before then
    // finds it open in the page before.
    const settle = 2500 + count;
    await page.waitForTimeout(settle);

    const times: number[] = [];
    let longest = 0;
    for (let r = 0; r < reloads; r++) {
      await page.reload();
      await page
        .waitForFunction(() => (window as { __formDrawnAt?: number }).__formDrawnAt, null, {
          timeout: 120_000,
        })
        .catch(async (error: unknown) => {
          const shown = await page.evaluate(() => document.body.innerText.slice(0, 300));
          throw new Error(
            `no sign-in form after a reload of ${count}: ${shown} (${String(error)})`,
          );
        });
      const drawnAt = await page.evaluate(
        () => (window as { __formDrawnAt?: number }).__formDrawnAt ?? 0,
      );
      times.push(drawnAt);
      longest = Math.max(longest, longestBetween(await longTasks(page), 0, drawnAt));
      // The work the app leaves for after the first draw (the photo clean-up reads every
      // row) is over before the next step.
      await page.waitForTimeout(settle);
    }

    const before = serverNotes();
    const started = await page.evaluate(() => performance.now());
    await submitSignIn(page);
    await page
      .waitForSelector(`${id('notice-3')}:has-text("All notes have been synced.")`, {
        timeout: Number(process.env.BENCH_PASS_TIMEOUT_MS ?? 900_000),
      })
      .catch(async (error: unknown) => {
        const said = await page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid^="notice-"]'), (e) => e.textContent),
        );
        throw new Error(`the pass did not end: ${said.join(' / ')} (${String(error)})`);
      });
    const ended = await page.evaluate(() => performance.now());
    return {
      reloadMs: median(times),
      reloads: times,
      reloadLongestTaskMs: longest,
      passMs: ended - started,
      passLongestTaskMs: longestBetween(await longTasks(page), started, ended),
      stored: serverNotes() - before,
      photosLeft: await photoCount(page),
    };
  } finally {
    await page.context().close();
  }
}

/** Gives the visitor's nearest location a field map of `count` cells, copies of its own. */
function fillFieldMap(world: WebWorld, count: number): string {
  const demo = world.server.demo;
  if (!demo) throw new Error('the bench server holds no demo data');
  const db = new Database(path.join(world.dataDir, DB_FILE));
  try {
    const location = demo.nearestLocationId;
    const name = (
      db.prepare('SELECT name FROM plot_location WHERE id = ?').get(location) as { name: string }
    ).name;
    const model = db
      .prepare('SELECT variety_id, record FROM field_cell WHERE location_id = ? ORDER BY position')
      .all(location) as { variety_id: string; record: string }[];
    const seeded = model.filter((m) => !String(JSON.parse(m.record).Id).startsWith('bench-'));
    const add = db.prepare(
      'INSERT INTO field_cell (id, location_id, variety_id, position, record) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      db.prepare("DELETE FROM field_cell WHERE location_id = ? AND id LIKE 'bench-%'").run(
        location,
      );
      const rows = 20;
      for (let i = seeded.length; i < count; i++) {
        const from = seeded[i % seeded.length];
        const range = Math.floor(i / rows) + 1;
        const row = range % 2 === 1 ? (i % rows) + 1 : rows - (i % rows);
        const record = {
          ...(JSON.parse(from.record) as Record<string, unknown>),
          Id: `bench-cell-${i}`,
          Range: String(range + 1000),
          Row: String(row),
          Sequence: i + 1,
        };
        add.run(`bench-cell-${i}`, location, from.variety_id, i + 1, JSON.stringify(record));
      }
    })();
    return name;
  } finally {
    db.close();
  }
}

// Kept as text: the page gets it as written, without the helpers tsx adds to functions.
const OPEN_SCRIPT = `() => new Promise((resolve, reject) => {
  const q = (sel) => document.querySelector('[data-testid="' + sel + '"]');
  const take = q('detail-take-notes');
  if (!take) return reject(new Error('no Take Notes button'));
  const started = performance.now();
  take.click();
  const check = () => {
    const ready =
      q('note-screen') &&
      q('note-header-variety') &&
      !q('note-cover') &&
      !q('note-ratings-loading') &&
      !q('note-ratings-failed') &&
      document.querySelectorAll('[data-testid^="note-rating-"]').length > 0;
    if (ready) resolve({ started, ended: performance.now() });
    else if (performance.now() - started > 60000) reject(new Error('note screen not ready'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

export interface Opened {
  ms: number;
  longestTaskMs: number;
}

/** Take Notes at a location of `count` cells, until the note screen's ratings are drawn. */
export async function noteScreenOpened(world: WebWorld, count: number, tries = 3): Promise<Opened> {
  const name = fillFieldMap(world, count);
  const times: number[] = [];
  let longest = 0;
  // Each try in a context of its own: nothing of the field is kept from the one before.
  for (let t = 0; t < tries; t++) {
    const page = await freshPage(world, [watchLongTasks]);
    try {
      await page.goto(world.server.url);
      await page.waitForSelector(SIGN_IN_FORM, { timeout: 120_000 });
      await page.waitForTimeout(1200);
      await submitSignIn(page);
      await page.waitForSelector(id('home-screen'), { timeout: 60_000 });
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.getAttribute('aria-disabled') !== 'true',
        id('start-exploring'),
        { timeout: 60_000 },
      );
      await page.waitForTimeout(1500);
      await page.click(id('start-exploring'));
      await page.waitForSelector(id('locations-busy'), { state: 'detached', timeout: 60_000 });
      await page.locator('[data-testid^="location-row-"]', { hasText: name }).first().click();
      await page.waitForSelector(id('detail-take-notes'), { timeout: 60_000 });
      await page.waitForTimeout(1500);
      const { started, ended } = (await page.evaluate(`(${OPEN_SCRIPT})()`)) as {
        started: number;
        ended: number;
      };
      times.push(ended - started);
      longest = Math.max(longest, longestBetween(await longTasks(page), started, ended));
    } finally {
      await page.context().close();
    }
  }
  return { ms: median(times), longestTaskMs: longest };
}
