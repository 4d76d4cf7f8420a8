/**
 * Code that only builds for the local stack and the tests carry: the browser tests' hooks into the
 * app's stores and capture timing, the browser's simulated drive and drawn camera, and the full
 * logs (every level, positions included; a release logs warnings and errors only). Such a build
 * sets OB_LOCAL_STACK_BUILD=1 (stack/localStack.ts does, for `npm start` and the browser tests);
 * every other export, every release among them, resolves each of these modules to its stand-in named
 * `<module>.release.ts`, which has the same exports and none of the code (metro.config.js).
 */
const path = require('path');

const LOCAL_STACK_BUILD_ENV = 'OB_LOCAL_STACK_BUILD';

/** Paths from the project root. */
const LOCAL_STACK_ONLY = [
  'src/app/testHooks.ts',
  'src/collect/captureProbe.ts',
  'src/platform/location/simulatedDrive.web.ts',
  'src/platform/location/driveSettings.ts',
  'src/platform/camera/syntheticCamera.web.ts',
  'src/platform/logger/buildLogging.ts',
];

/** The stand-in of a local-stack-only module. */
const releaseStandIn = (file) => file.replace(/\.ts$/, '.release.ts');

/** Absolute path of each local-stack-only module to its stand-in's. */
function standIns(root) {
  return new Map(
    LOCAL_STACK_ONLY.map((file) => [path.join(root, file), releaseStandIn(path.join(root, file))]),
  );
}

module.exports = { LOCAL_STACK_BUILD_ENV, LOCAL_STACK_ONLY, releaseStandIn, standIns };
