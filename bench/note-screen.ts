// The note screen in chromium: from pressing next to the next cell's ratings being
// drawn, for a soybean crop of 60 ratings of every kind, beside the same screen with
// every rating switched off (same requests, nothing to draw). Median of 10 steps each.
// Then the same step with a rated note, which next stores: once after its draft was
// written (the note's insert also takes the draft), once pressed right after the tap,
// with the draft's write still waiting (it is dropped; the insert follows at once).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/testing/harness';
import { openDatabase } from '../server/src/db';
import { newId, PREFIX } from '../server/src/ids';
import { DEMO_ACCOUNTS } from '../server/src/server';
import { startServerForTests } from '../server/src/testing/testServer';
import { setLogSink } from '../src/platform/log';
import { openAmesDetail } from '../e2e/testing/visitSteps';

/**
 * Resolved from this folder rather than the working directory, so dist/ is found wherever the
 * bench is started from.
 */
const root = path.resolve(__dirname, '..');
/**
 * The number of rating elements a step waits for as well as the size the crop is grown to. The
 * page script compares with ===, so a crop that already held more than 60 ratings would never
 * count as drawn.
 */
const TOTAL = 60;
const RUNS = 10;
/**
 * Steps taken but not recorded. With RUNS this makes 12 presses of next per page.
 */
const WARM_UP = 2;

/**
 * Entries are dealt out in turn by index modulo 9. An entry without RangeStep leaves the empty
 * step set in growSoybeanCrop, because the entry is spread over the defaults there.
 */
const KINDS: { Type: string; Range: string; RangeStep?: string }[] = [
  { Type: 'Numeric', Range: '1-9', RangeStep: '1' },
  { Type: 'Text', Range: '[Low,Medium,High]' },
  { Type: 'Boolean', Range: '[Yes,No]' },
  { Type: 'Percentaje', Range: '', RangeStep: '5' },
  { Type: 'Inches', Range: '10-48', RangeStep: '1' },
  { Type: 'RM', Range: '[0,1,2,3]-[1,2,3,4,5]' },
  { Type: 'Manual', Range: '0-400' },
  { Type: 'RadioDial', Range: '' },
  { Type: 'Julian', Range: '' },
];

/**
 * Sorts a copy, so the caller can still print the times in the order they were taken. For 10
 * values it takes index 5, the upper of the two middle ones, with no averaging.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Tops the soybean crop up to 60 ratings, written the way the seed writes them. */
function growSoybeanCrop(dataDir: string, cropId: string): string[] {
  const { db } = openDatabase(dataDir);
  try {
    const rows = db
      .prepare('SELECT record, company_id FROM rating WHERE crop_id = ?')
      .all(cropId) as {
      record: string;
      company_id: string;
    }[];
    // The id is taken from the JSON record, which is also where the added ratings carry theirs.
    const ids = rows.map((r) => (JSON.parse(r.record) as { Id: string }).Id);
    const stages = (JSON.parse(rows[0].record) as { Stages: unknown[] }).Stages;
    const insert = db.prepare(
      'INSERT INTO rating (id, company_id, crop_id, range_x_rating_id, record) VALUES (?, ?, ?, ?, ?)',
    );
    // Continues from the number of rows found, so a crop with 60 or more gets nothing added. For i
    // = 10 the kind is 10 % 9 = 1, Text, the name is "Bench 10 Text", the step stays empty and
    // IsOneScore is false, since 10 % 3 is 1.
    for (let i = rows.length; i < TOTAL; i++) {
      const id = newId(PREFIX.rating);
      const rxr = newId(PREFIX.rangeXRating);
      const kind = KINDS[i % KINDS.length];
      const record = {
        Id: id,
        Name: `Bench ${String(i).padStart(2, '0')} ${kind.Type}`,
        RangeStep: '',
        RangeOrder: 'DESC',
        ...kind,
        RangeXRatingId: rxr,
        IsOneScore: i % 3 === 0,
        Stages: stages,
      };
      insert.run(id, rows[0].company_id, cropId, rxr, JSON.stringify(record));
      ids.push(id);
    }
    return ids;
  } finally {
    // This connection is separate from the running server's use of the same folder, so it is
    // closed even when an insert throws.
    db.close();
  }
}

const id = (testId: string) => `[data-testid="${testId}"]`;

async function openNoteScreen(page: Page, url: string): Promise<void> {
  const visitor = DEMO_ACCOUNTS.find((a) => a.role === 'visitor');
  if (!visitor) throw new Error('no demo visitor');
  await page.goto(url);
  await page.waitForSelector(id('login-form'), { timeout: 60000 });
  await page.fill(id('login-email'), visitor.email);
  await page.fill(id('login-password'), visitor.password);
  await page.click(id('login-submit'));
  await page.waitForSelector(id('home-screen'), { timeout: 30000 });
  await openAmesDetail(page);
  await page.click(id('detail-take-notes'));
  await page.waitForSelector(id('note-screen'), { timeout: 30000 });
  await page.waitForSelector(id('note-ratings-loading'), { state: 'detached', timeout: 30000 });
}

// Kept as text: the page gets it as written, without the helpers tsx adds to functions.
const STEP_SCRIPT = `(count) => new Promise((resolve, reject) => {
  const q = (sel) => document.querySelector('[data-testid="' + sel + '"]');
  const name = () => (q('note-header-variety') || {}).textContent || '';
  const before = name();
  const next = q('toolbar-next');
  if (!next) return reject(new Error('no next caret'));
  const started = performance.now();
  next.click();
  const check = () => {
    // Rated notes may ask about earlier scores left at N/A: answered at once.
    const asked = q('save-note-alert-default');
    if (asked) asked.click();
    const drawn =
      name() !== before &&
      !q('note-cover') &&
      !q('note-ratings-loading') &&
      !q('note-ratings-failed') &&
      document.querySelectorAll('[data-testid^="note-rating-"]').length === count;
    if (drawn) resolve(performance.now() - started);
    else if (performance.now() - started > 20000) reject(new Error('list not drawn'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Presses next inside the page and waits, frame by frame, for the next cell's list. */
function stepOnce(page: Page, expected: number): Promise<number> {
  // The script is a function expression in text form, so it is wrapped in parentheses and called
  // with the count. evaluate waits for its promise. The clock is read inside the page, which keeps
  // the trip between Node and the browser out of the figure.
  return page.evaluate(`(${STEP_SCRIPT})(${expected})`) as Promise<number>;
}

/** Rates the first slider on screen, as a visitor's tap does. */
async function rateOne(page: Page): Promise<void> {
  const box = await page.locator(id('rating-slider')).first().boundingBox();
  if (!box) throw new Error('no slider on screen');
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
}

/** `rated`: each step rates a widget first, then waits `waitMs` before next. */
async function measure(
  page: Page,
  expected: number,
  rated?: { waitMs: number },
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    if (rated) {
      await rateOne(page);
      await page.waitForTimeout(rated.waitMs);
    }
    const ms = await stepOnce(page, expected);
    if (i >= WARM_UP) times.push(ms);
  }
  return times;
}

const figures = (label: string, times: number[]): string =>
  `  ${label.padEnd(44)} median ${median(times).toFixed(1)} ms (of ${RUNS}; ${times
    .map((t) => t.toFixed(0))
    .join(', ')})\n`;

export async function run(): Promise<void> {
  setLogSink(() => undefined, 'error');
  const webDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    process.stdout.write('  no web build in dist/: run npm run build:web first\n');
    return;
  }
  const server = await startServerForTests({ webDir });
  const { dataDir } = server;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const demo = server.demo;
    if (!demo) throw new Error('the server has no demo data');
    if (demo.nearestCellIds.length < WARM_UP + RUNS + 1) throw new Error('field map too short');
    const ratingIds = growSoybeanCrop(dataDir, demo.soybeanCropId);

    // Each series walks the same cells from the first, in a context of its own.
    const series = async (rated?: { waitMs: number }): Promise<number[]> => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await openNoteScreen(page, server.url);
      const times = await measure(page, TOTAL, rated);
      await context.close();
      return times;
    };
    const drawn = await series();
    // The draft is written a moment after the change; well past it, next finds it written.
    const afterDraft = await series({ waitMs: 1200 });
    const atOnce = await series({ waitMs: 0 });

    // The same crop with every rating switched off in the stored customisation.
    const empty = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const off = { [demo.soybeanCropId]: ratingIds.map((Id) => ({ Id, state: false })) };
    await empty.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
      `RATINGS_CONFIG_USER_${demo.users.visitor}`,
      JSON.stringify(off),
    ] as const);
    const emptyPage = await empty.newPage();
    await openNoteScreen(emptyPage, server.url);
    const bare = await measure(emptyPage, 0);
    await empty.close();

    const a = median(drawn);
    const b = median(bare);
    process.stdout.write(
      figures(`next to drawn, ${TOTAL} ratings:`, drawn) +
        figures('next to drawn, no ratings:', bare) +
        `  ratio: ${(a / b).toFixed(2)}\n` +
        figures('rated, draft written, next to drawn:', afterDraft) +
        figures('rated, next right after the tap:', atOnce),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
