import crypto from 'node:crypto';
import fs from 'node:fs';

import { CreateBucketCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';

import { settings } from '../src/config';
import { createInPageRunner } from '../src/platform/backgroundRunner/inPageRunner';
import { fileSystem } from '../src/platform/files';
import * as imageDatabase from '../src/storage/imageDatabase';
import { createSyncEngine } from '../src/sync/backgroundService/engine';
import { createStorageClient, uploader } from '../src/sync/uploader';
import { ms, now, printTable } from './timing';

const IMAGES = 500;
const IMAGE_BYTES = 40 * 1024;
const AREA_ID = '1041';
const PROJECT_ID = '7';

function jpegLike(size: number): Buffer {
  const bytes = crypto.randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

async function plainPutLoop(
  client: S3Client,
  bucket: string,
  files: { name: string }[],
  folder: string,
  createBucketFirst: boolean,
): Promise<number> {
  const start = now();
  for (const file of files) {
    const body = await fs.promises.readFile(fileSystem.pathInAppFolder('plain_' + file.name));
    if (createBucketFirst) await client.send(new CreateBucketCommand({ Bucket: bucket })).catch(() => {});
    await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: `${PROJECT_ID}/${folder}/${file.name}`,
        Body: new Uint8Array(body),
        ContentType: 'image/jpeg',
        ContentDisposition: `inline;filename="${file.name}"`,
        ACL: 'public-read',
      }),
    );
  }
  return now() - start;
}

/**
 * (a) 500 images of 40 KB drained by the real engine (real uploader, SQLite, Node file system) into a
 * local object gateway, against a plain loop of signed sequential PUTs of the same files. The store
 * and the ORBELITH_S3_ settings are set up by run.ts before this module is loaded.
 */
export async function benchSyncDrain(): Promise<void> {
  console.log(`\n(a) sync drain: ${IMAGES} images of ${IMAGE_BYTES / 1024} KB to the local object gateway`);
  const BUCKET = settings.s3Bucket;
  {
    await imageDatabase._createImageTable();
    await fileSystem.makeFolder(fileSystem.appFolder);
    const files = Array.from({ length: IMAGES }, (_, i) => ({
      name: `bench_${AREA_ID}_${i}.jpg`,
      bytes: jpegLike(IMAGE_BYTES),
    }));
    const writeFiles = (prefix: string) =>
      Promise.all(
        files.map((file) =>
          fs.promises.writeFile(fileSystem.pathInAppFolder(prefix + file.name), file.bytes),
        ),
      );

    // Baselines: read each file and PUT it, signed, one after another; and the same with the
    // create-bucket request that the uploader sends before every upload.
    const client = createStorageClient(settings);
    await client.send(new PutObjectCommand({ Bucket: BUCKET, Key: 'warm-up', Body: new Uint8Array(1) }));
    await writeFiles('plain_');
    const plainMs = await plainPutLoop(client, BUCKET, files, 'plain', false);
    await writeFiles('plain_');
    const withBucketMs = await plainPutLoop(client, BUCKET, files, 'bucket', true);
    client.destroy();

    // The engine: the same files as captured image rows, drained by the loop.
    await writeFiles('');
    for (const [i, file] of files.entries()) {
      await imageDatabase._saveImage({
        id: 1_000_000 + i,
        path: fileSystem.pathInAppFolder(file.name),
        name: file.name,
        lat: 38.5 + i / 10_000,
        long: -121.25,
        areaId: AREA_ID,
        sessionId: 'bench',
        isSynced: false,
        projectId: PROJECT_ID,
      });
    }
    let marked = 0;
    // Where the engine's time goes: inside the uploader, and marking rows (which waits behind the
    // list reloads queued on the same database).
    let uploadMs = 0;
    let markMs = 0;
    let allMarked: () => void = () => {};
    const drained = new Promise<void>((resolve) => (allMarked = resolve));
    const runner = createInPageRunner();
    const engine = createSyncEngine({
      runner,
      network: { fetchState: async () => ({ isConnected: true, type: 'wifi' }) },
      files: fileSystem,
      db: {
        ...imageDatabase,
        async _updateSyncStatus(id, isSynced) {
          const start = now();
          await imageDatabase._updateSyncStatus(id, isSynced);
          markMs += now() - start;
          if (++marked === IMAGES) allMarked();
        },
      },
      uploader: {
        ...uploader,
        async _uploadImage(image) {
          const start = now();
          try {
            return await uploader._uploadImage(image);
          } finally {
            uploadMs += now() - start;
          }
        },
      },
      runningSetting: { persistSetting: async () => {} },
      toast: { shortToast: () => {}, topToast: () => {} },
      os: 'android',
      log: () => {},
    });
    const handle = engine.createHandle({
      publish: () => {},
      setLoading: () => {},
      requestSync: async () => ({ ok: true }),
    });
    const engineStart = now();
    await handle._startService();
    await drained;
    const engineMs = now() - engineStart;
    await handle._stopService();

    printTable(
      ['', 'total', 'per image', 'images/s'],
      [
        ['engine', ms(engineMs), ms(engineMs / IMAGES), (IMAGES / (engineMs / 1000)).toFixed(0)],
        ['plain PUT loop', ms(plainMs), ms(plainMs / IMAGES), (IMAGES / (plainMs / 1000)).toFixed(0)],
        [
          'plain loop + create-bucket',
          ms(withBucketMs),
          ms(withBucketMs / IMAGES),
          (IMAGES / (withBucketMs / 1000)).toFixed(0),
        ],
      ],
    );
    console.log(`ratio engine / plain PUT loop: ${(engineMs / plainMs).toFixed(2)}`);
    console.log(`ratio engine / plain loop + create-bucket: ${(engineMs / withBucketMs).toFixed(2)}`);
    console.log(
      `engine per image: ${ms(uploadMs / IMAGES)} in the uploader (read, create-bucket, PUT), ` +
        `${ms(markMs / IMAGES)} marking the row, ${ms((engineMs - uploadMs - markMs) / IMAGES)} else`,
    );
  }
}
