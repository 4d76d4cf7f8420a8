/**
 * Pictures a kill left in the camera's cache, between the camera's write and the move into the app
 * folder: the app's start-up check (the real one, on real SQLite and real files) moves the whole ones of
 * this app in and gives them their rows; everything else in the cache stays where it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import piexif from 'piexifjs';

import { SAMPLE_JPEG_BASE64, withGpsExif } from '../platform/camera/exifJpeg';
import { fileSystem } from '../platform/files';
import { database } from '../storage/database';
import * as imageDatabase from '../storage/imageDatabase';
import type { ImageRow } from '../storage/imageDatabase';
import { pictureName } from './captureRules';
import { fixAt } from './captureTestKit.node';
import { pictureRecovery } from './pictureRecovery';
import { databaseFileForThisFile } from './recoveryTestKit.node';
import { areaIdOf } from '../areas';

databaseFileForThisFile('orbelith-camera-cache-db-');

const cache = fileSystem.cameraCacheFolder!;
const DATA_URL = 'data:image/jpeg;base64,';

beforeEach(async () => {
  await imageDatabase._createImageTable();
  await imageDatabase._createAreaTable();
  await database.execute('DELETE FROM image');
  await database.execute('DELETE FROM area');
  await imageDatabase._saveArea({
    id: areaIdOf(42),
    areaName: 'Area 42',
    projectName: 'Roads',
    imageCount: 0,
    syncedCount: 0,
    laneMiles: 0,
    projectId: '7',
  });
  for (const folder of [fileSystem.appFolder, cache]) {
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
  }
});

/** A JPEG as the phone's camera writes it: the fix in its GPS block, the name it is to have described. */
function cameraJpeg(description: string | null, latitude = 38.58, longitude = -121.49): Buffer {
  const withGps = withGpsExif(SAMPLE_JPEG_BASE64, fixAt(latitude, longitude));
  if (description === null) return Buffer.from(withGps, 'base64');
  const exif = piexif.load(DATA_URL + withGps);
  exif['0th'] = { ...exif['0th'], [piexif.ImageIFD.ImageDescription!]: description };
  return Buffer.from(piexif.insert(piexif.dump(exif), DATA_URL + withGps).slice(DATA_URL.length), 'base64');
}

/** A JPEG that names a picture of this app but holds no GPS block. */
function jpegWithoutPosition(description: string): Buffer {
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD.ImageDescription!]: description } });
  return Buffer.from(piexif.insert(exif, DATA_URL + SAMPLE_JPEG_BASE64).slice(DATA_URL.length), 'base64');
}

/** Left in the cache under the camera's own random name. */
const leaveInCache = (file: string, bytes: Buffer) => fs.writeFileSync(path.join(cache, file), bytes);
const inCache = () => fs.readdirSync(cache).sort();
const inAppFolder = () => fs.readdirSync(fileSystem.appFolder).sort();
const rows = async () => (await database.execute('SELECT * FROM image')) as unknown[] as ImageRow[];

test('a whole picture of this app is moved into the app folder under its name and gets its row', async () => {
  const name = pictureName('D1', areaIdOf('42'), 1_767_000_000_123);
  leaveInCache('0b9c3f4e-6a1d-4d43-9b7e-2f0c6f6f1a11.jpg', cameraJpeg(name, 38.5816, -121.4944));

  const report = await pictureRecovery.recover();

  expect(inCache()).toEqual([]);
  expect(inAppFolder()).toEqual([name]);
  expect(report.recovered).toEqual([name]);
  expect(await rows()).toEqual([
    expect.objectContaining({
      id: 1_767_000_000_123,
      name,
      path: fileSystem.pathInAppFolder(name),
      areaId: '42',
      projectId: '7',
      latitude: '38.5816',
      longitude: '-121.4944',
    }),
  ]);
});

test.each([
  ['cut short by the kill', (name: string) => cameraJpeg(name).subarray(0, 400)],
  ['with no name in it', () => cameraJpeg(null)],
  ['naming something that is no picture of this app', () => cameraJpeg('holiday.jpg')],
  ['naming a path', (name: string) => cameraJpeg(`../../${name}`)],
  ['with no position', (name: string) => jpegWithoutPosition(name)],
])('a cached file %s stays in the cache, and the app folder is left alone', async (_name, bytes) => {
  const name = pictureName('D1', areaIdOf('42'), 1_767_000_000_500);
  leaveInCache('left.jpg', bytes(name));

  const report = await pictureRecovery.recover();

  expect(inCache()).toEqual(['left.jpg']);
  expect(inAppFolder()).toEqual([]);
  expect(report.recovered).toEqual([]);
  expect(await rows()).toEqual([]);
});

test('a cached picture whose name the app folder holds already is kept, never written over', async () => {
  const name = pictureName('D1', areaIdOf('42'), 1_767_000_000_700);
  const inFolder = cameraJpeg(name, 38.1, -121.1);
  fs.writeFileSync(fileSystem.pathInAppFolder(name), inFolder);
  leaveInCache('copy.jpg', cameraJpeg(name, 38.2, -121.2));

  await pictureRecovery.recover();

  expect(inCache()).toEqual(['copy.jpg']);
  expect(fs.readFileSync(fileSystem.pathInAppFolder(name))).toEqual(inFolder);
});

test('before a sync, a picture the camera wrote a moment ago is left for the capture to move', async () => {
  const name = pictureName('D1', areaIdOf('42'), 1_767_000_000_900);
  leaveInCache('fresh.jpg', cameraJpeg(name));

  await pictureRecovery.recover({ settleMs: 120_000 });
  expect(inCache()).toEqual(['fresh.jpg']);

  await pictureRecovery.recover();
  expect(inAppFolder()).toEqual([name]);
});
