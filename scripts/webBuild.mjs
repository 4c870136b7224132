// Builds the web app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const stamp = path.join(root, 'dist', 'index.html');
// The build settings it was made with: a changed EXPO_PUBLIC_* value means a new build.
const settingsStamp = path.join(root, 'dist', '.build-settings.json');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function buildSettings() {
  const keys = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort();
  return JSON.stringify(Object.fromEntries(keys.map((k) => [k, process.env[k]])));
}

export function isWebBuildStale() {
  if (!fs.existsSync(stamp) || !fs.existsSync(settingsStamp)) return true;
  if (fs.readFileSync(settingsStamp, 'utf8') !== buildSettings()) return true;
  const built = fs.statSync(stamp).mtimeMs;
  return sources.some((s) => newestMtime(path.join(root, s)) > built);
}

export function buildWeb({ force = false } = {}) {
  if (force || isWebBuildStale()) exportWeb();
  precompressWeb();
}

// Brotli and gzip copies for the server to hand out; only missing or outdated ones are made.
function precompressWeb() {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/precompress.ts', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('Compressing the web build failed.');
    process.exit(r.status ?? 1);
  }
}

function exportWeb() {
  console.log('Building the web app (dist/)...');
  // Metro's cache keeps the build settings the config was transformed with: a new one clears it.
  const settingsChanged =
    !fs.existsSync(settingsStamp) || fs.readFileSync(settingsStamp, 'utf8') !== buildSettings();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  if (settingsChanged) args.push('--clear');
  const r = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) {
    console.error('The web build failed.');
    process.exit(r.status ?? 1);
  }
  fs.writeFileSync(settingsStamp, buildSettings());
}

if (process.argv[1] === new URL(import.meta.url).pathname)
  buildWeb({ force: process.argv.includes('--force') });
