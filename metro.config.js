// Expo's Metro defaults, plus the WebAssembly build of SQLite for the web target.
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [
  /\/server\/.*/,
  /\/\.data\/.*/,
  /\/bench\/.*/,
  /\/e2e\/.*/,
  // Test support and suites never reach the app bundle: importing them fails the build.
  new RegExp(`^${escapeRegExp(path.join(__dirname, 'src'))}/(.*/)?(testing/|[^/]*\\.test\\.tsx?$)`),
];
// The cache stays with this checkout: a shared one in the temp folder served other checkouts'
// builds. Metro's cache keys leave out the EXPO_PUBLIC_* build settings, so each set of
// settings gets a cache folder of its own.
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache', settingsKey) })];

module.exports = config;
