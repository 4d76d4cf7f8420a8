import {
  CreateBucketCommand,
  PutBucketCorsCommand,
  PutBucketPolicyCommand,
  PutBucketVersioningCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { StoreCredentials } from './credentials';

export interface BucketSetup {
  endpoint: string;
  /** The bucket's owner. */
  owner: StoreCredentials;
  bucket: string;
  /** The bucket policy to set, if any. */
  policy?: string;
  /**
   * Turn on versioning: an overwrite then keeps the object it replaced as an earlier version, which the
   * owner can restore (stack/storeOwner.ts). Every bucket the app writes to must have it.
   */
  versioning: boolean;
  /** Web origins that may read and write the bucket from a browser (the web build of the app). */
  corsOrigins: string[];
}

/**
 * Makes the bucket (an existing one of the same owner is fine), turns on its versioning, sets its
 * policy and its CORS rules.
 */
export async function setUpBucket(setup: BucketSetup): Promise<void> {
  const client = new S3Client({
    endpoint: setup.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: setup.owner,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  try {
    try {
      await client.send(new CreateBucketCommand({ Bucket: setup.bucket }));
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name !== 'BucketAlreadyOwnedByYou' && name !== 'BucketAlreadyExists') throw error;
    }
    if (setup.versioning) {
      await client.send(
        new PutBucketVersioningCommand({
          Bucket: setup.bucket,
          VersioningConfiguration: { Status: 'Enabled' },
        }),
      );
    }
    if (setup.policy) {
      await client.send(new PutBucketPolicyCommand({ Bucket: setup.bucket, Policy: setup.policy }));
    }
    if (setup.corsOrigins.length === 0) return;
    await client.send(
      new PutBucketCorsCommand({
        Bucket: setup.bucket,
        CORSConfiguration: {
          CORSRules: [
            {
              AllowedOrigins: setup.corsOrigins,
              AllowedMethods: ['GET', 'PUT', 'POST', 'DELETE', 'HEAD'],
              AllowedHeaders: ['*'],
              ExposeHeaders: ['ETag', 'x-amz-request-id', 'x-amz-version-id'],
              MaxAgeSeconds: 3000,
            },
          ],
        },
      }),
    );
  } finally {
    client.destroy();
  }
}
