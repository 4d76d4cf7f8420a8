const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of expo-sqlite loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const own = (folder) => new RegExp('^' + escape(path.join(__dirname, folder) + path.sep));
// Test-only seam implementations, tests and the local stack never reach a bundle.
config.resolver.blockList = [
  new RegExp('^' + escape(path.join(__dirname, 'src')) + '.*\\.(node\\.ts|test\\.tsx?)$'),
  own('stack'),
  own('e2e'),
  own('bench'),
];
module.exports = config;
