// Shared set-up of the browser journeys: the reference server (test mode, fresh data)
// serving the exported web build, and a headless Debian chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { setLogSink } from '../../src/platform/log';
import { DEMO_ACCOUNTS } from '../../server/src/server';
import { startServerForTests } from '../../server/src/testing/testServer';

export const root = path.resolve(__dirname, '..', '..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

/** Where the journeys' web build sends error reports; every page answers it locally. */
export const ERROR_REPORT_HOST = 'errors.ruvela.invalid';

export interface Harness {
  url: string;
  dataDir: string;
  browser: Browser;
  serverLog: string[];
  /** Bodies the app sent to the error-reporting address, from every page. */
  errorReports: string[];
  /** Content-Security-Policy refusals chromium reported on any page. */
  cspViolations: string[];
  newPage(options?: {
    geolocation?: { latitude: number; longitude: number };
    camera?: boolean;
  }): Promise<{
    context: BrowserContext;
    page: Page;
    consoleLines: string[];
  }>;
  fault(body: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  // The server runs in this process and writes through the app's logger: keep its lines.
  const serverLog: string[] = [];
  setLogSink((level, line) => serverLog.push(`${level} ${line}`), 'debug');
  const server = await startServerForTests({ webDir: path.join(root, 'dist') });
  const { dataDir } = server;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A generated camera picture, granted without a prompt, for the photo and scanner journeys.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  fs.mkdirSync(artifacts, { recursive: true });
  const errorReports: string[] = [];
  const cspViolations: string[] = [];
  return {
    url: server.url,
    dataDir,
    browser,
    serverLog,
    errorReports,
    cspViolations,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        geolocation: options.geolocation,
        permissions: [
          ...(options.geolocation ? ['geolocation'] : []),
          ...(options.camera ? ['camera'] : []),
        ],
      });
      // A local collector for error reports: nothing goes out to the network.
      await context.route(`https://${ERROR_REPORT_HOST}/**`, async (route) => {
        errorReports.push(route.request().postData() ?? '');
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (m) => {
        consoleLines.push(m.text());
        if (/Content Security Policy/i.test(m.text())) cspViolations.push(m.text());
      });
      return { context, page, consoleLines };
    },
    async fault(body) {
      await fetch(`${server.url}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
    async clearFaults() {
      await fetch(`${server.url}/__faults`, { method: 'DELETE' });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

let shared: (() => Harness) | undefined;

/**
 * Starts the harness once for every journey loaded in this process (e2e/journeys.ts
 * loads them all) and closes it after the last one; a journey file run on its own
 * gets its own. Faults a failed journey left set are cleared before the next one.
 */
export function setUpHarness(): () => Harness {
  if (shared) return shared;
  let h: Harness | undefined;
  before(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    await h?.clearFaults();
  });
  after(async () => {
    const refused = h?.cspViolations ?? [];
    await h?.close();
    // Every journey also checks that the app runs under the served CSP.
    if (refused.length > 0) throw new Error(`CSP refused:\n${refused.join('\n')}`);
  });
  shared = () => {
    if (!h) throw new Error('the harness is not started');
    return h;
  };
  return shared;
}

/** A fixed position near Ames, Iowa, close to the demo company's nearest soybean plots. */
export const AMES = { latitude: 42.03, longitude: -93.62 };
export const id = (testId: string): string => `[data-testid="${testId}"]`;
export const demoVisitor = DEMO_ACCOUNTS.find((a) => a.role === 'visitor')!;

/** Waits for the sign-in splash to have faded out and left the page, however long that takes. */
export async function splashGone(page: Page): Promise<void> {
  await page.waitForSelector(id('login-splash'), { state: 'detached', timeout: 15000 });
}

/** Opens the app and waits for the sign-in form, with the splash faded out. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(`${id('route-Login')} ${id('login-form')}`, { timeout: 60000 });
  await splashGone(page);
}

/** Types the credentials into the sign-in form and presses LOG IN. */
export async function submitSignIn(
  page: Page,
  email = demoVisitor.email,
  password = demoVisitor.password,
  remember = false,
): Promise<void> {
  await page.fill(id('login-email'), email);
  await page.fill(id('login-password'), password);
  if (remember) await page.click(id('login-remember'));
  await page.click(id('login-submit'));
}
