// Expo's Metro defaults, plus the WebAssembly build of SQLite for the web target.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/.*/, /\/\.data\/.*/, /\/bench\/.*/, /\/e2e\/.*/];
// The cache stays with this checkout: a shared one in the temp folder served other checkouts' builds.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];

module.exports = config;
