const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { LOCAL_STACK_BUILD_ENV, standIns } = require('./scripts/localStackOnly');
const { writePrebundles } = require('./scripts/metro/prebundle');

const config = getDefaultConfig(__dirname);

// A module runs when its first binding is used, not when the bundle loads, so the first screen runs
// only the code it draws with: the maps, the camera, the database and the rest start when first used
// (in the browser the login paints about 15% sooner; on the phones it costs about 1% more bytecode).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};
// Imports bind statically: Expo's default live bindings give every module its own copy of the
// import helpers and a getter function per export (about 9% of the Android bytecode), and Platform.OS
// is folded only in static imports, so the other platform's branches leave the bundle. Live bindings
// matter only to an import cycle that reads a binding before it is set, and with inline requires an
// imported name is read where it is used. src has no cycles (`npm run cycles`). Set to 1 to compare.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';
// The web build of expo-sqlite loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// Test hooks and the simulated drive are in builds for the local stack and in development bundles
// only; any other build gets each one's `.release.ts` stand-in (scripts/localStackOnly.js).
const localStackBuild = process.env[LOCAL_STACK_BUILD_ENV] === '1';
const releaseStandIns = standIns(__dirname);

// The modules that stand for a library reach only the parts of it they name (scripts/metro/prebundle.js).
const prebundles = writePrebundles(__dirname);
// The icons' drawing elements come through src/ui/icons/svg.ts (and the keyless phone map's through
// src/platform/map/svg.ts); on the phones their import of react-native-svg reaches the element
// modules alone (scripts/metro/svgElements.js).
const SVG_DOORS = new Set([
  path.join(__dirname, 'src', 'ui', 'icons', 'svg.ts'),
  path.join(__dirname, 'src', 'platform', 'map', 'svg.ts'),
]);
const SVG_ELEMENTS = path.join(__dirname, 'scripts', 'metro', 'svgElements.js');
const resolveDefault = config.resolver.resolveRequest;

/**
 * expo-sqlite reaches for its developer-tools client only in development (behind __DEV__), yet the
 * require is bundled all the same: a release build gets an empty module for it.
 */
function devtoolsOutOfRelease(context, moduleName) {
  return !context.dev && moduleName === 'expo/devtools' ? { type: 'empty' } : null;
}

/** On the phones, the svg doors' import of react-native-svg gets the element modules alone. */
function svgElementsForIcons(context, moduleName, platform) {
  return platform !== 'web' && moduleName === 'react-native-svg' && SVG_DOORS.has(context.originModulePath)
    ? { type: 'sourceFile', filePath: SVG_ELEMENTS }
    : null;
}

/** A module that stands for a library is replaced by its bundle. */
function prebundleOf(resolved) {
  const prebundle = resolved.type === 'sourceFile' ? prebundles.get(resolved.filePath) : undefined;
  return prebundle ? { type: 'sourceFile', filePath: prebundle } : null;
}

/** A release build gets the `.release.ts` stand-in of a module kept for the local stack. */
function releaseStandInOf(context, resolved) {
  if (localStackBuild || context.dev || resolved.type !== 'sourceFile') return null;
  const standIn = releaseStandIns.get(resolved.filePath);
  return standIn ? { type: 'sourceFile', filePath: standIn } : null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const early =
    devtoolsOutOfRelease(context, moduleName) ?? svgElementsForIcons(context, moduleName, platform);
  if (early) return early;
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  return prebundleOf(resolved) ?? releaseStandInOf(context, resolved) ?? resolved;
};

const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const own = (folder) => new RegExp('^' + escape(path.join(__dirname, folder) + path.sep));
// Test-only seam implementations, tests and the local stack never reach a bundle.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp('^' + escape(path.join(__dirname, 'src')) + '.*\\.(node\\.ts|test\\.tsx?)$'),
  own('stack'),
  own('e2e'),
  own('bench'),
  own('.tmp'),
];

// The app's settings (the ORBELITH_ variables app.config.ts hands to the app) are inlined into
// transformed modules, and Metro's cache does not key on them: a cache shared with another checkout,
// or filled by a build with other settings, would bring those settings along. So the cache is this
// project's own, and its key includes the settings, so each build embeds its own environment's.
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('ORBELITH_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
const settingsKey = crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;
// Expo's own kind of store, in a folder of this project.
const ExpoCacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoCacheStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
