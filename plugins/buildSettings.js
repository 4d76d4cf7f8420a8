const { LOCAL_STACK_BUILD_ENV } = require('../scripts/localStackOnly');

/**
 * The settings as the build sees them (app.config.ts). Three kinds:
 * - the app's settings: the only variables handed to the app's public config (src/config types them,
 *   and a test holds the two lists equal);
 * - settings of the Android build only: the Maps key goes into the manifest, the release signing is read
 *   by Gradle (plugins/withReleaseSigning.js); none of them reaches the app;
 * - the browser tests' hooks, handed to builds for the local stack and development builds only.
 */
const APP_SETTINGS = [
  'ORBELITH_API_BASE_URL',
  'ORBELITH_CLIENT_SECRET',
  'ORBELITH_S3_ACCESS_KEY_ID',
  'ORBELITH_S3_SECRET_ACCESS_KEY',
  'ORBELITH_S3_BUCKET',
  'ORBELITH_S3_ENDPOINT',
  'ORBELITH_S3_REGION',
  'ORBELITH_S3_FORCE_PATH_STYLE',
  'ORBELITH_WEB_PAGE_URL',
  'ORBELITH_SUPPORT_PHONE',
  'ORBELITH_SUPPORT_EMAIL',
  'ORBELITH_MIN_FREE_BYTES',
  'ORBELITH_MAP_TILE_URL',
];

const MAPS_API_KEY = 'ORBELITH_ANDROID_MAPS_API_KEY';

/** Read by Gradle when it signs a release (gradle property or environment variable). */
const RELEASE_SIGNING = {
  storeFile: 'ORBELITH_ANDROID_KEYSTORE_FILE',
  storePassword: 'ORBELITH_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ORBELITH_ANDROID_KEY_ALIAS',
  keyPassword: 'ORBELITH_ANDROID_KEY_PASSWORD',
};

const LOCAL_ONLY_SETTINGS = ['ORBELITH_E2E_HOOKS'];

/**
 * `expo export` and the bundling step of a Gradle release build (`expo export:embed`) run in
 * production mode; builds for the local stack say so with their own flag. Everything else (the
 * development server, prebuild, tests) is not a release.
 */
const isReleaseExport = (env) => env.NODE_ENV === 'production' && env[LOCAL_STACK_BUILD_ENV] !== '1';

const given = (env, name) => typeof env[name] === 'string' && env[name].trim() !== '';

/** The settings handed to the app: the ones it reads, as given; the hooks only outside a release. */
function publicSettings(env) {
  const names = isReleaseExport(env) ? APP_SETTINGS : [...APP_SETTINGS, ...LOCAL_ONLY_SETTINGS];
  return Object.fromEntries(names.filter((name) => given(env, name)).map((name) => [name, env[name]]));
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

/** Why `value` is no address a phone in the field can reach, or null when it is one. */
function remoteAddressProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https address: "${value}"`;
  if (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.')) {
    return `${name} points at this machine's loopback (the local stack): "${value}"`;
  }
  return null;
}

// The store keys are not among them: a release uploads on the collector API's grants and carries no
// storage secret; keys are only for a server that gives no grants.
const REQUIRED_SECRETS = ['ORBELITH_CLIENT_SECRET'];
const REMOTE_ADDRESSES = ['ORBELITH_API_BASE_URL', 'ORBELITH_S3_ENDPOINT'];

/**
 * What keeps a release from working in the field: an API or store address left at the local stack's
 * (or not given), a secret or the bucket not given. Empty when the settings are a release's.
 */
function releaseSettingProblems(env) {
  const problems = [];
  for (const name of REMOTE_ADDRESSES) {
    if (!given(env, name)) problems.push(`${name} is not set (the default is the local stack's loopback)`);
    else {
      const problem = remoteAddressProblem(name, env[name].trim());
      if (problem) problems.push(problem);
    }
  }
  for (const name of [...REQUIRED_SECRETS, 'ORBELITH_S3_BUCKET']) {
    if (!given(env, name)) problems.push(`${name} is not set`);
  }
  return problems;
}

/** Throws, with every problem named, when a release export would carry the local stack's settings. */
function assertReleaseSettings(env) {
  if (!isReleaseExport(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs its real API and object-store settings (see "Settings" in the README):\n` +
      problems.map((problem) => `  - ${problem}`).join('\n') +
      `\nA build for the local stack sets ${LOCAL_STACK_BUILD_ENV}=1 (npm start and the tests do).`,
  );
}

module.exports = {
  APP_SETTINGS,
  MAPS_API_KEY,
  RELEASE_SIGNING,
  LOCAL_ONLY_SETTINGS,
  isReleaseExport,
  publicSettings,
  releaseSettingProblems,
  assertReleaseSettings,
};
