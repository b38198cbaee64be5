const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
// wa-sqlite ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Keep CJK text as UTF-8 in the bundle instead of \uXXXX escapes, which double its size.
config.transformer.minifierConfig = {
  ...(config.transformer.minifierConfig ?? {}),
  output: { ascii_only: false },
};
config.cacheStores = [
  new (require('metro-cache').FileStore)({ root: path.join(__dirname, '.cache', 'metro') }),
];
// EXPO_PUBLIC_* settings are inlined as files are transformed, and the cache key does not hold
// them: builds pointed at different services must not share transformed files.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`),
].join('\n');
// The stand-in services are Node programs, never part of the app bundle.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['services', 'e2e', 'bench'].map(
  (dir) => new RegExp('^' + escape(path.join(__dirname, dir)) + '/'),
);
module.exports = config;
