// Lighthouse on the sign-in page as `npm start` serves it: its default mobile run
// (a mid-range phone, simulated slow 4G and CPU), with the Debian chromium on PATH.
import { findChromium } from '../e2e/testing/harness';
import { appDist, ensureWebBuild, serveWebBuild } from './testing/webServer';

const RUNS = 2;
/** What the page fetched before the server compressed anything and the bundle was split. */
const EARLIER_BYTES = 11.3e6;

interface Audit {
  numericValue?: number;
}

/** The rows of the total byte weight audit: each resource and what it cost. */
interface WeightDetails {
  items?: { url?: string; totalBytes?: number }[];
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
const seconds = (a: Audit | undefined): string =>
  a?.numericValue === undefined ? '?' : `${(a.numericValue / 1000).toFixed(1)} s`;

export async function run(): Promise<void> {
  ensureWebBuild();
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const served = await serveWebBuild(appDist);
  try {
    for (let r = 0; r < RUNS; r++) {
      const chrome = await chromeLauncher.launch({
        chromePath: findChromium(),
        chromeFlags: [
          '--headless=new',
          // As the browser journeys do: the sandbox cannot start under root.
          '--no-sandbox',
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      try {
        const result = await lighthouse(served.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { categories, audits, runtimeError } = result.lhr;
        if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
        const score = Math.round((categories.performance.score ?? 0) * 100);
        const weight = audits['total-byte-weight'];
        const bytes = weight.numericValue ?? 0;
        process.stdout.write(
          `  run ${r + 1}: performance ${score} of 100, first contentful paint ${seconds(audits['first-contentful-paint'])}, largest ${seconds(audits['largest-contentful-paint'])}, total blocking ${seconds(audits['total-blocking-time'])}, speed index ${seconds(audits['speed-index'])}, layout shift ${(audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3)}\n` +
            `    fetched ${mb(bytes)} (earlier ${mb(EARLIER_BYTES)}, ${((bytes / EARLIER_BYTES) * 100).toFixed(0)}%)\n`,
        );
        if (r === 0) {
          const biggest = ((weight.details as WeightDetails | undefined)?.items ?? []).slice(0, 6);
          for (const item of biggest)
            process.stdout.write(
              `      ${mb(item.totalBytes ?? 0).padStart(8)}  ${new URL(item.url ?? '', served.url).pathname.split('/').pop()}\n`,
            );
        }
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await served.close();
  }
}
