import crypto from 'node:crypto';
import fs from 'node:fs';

import { cpuWindow, type CpuCost } from './cpuWindow';
import { fileSystem } from '../src/platform/files';
import * as imageDatabase from '../src/storage/imageDatabase';
import { areaFileName, areaIdOf } from '../src/areas';
import { areaFileContent } from '../src/sync/backgroundService/areaFile';
import { createAppUploader, keyedStorageClient } from '../src/sync/uploader';
import type { EngineUploader } from '../src/sync/backgroundService/types';
import { quietEngine } from './quietEngine';
import { PROJECT_ID, type AreaFileBody, type DrainFile } from './plainLoops';
import { now, timedBusy } from './timing';

export function jpegLike(size: number): Buffer {
  const bytes = crypto.randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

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

export const removeBatch = (files: readonly DrainFile[]) =>
  Promise.all(files.map((file) => fs.promises.rm(fileSystem.pathInAppFolder(file.name), { force: true })));

const positionOf = (i: number) => ({ lat: 38.5 + i / 10_000, long: -121.25 });

/** The area file the engine writes for a drained batch, for the plain loop to upload the same. */
export function areaFileOf(areaId: string, files: readonly DrainFile[]): AreaFileBody {
  const rows = files.map((file, i) => ({
    name: file.name,
    latitude: String(positionOf(i).lat),
    longitude: String(positionOf(i).long),
  }));
  const id = areaIdOf(areaId);
  return { name: areaFileName(id), text: areaFileContent('android', id, rows) };
}

export interface EngineDrain {
  /** From the start of the service to the last of: every image marked, its picture deleted, the area file stored. */
  totalMs: number;
  /** Time during which the engine had a database call under way. */
  dbMs: number;
  /** Time during which the engine had an upload under way. */
  uploadMs: number;
  /** From the last image marked to the end: the last deletes and the area file's pass and step. */
  afterLastMarkMs: number;
  /** What the process spent from the start of the service to the end. */
  cost: CpuCost;
}

let nextId = 1_000_000;

/** A drain that takes longer than this has stalled: the bench says where, rather than wait for ever. */
const DRAIN_LIMIT_MS = Number(process.env.BENCH_DRAIN_LIMIT_MS ?? 10 * 60_000);

/** The batch's image rows, not yet synced, in the area; gives their ids in the batch's order. */
export async function saveBatchRows(areaId: string, files: readonly DrainFile[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, file] of files.entries()) {
    const id = nextId++;
    ids.push(id);
    await imageDatabase._saveImage({
      id,
      path: fileSystem.pathInAppFolder(file.name),
      name: file.name,
      ...positionOf(i),
      areaId: areaIdOf(areaId),
      sessionId: 'bench',
      isSynced: false,
      projectId: PROJECT_ID,
    });
  }
  return ids;
}

/**
 * Gives every complete area the area file that its last pass would have made, as on a phone whose
 * earlier areas were reported long ago. Without it, a drain would also make the files of the areas
 * filled in, and the figure would count that work, which belongs to no drain, as the drain's.
 */
async function settleAreaFiles() {
  for (const area of await imageDatabase._getAreasFromImages()) {
    const path = fileSystem.pathInAppFolder(areaFileName(area.areaId));
    if (area.unSyncedImages > 0 || (await fileSystem.exists(path))) continue;
    const rows = await imageDatabase._getSyncedImagesForArea(area.areaId);
    await fileSystem.writeText(path, areaFileContent('android', area.areaId, rows));
  }
}

export interface DrainOptions {
  onMarked?: (count: number) => void;
  /** The engine's uploader; the app's (on the run's store) unless given. */
  uploader?: EngineUploader;
  uploadsInFlight?: number;
}

/**
 * The real engine (in-page runner, real uploader, SQLite and Node file system) drains one area's
 * images into the object store, wired as the app wires it (src/sync/backgroundService/syncEngine.ts).
 * Its clock runs to its last delete and its area-file upload.
 */
export async function drainWithEngine(
  areaId: string,
  files: readonly DrainFile[],
  onMarked?: (count: number) => void,
  options: DrainOptions = {},
): Promise<EngineDrain> {
  await saveBatchRows(areaId, files);
  await settleAreaFiles();
  const names = new Set(files.map((file) => file.name));
  const idsOfBatch = new Set<number | string>();
  for (const row of await imageDatabase._getImages({ filterBy: imageDatabase.AREA, id: areaId })) {
    if (names.has(row.name)) idsOfBatch.add(row.id);
  }
  const picturesLeft = new Set(files.map((file) => fileSystem.pathInAppFolder(file.name)));
  let areaFileStored = false;

  const db = { ms: 0 };
  const upload = { ms: 0 };
  let marked = 0;
  let lastMarkAt = 0;
  let finished: () => void = () => undefined;
  const drained = new Promise<void>((resolve) => (finished = resolve));
  const check = () => {
    if (idsOfBatch.size === 0 && picturesLeft.size === 0 && areaFileStored) finished();
  };
  const timedDb = timedBusy(imageDatabase, db);
  const base = options.uploader ?? createAppUploader({ client: keyedStorageClient() });
  const timedUploader = timedBusy(base, upload);
  const { engine, handle } = quietEngine({
    db: {
      ...timedDb,
      async _updateSyncStatus(id, isSynced) {
        await timedDb._updateSyncStatus(id, isSynced);
        if (isSynced && idsOfBatch.delete(id)) {
          marked += 1;
          lastMarkAt = now();
          onMarked?.(marked);
          check();
        }
      },
    },
    uploader: {
      ...timedUploader,
      async deleteUploadedPicture(path) {
        await timedUploader.deleteUploadedPicture?.(path);
        if (picturesLeft.delete(path)) check();
      },
      async _uploadFile(file) {
        const location = await timedUploader._uploadFile(file);
        if (file.name === areaFileName(areaIdOf(areaId))) {
          areaFileStored = true;
          check();
        }
        return location;
      },
    },
    uploadsInFlight: options.uploadsInFlight,
  });
  const window = cpuWindow();
  const start = now();
  await handle._startService();
  let limit: NodeJS.Timeout | undefined;
  const overdue = new Promise<never>((_, reject) => {
    limit = setTimeout(() => {
      const state = `${idsOfBatch.size} unmarked, ${picturesLeft.size} pictures left, area file stored: ${areaFileStored}`;
      reject(new Error(`the drain of area ${areaId} did not finish in ${DRAIN_LIMIT_MS} ms (${state})`));
    }, DRAIN_LIMIT_MS);
  });
  try {
    await Promise.race([drained, overdue]);
  } finally {
    clearTimeout(limit);
  }
  const end = now();
  const cost = window.end();
  await handle._stopService();
  // Work the engine goes on with after its last upload (the look for leftover pictures, checks of
  // earlier areas' files) is not the drain's; it must not reach into the next side's files either.
  while (engine.state().areaStepsUnderWay > 0 || engine.state().passUnderWay) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return {
    totalMs: end - start,
    dbMs: db.ms,
    uploadMs: upload.ms,
    afterLastMarkMs: end - lastMarkAt,
    cost,
  };
}
