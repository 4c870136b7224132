// Builds the web app into dist/ (or another folder) when it is missing, older than its
// sources, or made with other build settings.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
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
  // This script writes part of the page itself.
  'scripts/webBuild.mjs',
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
  writeServiceWorker(outDir);
  precompressWeb(outDir);
}

// Beside the build, not part of what the page loads.
const NOT_APP_FILES = /(\.br|\.gz)$|^(\.build-settings\.json|metadata\.json|sw\.js)$/;
// Kept in step with BACKEND_PREFIXES in server/src/web.ts: the worker leaves these alone.
const BACKEND_PREFIXES = ['/api/', '/imagenes/', '/portal/', '/collect/', '/app/', '/__'];

function listFiles(dir, base = '') {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), rel);
    return NOT_APP_FILES.test(rel) ? [] : [rel];
  });
}

/**
 * The service worker that lets the web app open without any network: it keeps the
 * build's own files, and its version follows their names and contents, so a new build
 * replaces the old copy. Written only when it changes, so a rebuild-free run leaves it be.
 */
export function writeServiceWorker(outDir) {
  const dir = path.resolve(root, outDir);
  const files = listFiles(dir).sort();
  const hash = crypto.createHash('sha256');
  for (const f of files) hash.update(`${f}\0`).update(fs.readFileSync(path.join(dir, f)));
  const version = hash.digest('hex').slice(0, 16);
  const urls = files.map((f) => (f === 'index.html' ? '/' : encodeURI(`/${f}`)));
  const code = serviceWorkerSource(version, urls);
  const target = path.join(dir, 'sw.js');
  if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== code)
    fs.writeFileSync(target, code);
  return { version, urls };
}

function serviceWorkerSource(version, urls) {
  return `// Made by the web build: keeps the app's own files so it opens without signal.
const PREFIX = 'ruvela-app-';
const CACHE = PREFIX + ${JSON.stringify(version)};
const FILES = ${JSON.stringify(urls, null, 1)};
const BACKEND = ${JSON.stringify(BACKEND_PREFIXES)};
const LISTED = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Asked anew (a quick 304 mostly), so an old copy in the HTTP cache is not kept.
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'no-cache' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (BACKEND.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match('/')).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  if (!LISTED.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(request, { ignoreSearch: true, ignoreVary: true }))
      .then((kept) => kept || fetch(request)),
  );
});
`;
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
  addStartSplash(outDir);
  fs.writeFileSync(stamps(outDir).settings, buildSettings(env));
}

const START_SPLASH_ID = 'start-splash';
const SPLASH_PICTURE = /^sign-in-splash\.[0-9a-f]{16,}\.jpg$/;

/** How wide the phones' launch screen draws the picture (app.config.ts), a 720 x 1412 one. */
const SPLASH_WIDTH = 220;
const SPLASH_HEIGHT = Math.round((SPLASH_WIDTH * 1412) / 720);

/**
 * The page as the server sends it, with the phones' launch screen drawn before any
 * script has run: the splash picture in the middle of a white page. A browser on a
 * slow line would otherwise show a blank page until the whole app is in. The app
 * takes it away (src/platform/startSplash.web.ts) once the sign-in screen has drawn
 * the same picture over itself.
 */
function withStartSplash(html, pictureUrl) {
  const splash =
    `<div id="${START_SPLASH_ID}" style="position:fixed;top:0;left:0;right:0;bottom:0;` +
    'z-index:2147483647;pointer-events:none;background-color:#ffffff;display:flex;' +
    'align-items:center;justify-content:center">' +
    `<img src="${pictureUrl}" alt="" fetchpriority="high" width="${SPLASH_WIDTH}" ` +
    `height="${SPLASH_HEIGHT}" style="max-width:100%;height:auto"/></div>`;
  const at = html.indexOf('<body>');
  if (at < 0) throw new Error('The exported index.html has no <body>.');
  const end = at + '<body>'.length;
  return `${html.slice(0, end)}\n    ${splash}${html.slice(end)}`;
}

function addStartSplash(outDir) {
  const dir = path.resolve(root, outDir);
  const pictures = path.join(dir, 'assets', 'assets', 'images');
  const picture = fs.readdirSync(pictures).find((f) => SPLASH_PICTURE.test(f));
  if (!picture) throw new Error('The web build has no sign-in splash picture.');
  const index = path.join(dir, 'index.html');
  const url = `/assets/assets/images/${picture}`;
  fs.writeFileSync(index, withStartSplash(fs.readFileSync(index, 'utf8'), url));
}

// node scripts/webBuild.mjs [--force] [--out-dir <folder>]
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const at = process.argv.indexOf('--out-dir');
  buildWeb({
    force: process.argv.includes('--force'),
    outDir: at > 0 ? process.argv[at + 1] : 'dist',
  });
}
