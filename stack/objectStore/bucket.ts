import { CreateBucketCommand, PutBucketCorsCommand, S3Client } from '@aws-sdk/client-s3';

export interface BucketSetup {
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  bucket: string;
  /** Web origins that may read and write the bucket from a browser (the web build of the app). */
  corsOrigins: string[];
}

/** Makes the bucket (an existing one of the same owner is fine) and sets its CORS rules. */
export async function setUpBucket(setup: BucketSetup): Promise<void> {
  const client = new S3Client({
    endpoint: setup.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: setup.accessKeyId, secretAccessKey: setup.secretAccessKey },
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
