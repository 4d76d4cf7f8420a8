/**
 * Power cuts: the database syncs its log only at checkpoints, so a cut can take back the last inserts
 * and marks. A synced picture is deleted only once its mark is in the database file, and a cut that
 * takes marks and inserts back loses no picture. Real SQLite in a file, the Node file system, the real
 * object gateway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { cutPower } from '../../../stack/soak/powerCut';
import { fixAt } from '../../collect/captureTestKit.node';
import { createPictureRecovery } from '../../collect/pictureRecovery';
import { SAMPLE_JPEG_BASE64, withGpsExif } from '../../platform/camera/exifJpeg';
import { fileSystem } from '../../platform/files';
import { createLogger } from '../../platform/logger';
import { database, DATABASE_NAME } from '../../storage/database';
import * as imageDatabase from '../../storage/imageDatabase';
import {
  getObject,
  markThenDeleteUploader,
  readLocal,
  recordingKit,
  rowsOf,
  setUpStoreSession,
  syncUntilIdle,
  unsyncedOf,
} from '../../../jest/syncStoreKit';
import { captureImages, type CapturedImage } from './testKit.node';
import { areaIdOf } from '../../areas';

jest.setTimeout(120_000);

const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-power-cut-db-'));
const earlierSqliteDir = process.env.ORBELITH_SQLITE_DIR;
// Read when the database is first opened, which is after this line.
process.env.ORBELITH_SQLITE_DIR = sqliteDir;
const dbFile = path.join(sqliteDir, DATABASE_NAME);

const session = setUpStoreSession();

afterAll(async () => {
  await database.close();
  if (earlierSqliteDir === undefined) delete process.env.ORBELITH_SQLITE_DIR;
  else process.env.ORBELITH_SQLITE_DIR = earlierSqliteDir;
  fs.rmSync(sqliteDir, { recursive: true, force: true });
});

/** Areas of this file only, so that their area files at the bucket root meet no other file's. */
const PROJECT = '7';
const DEVICE = `cut${Date.now().toString(36)}`;
const accept = async () => ({ ok: true });
const keyOf = (image: { projectId: string; name: string }) => `${image.projectId}/images/${image.name}`;
const listedIn = (areaId: string) =>
  (JSON.parse(readLocal(`${areaId}_areaImages.json`)).images as { name: string }[]).map(
    (image) => image.name,
  );

/** The marks as the database file alone holds them: what a power cut would leave. */
function marksInDatabaseFile(): Map<string, number> {
  const copy = path.join(sqliteDir, 'file-alone.db');
  fs.copyFileSync(dbFile, copy);
  const db = new Database(copy, { readonly: true });
  try {
    const rows = db.prepare('SELECT path, isSynced FROM image').all() as { path: string; isSynced: number }[];
    return new Map(rows.map((row) => [row.path, row.isSynced]));
  } finally {
    db.close();
    fs.rmSync(copy, { force: true });
  }
}

/** Another process's connection in the middle of a read: checkpoints cannot copy the log past it. */
function holdTheLog() {
  const reader = new Database(dbFile);
  reader.prepare('BEGIN').run();
  reader.prepare('SELECT COUNT(*) FROM image').get();
  return reader;
}

describe.each([1, 3])('%i upload(s) at once', (inFlight) => {
  test('each synced picture is deleted only once its mark is in the database file, a checkpoint serving many', async () => {
    const areaId = `53${inFlight}1`;
    const images = await captureImages({
      areaId,
      projectId: PROJECT,
      device: DEVICE,
      count: 45,
      firstId: 70_000 + inFlight * 1000,
      size: 512,
    });
    const base = markThenDeleteUploader(session.store);
    const deleted: { path: string; markInFile: number | undefined }[] = [];
    let checkpoints = 0;
    const { kit, screen } = recordingKit(session, {
      requestSync: accept,
      uploadsInFlight: inFlight,
      db: {
        async _makeDurable() {
          checkpoints += 1;
          return imageDatabase._makeDurable();
        },
      },
      uploaderBase: {
        ...base,
        async deleteUploadedPicture(picture) {
          deleted.push({ path: picture, markInFile: marksInDatabaseFile().get(picture) });
          return base.deleteUploadedPicture!(picture);
        },
      },
    });
    await syncUntilIdle(kit, screen);

    expect(deleted.map((entry) => entry.path).sort()).toEqual(images.map((image) => image.path).sort());
    expect(deleted.filter((entry) => entry.markInFile !== 1)).toEqual([]);
    expect(images.filter((image) => fs.existsSync(image.path))).toEqual([]);
    expect(await unsyncedOf(areaId)).toEqual([]);
    expect(checkpoints).toBeLessThanOrEqual(images.length / 9);
  });
});

test('while another connection holds the log back the pictures stay; a later start deletes them, reported already', async () => {
  const areaId = '5341';
  const images = await captureImages({
    areaId,
    projectId: PROJECT,
    device: DEVICE,
    count: 5,
    firstId: 75_000,
  });
  const reader = holdTheLog();
  const reports: string[] = [];
  const counting = async (body: unknown) => {
    reports.push(JSON.stringify(body));
    return { ok: true };
  };
  const first = recordingKit(session, { requestSync: counting });
  try {
    await syncUntilIdle(first.kit, first.screen);
  } finally {
    reader.prepare('COMMIT').run();
    reader.close();
  }
  // Stored, marked and reported, but no checkpoint could put the marks into the file.
  expect(await unsyncedOf(areaId)).toEqual([]);
  expect(listedIn(areaId)).toEqual(images.map((image) => image.name));
  expect(images.filter((image) => !fs.existsSync(image.path))).toEqual([]);
  expect(first.kit.loggedText()).toContain('their marks are not in the database file yet');

  const second = recordingKit(session, { requestSync: counting });
  await syncUntilIdle(second.kit, second.screen);

  expect(images.filter((image) => fs.existsSync(image.path))).toEqual([]);
  expect(second.recorded.uploads).toEqual([]);
  expect(reports).toHaveLength(1);
});

/** Pictures as the camera writes them (with their position in EXIF), and their rows. */
async function capturePictures(areaId: string, count: number, firstId: number): Promise<CapturedImage[]> {
  const images: CapturedImage[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const name = `${DEVICE}_${areaId}_${id}.jpg`;
    const picture = fileSystem.pathInAppFolder(name);
    const fix = fixAt(38.5 + i / 1000, -121.25, id);
    const base64 = withGpsExif(SAMPLE_JPEG_BASE64, fix);
    await fileSystem.writeBase64(picture, base64);
    const position = { lat: String(fix.latitude), long: String(fix.longitude) };
    await imageDatabase._saveImage({
      id,
      path: picture,
      name,
      ...position,
      areaId: areaIdOf(areaId),
      sessionId: 'drive-1',
      isSynced: false,
      projectId: PROJECT,
    });
    images.push({
      id,
      name,
      path: picture,
      areaId,
      projectId: PROJECT,
      ...position,
      bytes: Buffer.from(base64, 'base64'),
    });
  }
  return images;
}

/** The power goes: the files are left as the disk holds them, and the app starts again on them. */
async function powerCut(...otherConnections: Database.Database[]) {
  // What the processes had written when they died; closing them must not checkpoint it.
  const disk = path.join(sqliteDir, 'disk');
  fs.mkdirSync(disk, { recursive: true });
  for (const suffix of ['', '-wal', '-shm'])
    if (fs.existsSync(dbFile + suffix))
      fs.copyFileSync(dbFile + suffix, path.join(disk, DATABASE_NAME + suffix));
  for (const connection of otherConnections) connection.close();
  await database.close();
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(dbFile + suffix, { force: true });
    const kept = path.join(disk, DATABASE_NAME + suffix);
    if (fs.existsSync(kept)) fs.renameSync(kept, dbFile + suffix);
  }
  return cutPower(dbFile);
}

test('a power cut that takes back inserts and marks loses no picture: found, stored again, marked and listed', async () => {
  const areaId = '5351';
  await imageDatabase._saveArea({
    id: areaIdOf(areaId),
    areaName: 'Cut road',
    projectName: 'Roads',
    imageCount: 0,
    syncedCount: 0,
    laneMiles: 0,
    projectId: PROJECT,
  });
  const early = await capturePictures(areaId, 4, 76_000);
  expect(await imageDatabase._makeDurable()).toBe(true);
  // From here on no checkpoint can copy the log: these rows and every mark are in the log only.
  const reader = holdTheLog();
  const late = await capturePictures(areaId, 4, 76_100);
  const images = [...early, ...late];
  const first = recordingKit(session, { requestSync: accept });
  await syncUntilIdle(first.kit, first.screen);
  expect(await unsyncedOf(areaId)).toEqual([]);

  const cut = await powerCut(reader);

  expect(cut.framesLost).toBeGreaterThan(0);
  // The early rows are back to unsynchronised, the late ones gone; every picture is still there.
  expect((await rowsOf(areaId)).map((row) => [row.name, row.isSynced])).toEqual(
    early.map((image) => [image.name, 0]),
  );
  expect(images.filter((image) => !fs.existsSync(image.path))).toEqual([]);

  const recovery = createPictureRecovery({
    files: fileSystem,
    db: imageDatabase,
    log: createLogger('collect', () => undefined),
  });
  const second = recordingKit(session, {
    requestSync: accept,
    recoverPictures: () => recovery.recover(),
  });
  await syncUntilIdle(second.kit, second.screen);

  expect(second.recorded.uploads.sort()).toEqual(images.map((image) => image.name).sort());
  expect((await rowsOf(areaId)).map((row) => [row.name, row.isSynced])).toEqual(
    images.map((image) => [image.name, 1]),
  );
  expect(images.filter((image) => fs.existsSync(image.path))).toEqual([]);
  for (const image of images)
    expect((await getObject(session.store, keyOf(image))).bytes.equals(image.bytes)).toBe(true);
  expect(listedIn(areaId)).toEqual(images.map((image) => image.name));
});
