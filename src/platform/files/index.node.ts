import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_FOLDER_NAME, joinPath, toPlainPath, type FileSystem } from './types';

export { APP_FOLDER_NAME, MISSING_FILE, isMissingFileError, toPlainPath, joinPath } from './types';
export { isInsideFolder, isPlainSegment, normalisePath } from './paths';
export type { FileSystem } from './types';

/**
 * Node file system for tests and benchmarks: node:fs under one root folder, ORBELITH_FILES_DIR or a
 * fresh temporary folder per process. The phone's directories become "Pictures" and "Library" under the
 * root; ORBELITH_TEST_OS "ios" puts the app folder under "Library" as on iOS.
 */
const root = process.env.ORBELITH_FILES_DIR || temporaryRoot();

function temporaryRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-files-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}
const picturesDirectory = path.join(root, 'Pictures');
const libraryDirectory = path.join(root, 'Library');
const appFolder = path.join(
  process.env.ORBELITH_TEST_OS === 'ios' ? libraryDirectory : picturesDirectory,
  APP_FOLDER_NAME,
);

/** Where a test puts what the phone's camera would have left in its cache. */
const cameraCacheFolder = path.join(root, 'Caches', 'Camera');

/**
 * Reads of a file under way, by path. A read asked while another of the same file is in flight shares
 * it: the uploader asks for a picture's bytes and its digest together, and the phone takes the digest
 * natively beside the read, so one read of the file serves both here as well.
 */
const readsInFlight = new Map<string, Promise<Buffer>>();

function readShared(file: string): Promise<Buffer> {
  const target = toPlainPath(file);
  const under = readsInFlight.get(target);
  if (under) return under;
  const read = fs.promises.readFile(target).finally(() => readsInFlight.delete(target));
  readsInFlight.set(target, read);
  return read;
}

export const fileSystem: FileSystem = {
  picturesDirectory,
  libraryDirectory,
  appFolder,
  cameraCacheFolder,
  pathInAppFolder: (name) => joinPath(appFolder, name),
  async makeFolder(folder) {
    await fs.promises.mkdir(toPlainPath(folder), { recursive: true });
  },
  async exists(target) {
    try {
      await fs.promises.stat(toPlainPath(target));
      return true;
    } catch {
      return false;
    }
  },
  readBase64: async (file) => (await fs.promises.readFile(toPlainPath(file))).toString('base64'),
  async readBytes(file) {
    // A view of this context's own class over the read buffer (no copy), whatever realm Buffer is from.
    const data = await readShared(file);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  },
  md5: async (file) =>
    crypto
      .createHash('md5')
      .update(await readShared(file))
      .digest('hex'),
  readText: (file) => fs.promises.readFile(toPlainPath(file), 'utf8'),
  writeText: (file, text) => fs.promises.writeFile(toPlainPath(file), text, 'utf8'),
  writeBase64: (file, base64) => fs.promises.writeFile(toPlainPath(file), Buffer.from(base64, 'base64')),
  moveFile: (from, to) => fs.promises.rename(toPlainPath(from), toPlainPath(to)),
  async listFolder(folder) {
    const entries = await fs.promises.readdir(toPlainPath(folder), { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  },
  modifiedAt: async (file) => (await fs.promises.stat(toPlainPath(file))).mtimeMs,
  deleteFile: (file) => fs.promises.unlink(toPlainPath(file)),
  size: async (file) => (await fs.promises.stat(toPlainPath(file))).size,
  async freeSpace() {
    const stats = await fs.promises.statfs(root);
    return stats.bavail * stats.bsize;
  },
};
