import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { areaIdOf, type ServerId } from '../src/areas';

type ImageDatabase = typeof import('../src/storage/imageDatabase');
type NewImage = Parameters<ImageDatabase['_saveImage']>[0];

/**
 * The image database in a folder of the test file's own, removed after its tests. Call at the top
 * of the file: the database module reads the folder when it first opens the file.
 */
export function setUpDatabaseFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.ORBELITH_SQLITE_DIR = dir;
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Loads the database module afresh: a new process opening the same file. */
export function loadImageDatabase(): ImageDatabase {
  let loaded: ImageDatabase | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<ImageDatabase>('../src/storage/imageDatabase');
  });
  return loaded as ImageDatabase;
}

/** An image row as the capture engine stores it, not yet synced unless `extra` says so. */
export const imageRow = (id: number, areaId: ServerId, extra: Partial<NewImage> = {}): NewImage => ({
  id,
  path: `/pictures/Orbelith/dev_${areaId}_${id}.jpg`,
  name: `dev_${areaId}_${id}.jpg`,
  lat: 38.5,
  long: -121.25,
  areaId: areaIdOf(areaId),
  sessionId: 'session-1',
  isSynced: false,
  projectId: 7,
  ...extra,
});
