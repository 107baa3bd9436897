// A project inside the repository that builds the app's own store modules (src/, through the
// "@/" alias in its tsconfig.json) with the repository's node_modules into the page the browser
// crash test drives. The store needs the wasm file of expo-sqlite's web backend as an asset, as
// in the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const repository = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
// A cache of its own, apart from the app's: the two projects' entries and configs differ.
config.cacheStores = [
  new FileStore({
    root: path.join(repository, 'node_modules', '.cache', 'metro-crash-web-writer'),
  }),
];
config.resolver.assetExts.push('wasm');

module.exports = config;
