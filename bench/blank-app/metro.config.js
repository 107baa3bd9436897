// A project inside the repository that uses the repository's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const repository = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
// A cache of its own: expo-router's route context is transformed with this project's app root
// baked in, and a transform cached for another project would bring that project's routes.
config.cacheStores = [
  new FileStore({
    root: path.join(repository, 'node_modules', '.cache', `metro-${path.basename(__dirname)}`),
  }),
];

module.exports = config;
