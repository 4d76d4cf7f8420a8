// The blank app of the start-up comparison: Expo's blank template, built from the repository's own
// installed packages (it has no node_modules of its own) with a Metro cache of its own.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const repository = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
config.cacheStores = [
  new FileStore({ root: path.join(repository, 'node_modules', '.cache', 'metro-bench-blank') }),
];
module.exports = config;
