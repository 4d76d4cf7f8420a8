/**
 * The quality of an area's pictures goes to the bucket beside its area file, in its own small file,
 * and the area file is the one it always was. Real SQLite, the Node file system, the real uploader
 * against the object gateway (a bucket of this file's own) and the real collector API.
 */
import crypto from 'node:crypto';

import { scratchBucketName } from '../../../jest/storeAdmin';
import { readLocal, recordingKit, setUpStoreSession, syncUntilIdle } from '../../../jest/syncStoreKit';
import { buildConfig } from '../../config';
import { fileSystem } from '../../platform/files';
import { getPictureQualityForArea, savePictureQuality } from '../../storage/pictureQualityStore';
import { createUploader } from '../uploader';
import { areaFileContent } from './areaFile';
import { captureImages, type CapturedImage } from './testKit.node';
import type { EngineUploader } from './types';
import { areaIdOf } from '../../areas';

jest.setTimeout(120_000);

const session = setUpStoreSession();
/**
 * Three random bytes give six hex digits, so separate runs are very unlikely to share a bucket and
 * read each other's files.
 */
const BUCKET = scratchBucketName(`quality-${crypto.randomBytes(3).toString('hex')}`);

/**
 * Takes the app's own build config and replaces only the bucket, so uploads land where stored()
 * reads.
 */
const uploader = (): EngineUploader =>
  createUploader({
    client: session.store,
    config: { ...buildConfig, s3Bucket: BUCKET },
    files: fileSystem,
    os: 'android',
  });

async function stored(key: string): Promise<string> {
  const object = await session.store.getObject({ bucket: BUCKET, key });
  return Buffer.from(object.body).toString('utf8');
}

/**
 * Saves one score row for each image. The keys of faults are positions in images, not image ids; a
 * position left out still gets a row, with no fault set.
 */
async function scored(images: CapturedImage[], faults: Record<number, 'dark' | 'frozen'>) {
  for (const [i, image] of images.entries())
    await savePictureQuality({
      imageId: image.id,
      name: image.name,
      areaId: image.areaId,
      latitude: Number(image.lat),
      longitude: Number(image.long),
      brightness: faults[i] === 'dark' ? 14.25 : 131.04,
      clipped: 0.0123456,
      sharpness: 0.812345,
      dark: faults[i] === 'dark',
      bright: false,
      blurred: false,
      frozen: faults[i] === 'frozen',
    });
}

test('the quality file lists each scored picture and the counts; the area file is unchanged', async () => {
  const images = await captureImages({ areaId: '1041', projectId: '7', count: 4, firstId: 90_000 });
  // Picture 0 has no fault, so the four rows should count as two dark, one frozen and none bright
  // or blurred.
  await scored(images, { 1: 'dark', 2: 'dark', 3: 'frozen' });
  const { kit, screen, recorded } = recordingKit(session, {
    uploaderBase: uploader(),
    db: { _getPictureQualityForArea: getPictureQualityForArea },
  });
  await syncUntilIdle(kit, screen);

  // The array comparison also fixes the order and the number: the area file first, then the
  // quality file, each sent once.
  expect(recorded.fileUploads).toEqual(['1041_areaImages.json', '1041_pictureQuality.json']);
  const quality = JSON.parse(await stored('1041_pictureQuality.json'));
  expect(quality).toMatchObject({ areaId: '1041', pictures: 4, dark: 2, bright: 0, blurred: 0, frozen: 1 });
  // Picture 1 is dark, so its saved 14.25 is written as 14.3 (one decimal), while 0.0123456
  // becomes 0.0123 and 0.812345 becomes 0.8123 (four decimals). toEqual would also fail on an
  // extra field, such as the image id.
  expect(quality.images[1]).toEqual({
    name: images[1]!.name,
    latitude: Number(images[1]!.lat),
    longitude: -121.25,
    brightness: 14.3,
    clipped: 0.0123,
    sharpness: 0.8123,
    dark: true,
    bright: false,
    blurred: false,
    frozen: false,
  });
  expect(quality.images.map((image: { name: string }) => image.name)).toEqual(images.map((i) => i.name));
  // The area file is what it always was: the positions, nothing of the quality.
  const areaFile = await stored('1041_areaImages.json');
  expect(areaFile).toBe(readLocal('1041_areaImages.json'));
  // The expected text is built from names and positions alone, so a quality field slipping into
  // the area file would break this equality.
  expect(areaFile).toBe(
    areaFileContent(
      'android',
      areaIdOf('1041'),
      images.map((image) => ({ name: image.name, latitude: image.lat, longitude: image.long })),
    ),
  );
});

test('an area without scores sends no quality file, and one whose scores cannot be read is reported all the same', async () => {
  // No scores are saved for these pictures, so the query gives no rows and uploadQualityFile
  // returns before it writes or uploads.
  await captureImages({ areaId: '1042', projectId: '7', count: 2, firstId: 91_000 });
  const plain = recordingKit(session, {
    uploaderBase: uploader(),
    db: { _getPictureQualityForArea: getPictureQualityForArea },
  });
  await syncUntilIdle(plain.kit, plain.screen);
  expect(plain.recorded.fileUploads).toEqual(['1042_areaImages.json']);

  const images = await captureImages({ areaId: '1151', projectId: '7', count: 2, firstId: 92_000 });
  // Both pictures get rows even without faults, so the missing quality file below comes from the
  // failed read and not from an empty result.
  await scored(images, {});
  const failing = recordingKit(session, {
    uploaderBase: uploader(),
    db: {
      // The rejection is caught inside uploadQualityFile, which logs it and returns normally, so
      // the area file still goes out.
      _getPictureQualityForArea: async () => {
        throw new Error('database is locked');
      },
    },
  });
  await syncUntilIdle(failing.kit, failing.screen);
  expect(failing.recorded.fileUploads).toEqual(['1151_areaImages.json']);
  expect(failing.kit.loggedText()).toMatch(/database is locked/);
});
