import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import ts from 'typescript';

import { buildEnv, buildWebApp, EXPO_CLI } from '../stack/localStack';
import { LOCAL_STACK_ONLY, releaseStandIn } from './localStackOnly';
import { RELEASE_EXAMPLE_SETTINGS } from './releaseExampleSettings';

const ROOT = path.join(__dirname, '..');

/**
 * Texts that only the local-stack-only modules hold, each with the module it comes from: a release
 * export that carries one carries that module's code.
 */
const MARKERS: [text: string, module: string][] = [
  ['__orbelithTestHooks', 'src/app/testHooks.ts'],
  ['ORBELITH_E2E_HOOKS', 'src/app/testHooks.ts'],
  ['__orbelithCaptureProbe', 'src/collect/captureProbe.ts'],
  ['ORBELITH_E2E_HOOKS', 'src/collect/captureProbe.ts'],
  ['Simulated drive on', 'src/platform/location/simulatedDrive.web.ts'],
  ['speedMetresPerSecond', 'src/platform/location/driveSettings.ts'],
  ['Simulated camera', 'src/platform/camera/syntheticCamera.web.ts'],
  ['Full logs of a development or local-stack build', 'src/platform/logger/buildLogging.ts'],
];

/** Every file of an export (bundles, Hermes bytecode, the manifest), as bytes. */
function exportFiles(dir: string): { file: string; bytes: Buffer }[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .map((file) => ({ file: path.relative(dir, file), bytes: fs.readFileSync(file) }));
}

/** The markers an export holds, with the files they are in. */
function markersIn(dir: string): Record<string, string[]> {
  const files = exportFiles(dir);
  return Object.fromEntries(
    [...new Set(MARKERS.map(([text]) => text))].map((text) => [
      text,
      files.filter(({ bytes }) => bytes.includes(text)).map(({ file }) => file),
    ]),
  );
}

/**
 * `expo export` as a release is made: a release's settings (by default an example's) and none of this
 * process's ORBELITH_ settings, no local-stack flag.
 */
async function releaseExport(
  platform: 'web' | 'android',
  outDir: string,
  settings: Record<string, string> = RELEASE_EXAMPLE_SETTINGS,
) {
  const env = buildEnv(settings);
  delete env.OB_LOCAL_STACK_BUILD;
  await promisify(execFile)(EXPO_CLI, ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: ROOT,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
}

test('each marker is in the module it names', () => {
  for (const [text, module] of MARKERS) {
    expect(LOCAL_STACK_ONLY).toContain(module);
    expect(fs.readFileSync(path.join(ROOT, module), 'utf8')).toContain(text);
  }
});

const hasExport = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);

/** The names a module exports as values (what a bundle links against; types are gone by then). */
function valueExports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement) && hasExport(statement)) {
      for (const declaration of statement.declarationList.declarations)
        names.push(declaration.name.getText(source));
    } else if (
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
      hasExport(statement)
    ) {
      names.push(statement.name!.text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (!clause || !ts.isNamedExports(clause)) throw new Error(`${file}: export * is not checked here`);
      names.push(
        ...clause.elements.filter((element) => !element.isTypeOnly).map((element) => element.name.text),
      );
    }
  }
  return names.sort();
}

test.each(LOCAL_STACK_ONLY)('%s has a release stand-in with every one of its exports', (module) => {
  const standIn = path.join(ROOT, releaseStandIn(module));
  expect(valueExports(standIn)).toEqual(valueExports(path.join(ROOT, module)));
  for (const [text] of MARKERS) {
    expect(fs.readFileSync(path.join(ROOT, releaseStandIn(module)), 'utf8')).not.toContain(text);
  }
});

describe('the exports', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-builds-'));
  const dirs = {
    releaseWeb: path.join(work, 'release-web'),
    releaseAndroid: path.join(work, 'release-android'),
    localStackWeb: path.join(work, 'local-stack-web'),
  };

  // The three builds at once: together they take about as long as the slowest.
  beforeAll(
    () =>
      Promise.all([
        releaseExport('web', dirs.releaseWeb),
        releaseExport('android', dirs.releaseAndroid),
        buildWebApp(dirs.localStackWeb, { ORBELITH_E2E_HOOKS: '1' }),
      ]),
    300_000,
  );
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  test.each([
    ['the production web export', 'releaseWeb'],
    ['the Android export', 'releaseAndroid'],
  ] as const)('%s carries no test hook and no simulated drive', (_name, build) => {
    const found = markersIn(dirs[build]);
    // The export is there and holds the app (not an empty folder that would pass by itself).
    expect(exportFiles(dirs[build]).some(({ bytes }) => bytes.includes('/Collector/SyncImages'))).toBe(true);
    expect(Object.entries(found).filter(([, files]) => files.length > 0)).toEqual([]);
  });

  test('the Android export leaves out the branches of other platforms', () => {
    // With static import bindings Platform.OS is folded, so the iOS device id (a random id from
    // expo-crypto, kept in the keychain) and expo-crypto with it stay out of the Android bytecode.
    const files = exportFiles(dirs.releaseAndroid);
    expect(files.some(({ bytes }) => bytes.includes('/Collector/SyncImages'))).toBe(true);
    expect(files.filter(({ bytes }) => bytes.includes('ExpoCrypto')).map(({ file }) => file)).toEqual([]);
  });

  test('the local stack’s web build (npm start, the browser tests) carries them all', () => {
    const found = markersIn(dirs.localStackWeb);
    expect(Object.entries(found).filter(([, files]) => files.length === 0)).toEqual([]);
  });
});

describe('a release export refuses the local stack’s settings', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-refused-'));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // Each is refused while the config is read, before anything is bundled (about a second each).
  test.each([
    [
      'no settings at all (the loopback defaults, no secrets)',
      {},
      [
        'ORBELITH_API_BASE_URL is not set',
        'ORBELITH_S3_ENDPOINT is not set',
        'ORBELITH_CLIENT_SECRET is not set',
        'ORBELITH_S3_BUCKET is not set',
      ],
    ],
    [
      'the local stack’s API address',
      { ...RELEASE_EXAMPLE_SETTINGS, ORBELITH_API_BASE_URL: 'http://127.0.0.1:8787' },
      ['ORBELITH_API_BASE_URL must be an https address: "http://127.0.0.1:8787"'],
    ],
    [
      'a store on loopback over https',
      { ...RELEASE_EXAMPLE_SETTINGS, ORBELITH_S3_ENDPOINT: 'https://localhost:8788' },
      ['ORBELITH_S3_ENDPOINT points at this machine\'s loopback (the local stack): "https://localhost:8788"'],
    ],
    [
      'an empty secret',
      { ...RELEASE_EXAMPLE_SETTINGS, ORBELITH_CLIENT_SECRET: ' ' },
      ['ORBELITH_CLIENT_SECRET is not set'],
    ],
  ])('%s', async (_name, settings: Record<string, string>, problems) => {
    const failure = await releaseExport('android', path.join(work, 'out'), settings).then(
      () => null,
      (error: { stderr?: string; stdout?: string }) => `${error.stdout ?? ''}${error.stderr ?? ''}`,
    );
    expect(failure).toContain('A release build needs its real API and object-store settings');
    for (const problem of problems) expect(failure).toContain(`- ${problem}`);
  });
});

test('the public config of a release holds the settings the app reads and no other', async () => {
  const buildOnly = {
    ORBELITH_ANDROID_MAPS_API_KEY: 'example-maps-key',
    ORBELITH_ANDROID_KEYSTORE_FILE: '/keys/release.jks',
    ORBELITH_ANDROID_KEYSTORE_PASSWORD: 'example-store-password',
    ORBELITH_ANDROID_KEY_ALIAS: 'example-key-alias',
    ORBELITH_ANDROID_KEY_PASSWORD: 'example-key-password',
  };
  const env = buildEnv({
    ...RELEASE_EXAMPLE_SETTINGS,
    ...buildOnly,
    ORBELITH_SUPPORT_PHONE: '+1 555 010 0100',
    ORBELITH_E2E_HOOKS: '1',
    ORBELITH_SOMETHING_ELSE: 'not a setting',
  });
  delete env.OB_LOCAL_STACK_BUILD;
  // What `expo export` reads once it is in production mode.
  const { stdout } = await promisify(execFile)(EXPO_CLI, ['config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env: { ...env, NODE_ENV: 'production' },
  });
  const config = JSON.parse(stdout) as {
    extra: { settingsEnv: Record<string, string>; nativeMapKey: boolean };
  };
  expect(config.extra).toEqual({
    settingsEnv: { ...RELEASE_EXAMPLE_SETTINGS, ORBELITH_SUPPORT_PHONE: '+1 555 010 0100' },
    nativeMapKey: true,
  });
  for (const secret of Object.values(buildOnly)) expect(stdout).not.toContain(secret);
  // A release carries no storage secret: it uploads on grants.
  expect(stdout).not.toMatch(/ORBELITH_S3_(ACCESS_KEY_ID|SECRET_ACCESS_KEY)/);
  expect(stdout).not.toMatch(/127\.0\.0\.1|localhost/);
});
