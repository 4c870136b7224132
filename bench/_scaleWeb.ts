// The scale rows drawn in chromium: the real web build served by the reference
// server, long tasks read with PerformanceObserver inside the page.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { demoVisitor, findChromium, id, submitSignIn } from '../e2e/harness';
import { DB_FILE } from '../server/src/db';
import { startServer, type RunningServer } from '../server/src/server';

const root = path.resolve(__dirname, '..');
export const webBuildDir = path.join(root, 'dist');

// A transparent 1x1 PNG for every map tile: the bench never leaves the machine.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// Collects every long task of the page from its first script on.
const watchLongTasks = (): void => {
  const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

export interface WebWorld {
  server: RunningServer;
  dataDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startWebWorld(): Promise<WebWorld> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scale-web-'));
  const server = await startServer({ port: 0, dataDir, testMode: true, webDir: webBuildDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    server,
    dataDir,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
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

async function signedInPage(world: WebWorld): Promise<Page> {
  const context = await world.browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 42.03, longitude: -93.63 },
    permissions: ['geolocation'],
  });
  await context.route(/tile|\.openstreetmap\./, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await context.addInitScript(watchLongTasks);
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
