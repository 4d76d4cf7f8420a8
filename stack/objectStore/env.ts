import { SETTING_ENV_NAMES } from '../../src/config/fromEnv';
import type { StoreCredentials } from './credentials';

/**
 * Where a test run tells its test files the bucket owner's keys (the app's go in the app's settings).
 * Not ORBELITH_ names: app.config.ts hands every ORBELITH_ variable to the app.
 */
export const STORE_ADMIN_ENV = {
  accessKeyId: 'OB_TEST_STORE_ADMIN_ACCESS_KEY_ID',
  secretAccessKey: 'OB_TEST_STORE_ADMIN_SECRET_ACCESS_KEY',
} as const;

interface StoreAddress {
  endpoint: string;
  bucket: string;
  region: string;
  admin: StoreCredentials;
  app: StoreCredentials;
}

/** The app's ORBELITH_S3_ settings for this store: it signs as the app user. */
export function appStoreSettingsEnv(store: StoreAddress): Record<string, string> {
  return {
    [SETTING_ENV_NAMES.s3AccessKeyId]: store.app.accessKeyId,
    [SETTING_ENV_NAMES.s3SecretAccessKey]: store.app.secretAccessKey,
    [SETTING_ENV_NAMES.s3Bucket]: store.bucket,
    [SETTING_ENV_NAMES.s3Endpoint]: store.endpoint,
    [SETTING_ENV_NAMES.s3Region]: store.region,
    [SETTING_ENV_NAMES.s3ForcePathStyle]: 'true',
  };
}

/**
 * The app's settings and, under STORE_ADMIN_ENV, the owner's keys, for test and benchmark processes
 * that check the bucket from outside the app. Never for a build of the app.
 */
export function storeSettingsEnv(store: StoreAddress): Record<string, string> {
  return {
    ...appStoreSettingsEnv(store),
    [STORE_ADMIN_ENV.accessKeyId]: store.admin.accessKeyId,
    [STORE_ADMIN_ENV.secretAccessKey]: store.admin.secretAccessKey,
  };
}

/** The bucket owner's keys from the environment that storeSettingsEnv filled. */
export function storeAdminFromEnv(env: NodeJS.ProcessEnv = process.env): StoreCredentials {
  const accessKeyId = env[STORE_ADMIN_ENV.accessKeyId];
  const secretAccessKey = env[STORE_ADMIN_ENV.secretAccessKey];
  if (!accessKeyId || !secretAccessKey) {
    throw new Error(`${STORE_ADMIN_ENV.accessKeyId} is not set: this test needs the run's object store`);
  }
  return { accessKeyId, secretAccessKey };
}
