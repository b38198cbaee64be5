// The page that fills the app's library before a cold start is timed: its own project
// root, bundling the app's library from ../../src with the app's node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const repo = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
// wa-sqlite ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
config.cacheStores = [
  new (require('metro-cache').FileStore)({ root: path.join(repo, '.cache', 'metro-shelf-web') }),
];
module.exports = config;
