// Builds the web app into dist/ (or another folder) when it is missing, older than its
// sources, or made with other build settings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The build settings it was made with, kept beside the build: a changed EXPO_PUBLIC_*
// value means a new build.
const stamps = (outDir) => ({
  built: path.join(path.resolve(root, outDir), 'index.html'),
  settings: path.join(path.resolve(root, outDir), '.build-settings.json'),
});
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

function buildSettings(env) {
  const keys = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort();
  return JSON.stringify(Object.fromEntries(keys.map((k) => [k, env[k]])));
}

export function isWebBuildStale({ outDir = 'dist', env = process.env } = {}) {
  const stamp = stamps(outDir);
  if (!fs.existsSync(stamp.built) || !fs.existsSync(stamp.settings)) return true;
  if (fs.readFileSync(stamp.settings, 'utf8') !== buildSettings(env)) return true;
  const built = fs.statSync(stamp.built).mtimeMs;
  return sources.some((s) => newestMtime(path.join(root, s)) > built);
}

/** Throws when the build fails. */
export function buildWeb({ force = false, outDir = 'dist', env = process.env } = {}) {
  if (force || isWebBuildStale({ outDir, env })) exportWeb(outDir, env);
  precompressWeb(outDir);
}

// Brotli and gzip copies for the server to hand out; only missing or outdated ones are made.
function precompressWeb(outDir) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/precompress.ts', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('Compressing the web build failed.');
}

function exportWeb(outDir, env) {
  console.log(`Building the web app (${outDir}/)...`);
  // Metro keeps one cache per set of build settings (metro.config.js): no clearing needed.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const r = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('The web build failed.');
  fs.writeFileSync(stamps(outDir).settings, buildSettings(env));
}

// node scripts/webBuild.mjs [--force] [--out-dir <folder>]
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const at = process.argv.indexOf('--out-dir');
  buildWeb({
    force: process.argv.includes('--force'),
    outDir: at > 0 ? process.argv[at + 1] : 'dist',
  });
}
