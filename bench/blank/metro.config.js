// The blank app of the start-up comparison: Expo's blank template, built from the repository's own
// installed packages (it has no node_modules of its own) with a Metro cache of its own.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const repository = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
// Built as the app is (its metro.config.js): each module runs at its first use, and imports bind
// statically, so the start-up figures compare like with like.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
config.cacheStores = [
  new FileStore({ root: path.join(repository, 'node_modules', '.cache', 'metro-bench-blank') }),
];
module.exports = config;
