import { SCRATCH_BUCKET_PREFIX } from './objectStore.globalSetup';

export { storeAdminClient } from '../stack/objectStore/adminClient';

/**
 * A bucket the app's user may make and delete on the test store (for tests of a bucket that
 * disappears); the run's own bucket stays limited to what the app may do.
 */
export const scratchBucketName = (tag: string) => `${SCRATCH_BUCKET_PREFIX}${tag}`;
