// The blank app of the start-up comparison: Expo's blank template, built from the repository's own
// installed packages (it has no node_modules of its own) with a Metro cache of its own.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const repository = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
// The packages' real folder: in a checkout whose node_modules is a link, Metro does not follow the link.
const nodeModules = fs.realpathSync(path.join(repository, 'node_modules'));
config.watchFolders = [...new Set([repository, path.dirname(nodeModules)])];
config.resolver.nodeModulesPaths = [nodeModules];
// For the start-up comparison it is built as the app is (its metro.config.js): each module runs at its
// first use, and imports bind statically. Otherwise it is the template as it comes, the baseline of
// the bundle bytes.
if (process.env.BENCH_BLANK_BUILT_AS_APP === '1') {
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
    return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
  };
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
}
config.cacheStores = [
  new FileStore({ root: path.join(repository, 'node_modules', '.cache', 'metro-bench-blank') }),
];
module.exports = config;
