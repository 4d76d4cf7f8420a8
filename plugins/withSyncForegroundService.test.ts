/*
 * Runs Expo's prebuild for Android on a temporary copy of the project and checks the manifest it
 * generates. The setup runs prebuild once and keeps the manifest as text; the tests only search
 * that text, so they do not depend on each other's order. The last one looks at the real project
 * folder instead.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectRoot = path.join(__dirname, '..');

/** The files prebuild reads; node_modules is linked, so nothing is installed and the repo is untouched. */
const PROJECT_FILES = ['app.config.ts', 'app.json', 'package.json', 'index.ts'];

let workDir: string;
let manifest: string;
let hadNativeFolder: boolean;

beforeAll(async () => {
  // Taken before prebuild runs, so the last test also holds in a checkout that already has an
  // android folder.
  hadNativeFolder = fs.existsSync(path.join(projectRoot, 'android'));
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-prebuild-'));
  for (const file of PROJECT_FILES) fs.copyFileSync(path.join(projectRoot, file), path.join(workDir, file));
  fs.cpSync(path.join(projectRoot, 'plugins'), path.join(workDir, 'plugins'), { recursive: true });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  // A non-zero exit rejects the promise and fails the setup. Output beyond maxBuffer would end the
  // child process, hence the 16 MiB.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: workDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  manifest = fs.readFileSync(path.join(workDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 180_000);

// The folder is unset if creating it failed. Removing it deletes the node_modules link, not the
// packages it points to.
afterAll(() => {
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * Text cut at n matches gives n + 1 pieces: one match gives 2 - 1 = 1, none gives 0.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe('prebuilt Android manifest', () => {
  test.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
  ])('asks for %s once', (permission) => {
    // The closing quote matters: without it, FOREGROUND_SERVICE would also match
    // FOREGROUND_SERVICE_DATA_SYNC and count 2.
    expect(occurrences(manifest, `<uses-permission android:name="${permission}"/>`)).toBe(1);
  });

  test.each([
    ['android.permission.CAMERA', ''],
    ['android.permission.ACCESS_FINE_LOCATION', ''],
    ['android.permission.ACCESS_COARSE_LOCATION', ''],
    // Gone from Android 13 on; asked only where they exist.
    ['android.permission.WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'],
    ['android.permission.READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'],
  ])('collection asks for %s once', (permission, attributes) => {
    // Counted by name alone, so a second entry with different attributes fails too; the next check
    // then fixes the attributes.
    expect(occurrences(manifest, `android:name="${permission}"`)).toBe(1);
    expect(manifest).toContain(`<uses-permission android:name="${permission}"${attributes}/>`);
  });

  test('the microphone is kept out: the camera records no sound', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
    );
    // Counts the bare name, so a plain request beside the removal entry would make 2.
    expect(occurrences(manifest, 'android.permission.RECORD_AUDIO')).toBe(1);
  });

  test('declares the runner service inside the application as a dataSync foreground service', () => {
    const application = manifest.slice(manifest.indexOf('<application'), manifest.indexOf('</application>'));
    // Matches opening tags only, whether or not they close themselves; match gives null when there
    // are none.
    const services = application.match(/<service [^>]*>/g) ?? [];
    const runner = services.filter((tag) =>
      tag.includes('android:name="com.asterinet.react.bgactions.RNBackgroundActionsTask"'),
    );
    expect(runner).toHaveLength(1);
    expect(runner[0]).toContain('android:foregroundServiceType="dataSync"');
    expect(runner[0]).toContain('android:exported="false"');
  });

  test('builds in its own folder and leaves the project as it was', () => {
    expect(fs.existsSync(path.join(projectRoot, 'android'))).toBe(hadNativeFolder);
  });
});
