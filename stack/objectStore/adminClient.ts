import { S3Client } from '@aws-sdk/client-s3';

import { buildConfig } from '../../src/config';
import { storeAdminFromEnv } from './env';

/**
 * A client signed by the bucket's owner, for tests and benchmarks that check or clear the bucket from
 * outside the app: the app's own user may not list or delete, and a missing key answers it 403 rather
 * than 404.
 */
export function storeAdminClient(): S3Client {
  return new S3Client({
    endpoint: buildConfig.s3Endpoint,
    region: buildConfig.s3Region,
    forcePathStyle: true,
    credentials: storeAdminFromEnv(),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}
