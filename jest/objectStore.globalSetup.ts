import { startObjectStore, storeSettingsEnv } from '../stack/objectStore';

export const TEST_BUCKET = 'orbelith-test';
/** Buckets the app user may make and delete on the test store (tests of a bucket that disappears). */
export const SCRATCH_BUCKET_PREFIX = `${TEST_BUCKET}-scratch-`;

export const RUN_KEY = '__orbelithObjectStore';

/**
 * One Ceph object gateway for the object-store project's tests, on a free port with fresh keys. Jest
 * runs it only when the run includes a test of that project (jest.config.js says which files those
 * are). Test files read where it is from the app's ORBELITH_S3_ settings (the app user) and the
 * owner's keys from STORE_ADMIN_ENV.
 */
export default async function globalSetup(): Promise<void> {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const store = await startObjectStore({
    bucket: TEST_BUCKET,
    scratchBucketPrefix: SCRATCH_BUCKET_PREFIX,
    log: () => undefined,
  });
  (globalThis as Record<string, unknown>)[RUN_KEY] = store;
  Object.assign(process.env, storeSettingsEnv(store));
}
