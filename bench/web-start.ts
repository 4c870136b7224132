// Web start-up cost: cold loads to the first drawn sign-in route, next to a bare Expo
// web app built from the same pinned versions, all served by the reference server. A
// second bare app draws only once it has set up the note table, the loading job the
// app cannot draw before: what that job alone costs.
// The apps alternate load by load, so a busy moment on the machine hits each.
// Bytes come from the browser's resource timing (the page's and its workers'), so
// fonts, pictures and WebAssembly count as much as scripts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/testing/harness';
import { precompressDir } from '../scripts/precompress';
import {
  appDist,
  ensureWebBuild,
  root,
  serveWebBuild,
  type ServedBuild,
} from './testing/webServer';

const RUNS = 2;
const LOADS_PER_RUN = 5;

interface Fetched {
  url: string;
  /** Absolute times (ms since the epoch), comparable across the page and its workers. */
  end: number;
  transfer: number;
  encoded: number;
  decoded: number;
}

interface Load {
  ms: number;
  /** What had arrived when the route was drawn. */
  before: Fetched[];
}

interface Subject {
  name: string;
  dist: string;
  selector: string;
  served?: ServedBuild;
  loads: Load[][];
}

/** What the bare app's one screen waits for: nothing, or the app's own note-table set-up. */
type BareKind = 'plain' | 'note table';

const BARE_SCREEN = '<View testID="bare-ready"><Text>Hello</Text></View>';

// The app's own modules, so the second bare app opens and sets up the note table the
// way the app does: the loading job the Part's order puts before the first route.
const noteTableEntry = (src: string): string[] => [
  "import { useEffect, useState } from 'react';",
  `import { sql } from ${JSON.stringify(path.join(src, 'platform', 'sql'))};`,
  `import { createNoteDatabase, DATABASE_FILE, SET_UP_STATEMENTS } from ${JSON.stringify(path.join(src, 'offline', 'database'))};`,
  'sql.openEarly(DATABASE_FILE, SET_UP_STATEMENTS);',
  'const ready = createNoteDatabase(sql).setupDatabaseAsync();',
  'function App() {',
  '  const [set, setSet] = useState(false);',
  '  useEffect(() => { ready.then(() => setSet(true)); }, []);',
  `  return set ? ${BARE_SCREEN} : null;`,
  '}',
];

function buildBareApp(kind: BareKind): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-expo-'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const pkg = { name: 'bare', version: '1.0.0', main: 'index.js', private: true };
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  const src = path.join(root, 'src');
  if (kind === 'note table')
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('expo/metro-config');",
        'const config = getDefaultConfig(__dirname);',
        "config.resolver.assetExts.push('wasm');",
        `config.watchFolders = [${JSON.stringify(src)}];`,
        'module.exports = config;',
      ].join('\n'),
    );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      ...(kind === 'note table'
        ? noteTableEntry(src)
        : [`function App() { return ${BARE_SCREEN}; }`]),
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`bare build (${kind}) failed: ${r.stderr}`);
  return path.join(dir, 'dist');
}

/** The scripts index.html starts with, and their sizes raw, gzip -9 and as served (brotli). */
function mainJs(dist: string): { raw: number; gzip: number; brotli: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sum = { raw: 0, gzip: 0, brotli: 0 };
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)) {
    const file = path.join(dist, src);
    const data = fs.readFileSync(file);
    sum.raw += data.length;
    sum.gzip += zlib.gzipSync(data, { level: 9 }).length;
    sum.brotli += fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : data.length;
  }
  return sum;
}

const ROUTE_DRAWN = 'bench: route drawn';

/**
 * Runs in the page before its own scripts: the time of the first frame showing the route.
 * Script text, not a function: the name helpers the TypeScript loader adds to nested
 * functions do not exist in the page. It says so on the console: waiting with a script in
 * the page would have the browser compile the test tool's own script there, on the
 * page's thread, while the app is still starting.
 */
const watchForRoute = (selector: string): string => `
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.routeDrawnAt = performance.now();
      console.info(${JSON.stringify(ROUTE_DRAWN)});
    });
  });
  observer.observe(document, { childList: true, subtree: true });`;

/** Runs in the page and in each worker: everything resource timing has seen there. */
const fetchedHere = (): Fetched[] =>
  (
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[]
  ).map((e) => ({
    url: e.name,
    end: performance.timeOrigin + e.responseEnd,
    transfer: e.transferSize,
    encoded: e.encodedBodySize,
    decoded: e.decodedBodySize,
  }));

type Marked = typeof globalThis & { routeDrawnAt?: number };

async function coldLoad(browser: Browser, subject: Subject): Promise<Load> {
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: watchForRoute(subject.selector) });
    const drawnSaid = page.waitForEvent('console', {
      predicate: (message) => message.text() === ROUTE_DRAWN,
      timeout: 60_000,
    });
    await page.goto(subject.served?.url ?? '');
    await drawnSaid;
    const [drawnAt, origin] = await page.evaluate(() => [
      (window as Marked).routeDrawnAt ?? 0,
      performance.timeOrigin,
    ]);
    const all = await page.evaluate(fetchedHere);
    for (const worker of page.workers()) all.push(...(await worker.evaluate(fetchedHere)));
    const drawn = origin + drawnAt;
    return { ms: Math.round(drawnAt), before: all.filter((f) => f.end <= drawn) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number): string => `${Math.round(bytes / 1024)} KB`;

function kindOf(url: string): string {
  const ext = path.extname(new URL(url).pathname).toLowerCase();
  if (ext === '.js') return 'js';
  if (ext === '.wasm') return 'wasm';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg', '.ico'].includes(ext)) return 'pictures';
  return 'other';
}

/** Bytes before the draw of the median load (by time) of a run. */
function bytesLine(loads: Load[]): string {
  const typical = [...loads].sort((a, b) => a.ms - b.ms)[Math.floor(loads.length / 2)];
  const total = { transfer: 0, encoded: 0, decoded: 0 };
  const byKind = new Map<string, number>();
  for (const f of typical.before) {
    total.transfer += f.transfer;
    // A file the page had already (a worker's copy of a preload) costs no second body.
    if (f.transfer > 0) {
      total.encoded += f.encoded;
      total.decoded += f.decoded;
    }
    byKind.set(kindOf(f.url), (byKind.get(kindOf(f.url)) ?? 0) + f.transfer);
  }
  const kinds = [...byKind.entries()]
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${kb(n)}`)
    .join(', ');
  return `${kb(total.transfer)} over the wire (${kb(total.encoded)} bodies, ${kb(total.decoded)} uncompressed; ${kinds})`;
}

export async function run(): Promise<void> {
  ensureWebBuild();
  const bareDist = buildBareApp('plain');
  const tableDist = buildBareApp('note table');
  for (const dist of [bareDist, tableDist]) await precompressDir(dist);
  const appJs = mainJs(appDist);
  const bareJs = mainJs(bareDist);
  const subjects: Subject[] = [
    { name: 'Ruvela app', dist: appDist, selector: '[data-testid="route-Login"]', loads: [] },
    { name: 'bare Expo', dist: bareDist, selector: '[data-testid="bare-ready"]', loads: [] },
    { name: 'note table', dist: tableDist, selector: '[data-testid="bare-ready"]', loads: [] },
  ];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    for (const s of subjects) s.served = await serveWebBuild(s.dist);
    // One load of each first, so neither pays for the server's first file reads.
    for (const s of subjects) await coldLoad(browser, s);
    for (let r = 0; r < RUNS; r++) {
      for (const s of subjects) s.loads.push([]);
      for (let i = 0; i < LOADS_PER_RUN; i++) {
        // Who goes first swaps every load.
        const order = i % 2 === 0 ? subjects : [...subjects].reverse();
        for (const s of order) s.loads[r].push(await coldLoad(browser, s));
      }
    }
  } finally {
    await browser.close();
    for (const s of subjects) await s.served?.close();
  }
  for (const dist of [bareDist, tableDist])
    fs.rmSync(path.dirname(dist), { recursive: true, force: true });

  const [app, bare, table] = subjects;
  const out: string[] = [];
  for (let r = 0; r < RUNS; r++) {
    const appMs = median(app.loads[r].map((l) => l.ms));
    const bareMs = median(bare.loads[r].map((l) => l.ms));
    const tableMs = median(table.loads[r].map((l) => l.ms));
    out.push(
      `  run ${r + 1}: sign-in route drawn ${appMs} ms vs bare ${bareMs} ms (medians of ${LOADS_PER_RUN} cold loads each): ${(appMs / bareMs).toFixed(2)}x`,
      `    before the first draw, app:  ${bytesLine(app.loads[r])}`,
      `    before the first draw, bare: ${bytesLine(bare.loads[r])}`,
      `    the bare app drawing once it has opened and set up the note table as the app does: ${tableMs} ms, ${(tableMs / bareMs).toFixed(2)}x`,
    );
  }
  for (const [s, js] of [
    [app, appJs],
    [bare, bareJs],
  ] as const)
    out.push(
      `  main JS, ${s.name}: ${kb(js.raw)}, ${kb(js.gzip)} gzip, ${kb(js.brotli)} as served (brotli)`,
    );
  process.stdout.write(`${out.join('\n')}\n`);
}
