/**
 * Metro bundles a library's modules whole, whatever part of them the app calls. An app module that
 * stands for a library (it imports the parts it uses by name, and the rest of the app reaches the
 * library only through it) is bundled here first by esbuild, which keeps of the library only the code
 * those parts reach; metro.config.js then resolves the module to that file. The file is made at each
 * start of Metro (a change to the module needs a restart of `expo start`).
 */
const fs = require('fs');
const path = require('path');

const esbuild = require('esbuild');

/** The app modules bundled this way, from the project root. */
const PREBUNDLED = ['src/schemas/library.ts', 'src/sync/hashes.ts'];

/** Where the bundle of `module` (a path from the project root) is written. */
const prebundlePath = (root, module) =>
  path.join(root, 'node_modules', '.cache', 'prebundled', module.replace(/\.tsx?$/, '.js'));

/**
 * The bundle of `module` as CommonJS text. Library code only, no minifying: Metro transforms and
 * minifies it like any other module.
 */
function prebundleText(root, module) {
  const result = esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: [path.join(root, module)],
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    treeShaking: true,
    legalComments: 'none',
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Writes the bundle of each module of PREBUNDLED and returns the map from each module's absolute
 * path to its bundle's. A file is replaced only when its text changed, and then in one step: Metro's
 * cache keys on the text, and exports of this project that run at once read the same file.
 */
function writePrebundles(root) {
  const bundles = new Map();
  for (const module of PREBUNDLED) {
    const target = prebundlePath(root, module);
    const text = prebundleText(root, module);
    const current = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : undefined;
    if (current !== text) {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const temporary = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, text);
      fs.renameSync(temporary, target);
    }
    bundles.set(path.join(root, module), target);
  }
  return bundles;
}

module.exports = { PREBUNDLED, prebundlePath, prebundleText, writePrebundles };
