import { DeleteObjectsCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';

import { buildConfig } from '../src/config';
import { storeAdminClient } from '../stack/objectStore/adminClient';

/**
 * Empties the bench's own bucket, signed by its owner (the app's user may not list or delete). The
 * gateway keeps objects in memory: a sync suite writes some 2 GB over its rounds, more than it holds,
 * so each round's objects go before the next round.
 */
export async function emptyBenchBucket(): Promise<void> {
  const client = storeAdminClient();
  try {
    for (;;) {
      const listed = await client.send(
        new ListObjectsV2Command({ Bucket: buildConfig.s3Bucket, MaxKeys: 1000 }),
      );
      const keys = (listed.Contents ?? []).flatMap((object) => (object.Key ? [{ Key: object.Key }] : []));
      if (keys.length === 0) return;
      await client.send(
        new DeleteObjectsCommand({ Bucket: buildConfig.s3Bucket, Delete: { Objects: keys, Quiet: true } }),
      );
    }
  } finally {
    client.destroy();
  }
}
