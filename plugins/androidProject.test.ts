/*
 * Runs a real `expo prebuild` in throwaway folders and checks the text of the Android project it
 * generates. Two projects are made once before the tests, one with the release example, store,
 * signing and Maps settings and one with none, and the tests only read them. The checks compare
 * literal strings, so the attribute order, indentation and quoting of the generated files matter.
 * Every temporary folder is recorded in a shared list, which the cleanup at the end works through.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { RELEASE_EXAMPLE_SETTINGS } from '../scripts/releaseExampleSettings';
import { buildEnv } from '../stack/localStack';
import { RUNNER_OPTIONS } from '../src/sync/backgroundService/constants';
import { RELEASE_SIGNING } from './buildSettings';
import { ICON_NAME } from './withNotificationIcon';

/**
 * The promise rejects when the command exits with a failure, so a broken prebuild stops the suite
 * in its setup.
 */
const run = promisify(execFile);
const projectRoot = path.join(__dirname, '..');

/** The files prebuild reads; node_modules is linked, so nothing is installed and the repo is untouched. */
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'index.ts'];
/**
 * `scripts` has to sit beside `plugins`, because plugins/buildSettings.js requires
 * `../scripts/localStackOnly`.
 */
const PROJECT_FOLDERS = ['plugins', 'scripts', 'assets'];

const MAPS_KEY = 'AIzaExampleMapsKeyForTheManifest';
/** What a release build is made with; none of the signing values may land in the generated project. */
const SIGNING = {
  ORBELITH_ANDROID_KEYSTORE_FILE: '/keys/orbelith-release.jks',
  ORBELITH_ANDROID_KEYSTORE_PASSWORD: 'example-store-password',
  ORBELITH_ANDROID_KEY_ALIAS: 'example-key-alias',
  ORBELITH_ANDROID_KEY_PASSWORD: 'example-key-password',
};
/** Store keys, for a build meant for a server that gives no upload grants. */
const STORE_KEYS = {
  ORBELITH_S3_ACCESS_KEY_ID: 'EXAMPLEACCESSKEY',
  ORBELITH_S3_SECRET_ACCESS_KEY: 'example-secret-access-key',
};

/**
 * `manifest` and `gradle` are read once, right after prebuild; `file` reads on demand, with paths
 * relative to the generated `android` folder.
 */
interface AndroidProject {
  dir: string;
  manifest: string;
  gradle: string;
  file(relative: string): string;
}

const folders: string[] = [];

/** `expo prebuild --platform android`, offline, in a folder of its own with the given settings. */
async function prebuild(settings: Record<string, string>): Promise<AndroidProject> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-prebuild-'));
  // Recorded before anything can fail, so a folder whose prebuild breaks is still removed.
  folders.push(workDir);
  for (const file of PROJECT_FILES) fs.copyFileSync(path.join(projectRoot, file), path.join(workDir, file));
  for (const folder of PROJECT_FOLDERS) {
    fs.cpSync(path.join(projectRoot, folder), path.join(workDir, folder), { recursive: true });
  }
  // Removing the folder later deletes this link, not the packages it points to.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  // The working directory decides where `android` is written. The child is killed when its output
  // exceeds `maxBuffer`, hence 16 MiB for a talkative command.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: workDir,
    env: buildEnv(settings),
    maxBuffer: 16 * 1024 * 1024,
  });
  // Throws when the file does not exist, so a project generated without a manifest or Gradle file
  // already fails in `beforeAll`.
  const file = (relative: string) => fs.readFileSync(path.join(workDir, 'android', relative), 'utf8');
  return {
    dir: path.join(workDir, 'android'),
    manifest: file('app/src/main/AndroidManifest.xml'),
    gradle: file('app/build.gradle'),
    file,
  };
}

let withKey: AndroidProject;
let withoutKey: AndroidProject;
let hadNativeFolder: boolean;

beforeAll(async () => {
  // Has to be read before the prebuilds start; the last test compares against it to see whether
  // they touched the project.
  hadNativeFolder = fs.existsSync(path.join(projectRoot, 'android'));
  // The two can run side by side because each works in a folder of its own.
  [withKey, withoutKey] = await Promise.all([
    prebuild({
      ...RELEASE_EXAMPLE_SETTINGS,
      ...STORE_KEYS,
      ...SIGNING,
      ORBELITH_ANDROID_MAPS_API_KEY: MAPS_KEY,
    }),
    prebuild({}),
  ]);
}, 180_000);

afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Splitting yields one piece more than there are matches: "a-b-a" split at "a" gives three pieces,
 * so two occurrences.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;
const applicationOf = (manifest: string) =>
  manifest.slice(manifest.indexOf('<application'), manifest.indexOf('</application>'));

/** Every permission the manifest asks for (a removal is no request), with its attributes. */
const requested = (manifest: string) =>
  (manifest.match(/<uses-permission [^>]*\/>/g) ?? []).filter((tag) => !tag.includes('tools:node="remove"'));

describe('the Android manifest', () => {
  test('asks for what collection and the sync need, each once, and for nothing else', () => {
    // Comparing whole tags catches a duplicate, an extra permission or a changed attribute;
    // sorting both sides leaves the order in the manifest free.
    expect(requested(withKey.manifest).sort()).toEqual(
      [
        '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>',
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>',
        '<uses-permission android:name="android.permission.CAMERA"/>',
        '<uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>',
        '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_DATA_SYNC"/>',
        '<uses-permission android:name="android.permission.INTERNET"/>',
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
        // Gone from Android 13 on; asked only where they exist.
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
        '<uses-permission android:name="android.permission.WAKE_LOCK"/>',
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
      ].sort(),
    );
    // The settings must not influence which permissions are requested.
    expect(requested(withoutKey.manifest).sort()).toEqual(requested(withKey.manifest).sort());
  });

  test.each([
    ['android.permission.RECORD_AUDIO', 'the camera records no sound'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'the app draws over no other app'],
    ['android.permission.VIBRATE', 'the app never vibrates'],
  ])('keeps %s out of the merged manifest: %s', (permission) => {
    expect(withKey.manifest).toContain(`<uses-permission android:name="${permission}" tools:node="remove"/>`);
    // The quotes make the whole name match, and the single occurrence is the removal marker
    // itself, so no request stands beside it.
    expect(occurrences(withKey.manifest, `"${permission}"`)).toBe(1);
  });

  test('declares the runner service inside the application as a dataSync foreground service', () => {
    const services = applicationOf(withKey.manifest).match(/<service [^>]*>/g) ?? [];
    const runner = services.filter((tag) =>
      tag.includes('android:name="com.asterinet.react.bgactions.RNBackgroundActionsTask"'),
    );
    // A second declaration of the same service would fail here; the plugin drops an existing entry
    // before it adds its own.
    expect(runner).toHaveLength(1);
    expect(runner[0]).toContain('android:foregroundServiceType="dataSync"');
    expect(runner[0]).toContain('android:exported="false"');
  });

  test('carries the Maps key when the setting gives one, and none without (the app then draws no Google map)', () => {
    expect(applicationOf(withKey.manifest)).toContain(
      `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${MAPS_KEY}"/>`,
    );
    // Looks for the name in the whole manifest, so an entry with an empty value would fail too.
    expect(withoutKey.manifest).not.toContain('com.google.android.geo.API_KEY');
  });
});

describe('the sync notification', () => {
  test('has a monochrome small icon: a vector drawn in white alone, the one the runner names', () => {
    const icon = withKey.file(`app/src/main/res/drawable/${ICON_NAME}.xml`);
    expect(icon).toContain('<vector');
    const colours = new Set(icon.match(/#[0-9A-Fa-f]{6,8}/g));
    // The leading FF is an optional opaque alpha: `#FFFFFF` and `#FFFFFFFF` both pass, while
    // `#80FFFFFF` would not.
    expect([...colours].every((colour) => /^#(FF)?FFFFFF$/i.test(colour))).toBe(true);
    expect(RUNNER_OPTIONS.taskIcon).toEqual({ name: ICON_NAME, type: 'drawable' });
  });
});

describe('the release build', () => {
  // The search starts at `buildTypes` because `signingConfigs` has a `release {` at the same
  // indentation. The block ends at the first closing brace indented by eight spaces; nested braces
  // sit deeper.
  const releaseBlock = (gradle: string) => {
    const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));
    const start = buildTypes.indexOf('        release {');
    return buildTypes.slice(start, buildTypes.indexOf('\n        }', start));
  };

  test('is signed with the release keystore taken from the settings, never the debug keystore', () => {
    const release = releaseBlock(withKey.gradle);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // Gradle must look up each setting by name when it runs, so the names appear in the file and
    // the values do not.
    for (const name of Object.values(RELEASE_SIGNING)) {
      expect(withKey.gradle).toContain(`orbelithSetting('${name}')`);
    }
    expect(withKey.gradle).toMatch(
      /signingConfigs \{[\s\S]*release \{[\s\S]*storeFile file\(orbelithReleaseSigning/,
    );
  });

  test('without its keystore settings fails, naming what is missing', () => {
    // Checks the generated Gradle text; no release task is run here.
    expect(withKey.gradle).toContain('gradle.taskGraph.whenReady');
    expect(withKey.gradle).toContain(
      'throw new GradleException("A release build is signed with the release keystore',
    );
    expect(withKey.gradle).toContain("orbelithMissingSigning.join(', ')");
  });

  test('the generated project holds no signing secret and no setting of the app', () => {
    // Read without an encoding, files stay raw bytes, so binary ones can be searched as well.
    const files = fs
      .readdirSync(withKey.dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
    const secrets = [
      SIGNING.ORBELITH_ANDROID_KEYSTORE_PASSWORD,
      SIGNING.ORBELITH_ANDROID_KEY_PASSWORD,
      RELEASE_EXAMPLE_SETTINGS.ORBELITH_CLIENT_SECRET!,
      STORE_KEYS.ORBELITH_S3_SECRET_ACCESS_KEY,
    ];
    // Collecting the matching files, rather than stopping at the first, makes the expected result
    // an empty list for each secret.
    for (const secret of secrets) expect(files.filter((bytes) => bytes.includes(secret))).toEqual([]);
  });
});

test('builds in its own folder and leaves the project as it was', () => {
  // Holds whether or not a native folder existed beforehand.
  expect(fs.existsSync(path.join(projectRoot, 'android'))).toBe(hadNativeFolder);
});
