import { S3Client } from '@aws-sdk/client-s3';

import { settings } from '../src/config';
import { storeAdminFromEnv } from '../stack/objectStore/env';
import { SCRATCH_BUCKET_PREFIX } from './objectStore.globalSetup';

/**
 * A client signed by the bucket's owner, for tests that check the bucket from outside the app: the
 * app's own user may not list or delete, and a missing key answers it 403 rather than 404.
 */
export function storeAdminClient(): S3Client {
  return new S3Client({
    endpoint: settings.s3Endpoint,
    region: settings.s3Region,
    forcePathStyle: true,
    credentials: storeAdminFromEnv(),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * A bucket the app's user may make and delete on the test store (for tests of a bucket that
 * disappears); the run's own bucket stays limited to what the app may do.
 */
export const scratchBucketName = (tag: string) => `${SCRATCH_BUCKET_PREFIX}${tag}`;
