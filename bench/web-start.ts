// Web start-up cost: bundle size and cold load time to the first drawn sign-in route,
// next to a bare Expo web app built from the same pinned versions.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';

const root = path.resolve(__dirname, '..');

function bundleSize(dir: string): { bytes: number; gzip: number } {
  let bytes = 0;
  let gzip = 0;
  const walk = (d: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|html|css|wasm)$/.test(e.name)) {
        const buf = fs.readFileSync(p);
        bytes += buf.length;
        gzip += zlib.gzipSync(buf).length;
      }
    }
  };
  walk(dir);
  return { bytes, gzip };
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function serve(dir: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'credentialless',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${addr.port}/`, close: () => server.close() });
    });
  });
}

function buildBareApp(): string {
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
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View testID="bare-ready"><Text>Hello</Text></View>; }',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`bare build failed: ${r.stderr}`);
  return path.join(dir, 'dist');
}

async function medianLoadMs(url: string, selector: string, runs = 5): Promise<number> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url);
      await page.waitForSelector(selector, { timeout: 60000 });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  const appDist = path.join(root, 'dist');
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error('Run npm run build:web first');
  const bareDist = buildBareApp();
  const app = bundleSize(appDist);
  const bare = bundleSize(bareDist);
  const appServer = await serve(appDist);
  const bareServer = await serve(bareDist);
  try {
    const appMs = await medianLoadMs(appServer.url, '[data-testid="route-Login"]');
    const bareMs = await medianLoadMs(bareServer.url, '[data-testid="bare-ready"]');
    const line = (name: string, s: { bytes: number; gzip: number }, ms: number): string =>
      `  ${name.padEnd(12)} ${String(s.bytes).padStart(10)} B  ${String(s.gzip).padStart(9)} B gzip  ${String(ms).padStart(6)} ms median of 5 cold loads\n`;
    process.stdout.write(line('Ruvela app', app, appMs));
    process.stdout.write(line('bare Expo', bare, bareMs));
    process.stdout.write(
      `  ratio        ${(app.bytes / bare.bytes).toFixed(2)}x bytes, ${(app.gzip / bare.gzip).toFixed(2)}x gzip, ${(appMs / bareMs).toFixed(2)}x load time\n`,
    );
  } finally {
    appServer.close();
    bareServer.close();
    fs.rmSync(path.dirname(bareDist), { recursive: true, force: true });
  }
}
