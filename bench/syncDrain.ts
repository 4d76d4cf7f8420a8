import crypto from 'node:crypto';
import fs from 'node:fs';

import { settings } from '../src/config';
import { createInPageRunner } from '../src/platform/backgroundRunner/inPageRunner';
import { fileSystem } from '../src/platform/files';
import { createLogger } from '../src/platform/logger';
import { database } from '../src/storage/database';
import * as imageDatabase from '../src/storage/imageDatabase';
import { areaFileName } from '../src/storage/appFolderNames';
import { areaFileContent } from '../src/sync/backgroundService/areaFile';
import { createSyncEngine } from '../src/sync/backgroundService/engine';
import { engineUploader } from '../src/sync/backgroundService/appUploader';
import { createStoreClient, type StoreClient } from '../src/sync/storeClient';
import { rotated, type BenchContext, type BenchSuite } from './figures';
import { ms, now, printTable, timed } from './timing';

const IMAGES = 500;
const IMAGE_BYTES = 40 * 1024;
const PROJECT_ID = '7';
const FILLED_ROWS = 100_000;

export function jpegLike(size: number): Buffer {
  const bytes = crypto.randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** `count` synced rows over 20 other areas, in one statement. */
const FILL =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
  'INSERT INTO image (id, path, name, latitude, longitude, areaId, sessionId, isSynced, projectId) ' +
  "SELECT 5000000 + i, '/Pictures/Orbelith/f_' || i || '.jpg', 'f_' || i || '.jpg', '38.5', '-121.25', " +
  "CAST(900000 + i % 20 AS TEXT), 'filled', 1, '7' FROM n";

export interface BatchFile {
  name: string;
  bytes: Buffer;
}

/** Writes the batch's pictures into the app folder; they are what both sides read. */
export async function writeBatch(files: BatchFile[]) {
  await fileSystem.makeFolder(fileSystem.appFolder);
  await Promise.all(
    files.map((file) => fs.promises.writeFile(fileSystem.pathInAppFolder(file.name), file.bytes)),
  );
}

export function makeBatch(tag: string, count: number, bytes: number): BatchFile[] {
  return Array.from({ length: count }, (_, i) => ({ name: `bench_${tag}_${i}.jpg`, bytes: jpegLike(bytes) }));
}

/** The baseline: read each file and PUT it, signed, one after another, as the uploader stores images. */
async function plainPutLoop(client: StoreClient, files: BatchFile[]): Promise<number> {
  const start = now();
  for (const file of files) {
    const body = await fs.promises.readFile(fileSystem.pathInAppFolder(file.name));
    await client.putObject({
      bucket: settings.s3Bucket,
      key: `${PROJECT_ID}/plain/${file.name}`,
      body: new Uint8Array(body),
      contentType: 'image/jpeg',
      contentDisposition: `inline;filename="${file.name}"`,
      acl: 'public-read',
    });
  }
  return now() - start;
}

export interface EngineDrain {
  /** From the start of the service to the last image marked synced. */
  totalMs: number;
  /** Time spent in database calls (mark, summaries, batches), summed. */
  dbMs: number;
  uploadMs: number;
}

let nextId = 1_000_000;

/**
 * Gives every complete area the area file that its last pass would have made, as on a phone whose
 * earlier areas were reported long ago. Without it, a drain would also make the files of the areas
 * filled in (or of the previous round's area, whose drain was stopped at its last mark), and the
 * figure would count that work, which belongs to no drain, as the drain's.
 */
async function settleAreaFiles() {
  for (const area of await imageDatabase._getAreasFromImages()) {
    const path = fileSystem.pathInAppFolder(areaFileName(area.areaId));
    if (area.unSyncedImages > 0 || (await fileSystem.exists(path))) continue;
    const rows = await imageDatabase._getSyncedImagesForArea(area.areaId);
    await fileSystem.writeText(path, areaFileContent('android', area.areaId, rows));
  }
}

/**
 * The real engine (in-page runner, real uploader, SQLite and Node file system) drains one area's
 * images into the object store, wired as the app wires it (src/sync/backgroundService/syncEngine.ts).
 */
export async function drainWithEngine(
  areaId: string,
  files: { name: string }[],
  onMarked?: (count: number) => void,
): Promise<EngineDrain> {
  for (const [i, file] of files.entries()) {
    await imageDatabase._saveImage({
      id: nextId++,
      path: fileSystem.pathInAppFolder(file.name),
      name: file.name,
      lat: 38.5 + i / 10_000,
      long: -121.25,
      areaId,
      sessionId: 'bench',
      isSynced: false,
      projectId: PROJECT_ID,
    });
  }
  await settleAreaFiles();
  const names = new Set(files.map((file) => file.name));
  const idsOfBatch = new Set<number | string>();
  for (const row of await imageDatabase._getImages({ filterBy: imageDatabase.AREA, id: areaId })) {
    if (names.has(row.name)) idsOfBatch.add(row.id);
  }

  const db = { ms: 0 };
  const upload = { ms: 0 };
  let marked = 0;
  let allMarked: () => void = () => undefined;
  const drained = new Promise<void>((resolve) => (allMarked = resolve));
  const timedDb = timed(imageDatabase, db);
  const engine = createSyncEngine({
    runner: createInPageRunner(),
    network: { fetchState: async () => ({ isConnected: true, type: 'wifi' }) },
    files: fileSystem,
    db: {
      ...timedDb,
      async _updateSyncStatus(id, isSynced) {
        await timedDb._updateSyncStatus(id, isSynced);
        if (isSynced && idsOfBatch.delete(id)) {
          marked += 1;
          onMarked?.(marked);
          if (idsOfBatch.size === 0) allMarked();
        }
      },
    },
    uploader: timed(engineUploader, upload),
    runningSetting: { persistSetting: async () => undefined },
    toast: { shortToast: () => undefined, topToast: () => undefined },
    os: 'android',
    log: createLogger('sync', () => undefined),
  });
  const handle = engine.createHandle({
    publish: () => undefined,
    setLoading: () => undefined,
    requestSync: async () => ({ ok: true }),
  });
  const start = now();
  await handle._startService();
  await drained;
  const totalMs = now() - start;
  await handle._stopService();
  return { totalMs, dbMs: db.ms, uploadMs: upload.ms };
}

interface Round {
  engine: EngineDrain;
  plainMs: number;
}

const WARM_UP_IMAGES = 100;

/**
 * Both sides once, unrecorded, before the rounds: whichever side went first would otherwise pay for
 * the warm-up of the gateway, the connections, the compiled code and the database pages alone.
 */
async function warmUp(client: StoreClient, label: string, areaId: number) {
  const files = makeBatch(`${label}warm`, WARM_UP_IMAGES, IMAGE_BYTES);
  await writeBatch(files);
  await drainWithEngine(String(areaId), files);
  await writeBatch(files);
  await plainPutLoop(client, files);
  await Promise.all(
    files.map((file) => fs.promises.rm(fileSystem.pathInAppFolder(file.name), { force: true })),
  );
}

async function comparisonRounds(context: BenchContext, label: string, areaBase: number): Promise<Round[]> {
  const client = createStoreClient(settings);
  const rounds: Round[] = [];
  try {
    await warmUp(client, label, areaBase + 99);
    for (let round = 0; round < context.rounds; round++) {
      const tag = `${label}${round}`;
      const files = makeBatch(tag, IMAGES, IMAGE_BYTES);
      let engine: EngineDrain | undefined;
      let plainMs = 0;
      for (const side of rotated(['engine', 'plain'] as const, round)) {
        await writeBatch(files);
        if (side === 'engine') engine = await drainWithEngine(String(areaBase + round), files);
        else plainMs = await plainPutLoop(client, files);
        await Promise.all(
          files.map((file) => fs.promises.rm(fileSystem.pathInAppFolder(file.name), { force: true })),
        );
      }
      rounds.push({ engine: engine!, plainMs });
      context.log(
        `  ${label} round ${round + 1}: engine ${ms(engine!.totalMs)}, plain ${ms(plainMs)}, ` +
          `ratio ${(engine!.totalMs / plainMs).toFixed(2)}`,
      );
    }
  } finally {
    client.destroy();
  }
  return rounds;
}

function printRounds(rounds: Round[]) {
  printTable(
    ['round', 'engine', 'plain PUT loop', 'ratio', 'engine in db / image', 'in uploader / image'],
    rounds.map((round, i) => [
      String(i + 1),
      ms(round.engine.totalMs),
      ms(round.plainMs),
      (round.engine.totalMs / round.plainMs).toFixed(2),
      ms(round.engine.dbMs / IMAGES),
      ms(round.engine.uploadMs / IMAGES),
    ]),
  );
}

/**
 * (a) 500 images of 40 KB drained by the real engine into the local object gateway, against a plain
 * loop of signed sequential PUTs of the same files, in interleaved rounds with the order rotated;
 * then the same with 100 000 synced rows of other areas in the table.
 */
export const syncDrainSuite: BenchSuite = {
  name: 'sync',
  figures: [
    { name: 'drain', unit: 'engine ÷ plain PUT loop', goal: '<=1.05' },
    { name: 'drain-100k', unit: 'engine ÷ plain PUT loop, 100 000 rows', goal: '<=1.10' },
    { name: 'db-per-image-100k-ms', unit: 'ms in the database per image, 100 000 rows', goal: '<=0.5' },
  ],
  async run(context) {
    await imageDatabase._createImageTable();
    await imageDatabase._createAreaTable();
    const client = createStoreClient(settings);
    await client.putObject({ bucket: settings.s3Bucket, key: 'warm-up', body: new Uint8Array(1) });
    client.destroy();

    console.log(`\n(a) sync drain: ${IMAGES} images of ${IMAGE_BYTES / 1024} KB, engine and plain PUT loop`);
    const empty = await comparisonRounds(context, 'empty', 8100);
    printRounds(empty);
    for (const round of empty) context.record('drain', round.engine.totalMs / round.plainMs);

    await database.execute(FILL, [FILLED_ROWS]);
    console.log(`\n(a') the same with ${FILLED_ROWS.toLocaleString('en-US')} synced rows in other areas`);
    const filled = await comparisonRounds(context, 'filled', 8200);
    printRounds(filled);
    for (const round of filled) {
      context.record('drain-100k', round.engine.totalMs / round.plainMs);
      context.record('db-per-image-100k-ms', round.engine.dbMs / IMAGES);
    }
  },
};
