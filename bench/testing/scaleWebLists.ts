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
  /** Of `ms`, the list's one request: sent to the last byte of its answer in (median). */
  requestMs: number;
  /** The list's requests during the opening. */
  requests: number;
}

export type LongList = 'visits' | 'feed' | 'mine';

interface Opening {
  tap: string;
  row: string;
  busy: string;
  endpoint: string;
}

const OPENINGS: Record<LongList, Opening> = {
  visits: {
    tap: 'menu-my-booking',
    row: 'visit-',
    busy: 'my-booking-busy',
    endpoint: 'getBookings',
  },
  feed: {
    tap: 'menu-blog',
    row: 'blog-post-',
    busy: 'blog-loading',
    endpoint: 'getPublishBlogPosts',
  },
  mine: {
    tap: 'blog-my-posts',
    row: 'my-post-',
    busy: 'blog-loading',
    endpoint: 'getBlogPostsByUser',
  },
};

// Kept as text: the page gets it as written, without the helpers tsx adds to functions.
const OPEN_SCRIPT = `({ tap, row, busy, endpoint }) => new Promise((resolve, reject) => {
  const button = document.querySelector('[data-testid="' + tap + '"]');
  if (!button) return reject(new Error('nothing to tap: ' + tap));
  const rowSel = '[data-testid^="' + row + '"]';
  const started = performance.now();
  button.click();
  const check = () => {
    const drawn =
      document.querySelector(rowSel) && !document.querySelector('[data-testid="' + busy + '"]');
    if (drawn) {
      const ended = performance.now();
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(endpoint) && e.startTime >= started);
      const requestMs = asked.length ? asked[0].responseEnd - asked[0].startTime : 0;
      resolve({ started, ended, requestMs, requests: asked.length });
    }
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

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
  const requestTimes: number[] = [];
  let requests = 0;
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
      const opened = (await page.evaluate(
        `(${OPEN_SCRIPT})(${JSON.stringify(OPENINGS[list])})`,
      )) as { started: number; ended: number; requestMs: number; requests: number };
      // The list's later batches of rows are part of opening it.
      await page.waitForTimeout(2500);
      const tasks = await page.evaluate(
        () => (window as unknown as { __longTasks: LongTask[] }).__longTasks,
      );
      times.push(opened.ended - opened.started);
      requestTimes.push(opened.requestMs);
      requests = Math.max(requests, opened.requests);
      longest = Math.max(
        longest,
        ...tasks.filter((task) => task.start + task.ms >= opened.started).map((task) => task.ms),
      );
      rows = Math.max(rows, await rowsInPage(page, list));
    } finally {
      await page.context().close();
    }
  }
  return {
    ms: median(times),
    longestTaskMs: longest,
    rows,
    requestMs: median(requestTimes),
    requests,
  };
}
