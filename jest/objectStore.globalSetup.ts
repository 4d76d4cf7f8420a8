import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Config } from '@jest/types';

import { SETTING_ENV_NAMES } from '../src/config/fromEnv';
import { startObjectStore, type ObjectStore } from '../stack/objectStore';

export const TEST_BUCKET = 'orbelith-test';

/** What the teardown needs; global setup and teardown run in the same process. */
export interface ObjectStoreRun {
  store: ObjectStore;
  dataDir: string;
}
export const RUN_KEY = '__orbelithObjectStoreRun';

/** Test files whose text mentions one of these talk to the object store. */
const STORE_MARKERS = [
  'ORBELITH_S3_',
  '@aws-sdk/client-s3',
  'sync/uploader',
  './uploader',
  'backgroundService',
  'syncEngine',
  'objectStore',
];

function testFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/**
 * Whether this run needs the store: always unless the run names its test paths and none of the
 * named node tests mentions the store (then the 10-15 s start-up is saved).
 */
function needsObjectStore(globalConfig: Config.GlobalConfig, rootDir: string): boolean {
  if (process.env.ORBELITH_OBJECT_STORE === 'always') return true;
  const pattern = globalConfig.testPathPattern;
  if (!pattern || globalConfig.onlyChanged || globalConfig.findRelatedTests || globalConfig.watch)
    return true;
  let matcher: RegExp;
  try {
    matcher = new RegExp(pattern, 'i');
  } catch {
    return true;
  }
  const selected = ['src', 'stack', 'scripts']
    .flatMap((folder) => testFiles(path.join(rootDir, folder)))
    .filter((file) => matcher.test(file));
  return selected.some((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return STORE_MARKERS.some((marker) => text.includes(marker));
  });
}

const randomKey = (length: number, alphabet: string) =>
  Array.from(crypto.randomBytes(length), (byte) => alphabet[byte % alphabet.length]).join('');

/**
 * One Ceph object gateway for the node tests of this run, on a free port with fresh random keys; the
 * workers read where it is and how to sign from the ORBELITH_S3_ settings.
 */
export default async function globalSetup(
  globalConfig: Config.GlobalConfig,
  projectConfig: Config.ProjectConfig,
): Promise<void> {
  if (!needsObjectStore(globalConfig, projectConfig.rootDir)) return;
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const accessKeyId = randomKey(20, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789');
  const secretAccessKey = randomKey(40, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-jest-store-'));
  let store: ObjectStore;
  try {
    store = await startObjectStore({
      port: 0,
      accessKeyId,
      secretAccessKey,
      bucket: TEST_BUCKET,
      corsOrigins: [],
      dataDir,
      allowFallback: false,
      log: () => undefined,
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const run: ObjectStoreRun = { store, dataDir };
  (globalThis as Record<string, unknown>)[RUN_KEY] = run;

  Object.assign(process.env, {
    [SETTING_ENV_NAMES.s3AccessKeyId]: accessKeyId,
    [SETTING_ENV_NAMES.s3SecretAccessKey]: secretAccessKey,
    [SETTING_ENV_NAMES.s3Bucket]: TEST_BUCKET,
    [SETTING_ENV_NAMES.s3Endpoint]: store.endpoint,
    [SETTING_ENV_NAMES.s3Region]: 'us-east-1',
    [SETTING_ENV_NAMES.s3ForcePathStyle]: 'true',
  });
}
