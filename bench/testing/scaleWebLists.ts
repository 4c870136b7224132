// The long lists in chromium on the served build: the scheduled visits, the blog feed
// and My posts opened with N rows in the server, timed from the tap that opens each to
// the frame that shows its first rows, with the longest task and the rows in the page.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { id } from '../../e2e/testing/harness';
import { DB_FILE } from '../../server/src/db';
import { fillBookings, fillPosts } from './scaleLists';
import { passVisitor } from './scaleNotes';
import { signedInPage, type WebWorld } from './scaleWeb';

export interface ListOpened {
  /** Tap to the first frame with rows drawn and no busy spinner. */
  ms: number;
  /** From the tap until the list has been still for a while, its later batches included. */
  longestTaskMs: number;
  /** Row elements in the page once the list is still. */
  rows: number;
}

export type LongList = 'visits' | 'feed' | 'mine';

interface Opening {
  tap: string;
  row: string;
  busy: string;
}

const OPENINGS: Record<LongList, Opening> = {
  visits: { tap: 'menu-my-booking', row: 'visit-', busy: 'my-booking-busy' },
  feed: { tap: 'menu-blog', row: 'blog-post-', busy: 'blog-loading' },
  mine: { tap: 'blog-my-posts', row: 'my-post-', busy: 'blog-loading' },
};

// Kept as text: the page gets it as written, without the helpers tsx adds to functions.
const OPEN_SCRIPT = `({ tap, row, busy }) => new Promise((resolve, reject) => {
  const button = document.querySelector('[data-testid="' + tap + '"]');
  if (!button) return reject(new Error('nothing to tap: ' + tap));
  const rowSel = '[data-testid^="' + row + '"]';
  const started = performance.now();
  button.click();
  const check = () => {
    const drawn =
      document.querySelector(rowSel) && !document.querySelector('[data-testid="' + busy + '"]');
    if (drawn) resolve({ started, ended: performance.now() });
    else if (performance.now() - started > 60000) reject(new Error('no rows drawn'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// Rows are counted by their own testID only (not their parts: visit-date, my-post-head-...).
const ROW_PATTERN: Record<LongList, string> = {
  visits: '^visit-(?!booker$|date$|hours$|cancel$|directions$|start$)',
  feed: '^blog-post-',
  mine: '^my-post-(?!head-|status-|arrow-|delete-|details-|media-)',
};

async function rowsInPage(page: Page, list: LongList): Promise<number> {
  return page.evaluate(
    (pattern) =>
      Array.from(document.querySelectorAll('[data-testid]')).filter((e) =>
        new RegExp(pattern).test(e.getAttribute('data-testid') ?? ''),
      ).length,
    ROW_PATTERN[list],
  );
}

interface LongTask {
  start: number;
  ms: number;
}

/** Opens one long list of `count` rows, `tries` times, each in a fresh signed-in page. */
export async function listOpened(
  world: WebWorld,
  list: LongList,
  count: number,
  tries = 3,
): Promise<ListOpened> {
  if (!world.server.demo) throw new Error('the bench server holds no demo data');
  const visitor = await passVisitor({
    url: world.server.url.replace(/\/$/, ''),
    demo: world.server.demo,
  });
  const who = {
    url: world.server.url.replace(/\/$/, ''),
    userId: visitor.user.Id,
    token: visitor.user.Token,
    dbFile: path.join(world.dataDir, DB_FILE),
  };
  if (list === 'visits') fillBookings(who, count);
  else fillPosts(who, count);
  const times: number[] = [];
  let longest = 0;
  let rows = 0;
  for (let t = 0; t < tries; t++) {
    const page = await signedInPage(world);
    try {
      if (list === 'mine') {
        await page.click(id('header-menu'));
        await page.click(id('menu-blog'));
        await page.waitForSelector('[data-testid^="blog-post-"]', { timeout: 60_000 });
        await page.waitForSelector(id('blog-loading'), { state: 'detached', timeout: 60_000 });
        await page.waitForTimeout(1500);
      } else {
        await page.click(id('header-menu'));
        await page.waitForSelector(id(OPENINGS[list].tap), { timeout: 10_000 });
        await page.waitForTimeout(500);
      }
      const { started, ended } = (await page.evaluate(
        `(${OPEN_SCRIPT})(${JSON.stringify(OPENINGS[list])})`,
      )) as { started: number; ended: number };
      // The list's later batches of rows are part of opening it.
      await page.waitForTimeout(2500);
      const tasks = await page.evaluate(
        () => (window as unknown as { __longTasks: LongTask[] }).__longTasks,
      );
      times.push(ended - started);
      longest = Math.max(
        longest,
        ...tasks.filter((task) => task.start + task.ms >= started).map((task) => task.ms),
      );
      rows = Math.max(rows, await rowsInPage(page, list));
    } finally {
      await page.context().close();
    }
  }
  return {
    ms: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)],
    longestTaskMs: longest,
    rows,
  };
}
