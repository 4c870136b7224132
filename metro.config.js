// Expo's Metro defaults, plus the WebAssembly build of SQLite for the web target.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/.*/, /\/\.data\/.*/, /\/bench\/.*/, /\/e2e\/.*/];

module.exports = config;
