import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { APP_FOLDER_NAME, MISSING_FILE, joinPath, toPlainPath, type FileSystem } from './types';

export { APP_FOLDER_NAME, MISSING_FILE, isMissingFileError, toPlainPath, joinPath } from './types';
export { isInsideFolder, isPlainSegment, normalisePath } from './paths';
export type { FileSystem } from './types';

/**
 * expo-file-system on Android and iOS. Its File and Directory objects take `file://` URIs; the app
 * keeps plain paths, so each call converts at this boundary.
 */
/**
 * The members used here. expo-file-system declares File and Directory as subclasses of its native
 * module's classes; depending on the order in which a program's files are checked, TypeScript can lose
 * those inherited members, so the seam states what it relies on once.
 */
interface ExpoFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  readonly name: string;
  info(options?: { md5?: boolean }): {
    exists: boolean;
    md5?: string | null;
    modificationTime?: number | null;
  };
  base64(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  write(content: string, options?: { encoding?: 'utf8' | 'base64' }): void;
  moveSync(destination: File, options?: { overwrite?: boolean }): void;
  delete(): void;
}
interface ExpoDirectory {
  readonly uri: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): unknown[];
}

const toUri = (path: string) => (path.startsWith('file://') ? path : encodeURI(`file://${path}`));
const trimSlash = (path: string) => (path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);

const file = (path: string) => new File(toUri(path)) as unknown as ExpoFile;
const directory = (...parts: (string | Directory)[]) => new Directory(...parts) as unknown as ExpoDirectory;
const documentPath = () => trimSlash(toPlainPath((Paths.document as unknown as ExpoDirectory).uri));

function libraryPath(): string {
  // Paths.document is <container>/Documents; the library lies beside it.
  return trimSlash(toPlainPath(directory(Paths.document.parentDirectory, 'Library').uri));
}

/**
 * The native module reports a missing file in its own words ("ENOENT (No such file or directory)" from
 * Java's stream, "does not exist" from its own checks). Such a failure gets the code the rest of the app
 * tests for; so does one on a file that, checked afterwards, is not there, unless the failure speaks of
 * a permission (a file that cannot be read is not a missing file).
 */
async function withMissingFileCode<T>(path: string, read: (target: ExpoFile) => Promise<T>): Promise<T> {
  const target = file(path);
  try {
    return await read(target);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const saysMissing = /ENOENT|no such file|does not exist/i.test(message);
    let gone = false;
    try {
      gone = !saysMissing && !/permission/i.test(message) && !target.exists;
    } catch {
      gone = false;
    }
    if (!saysMissing && !gone) throw error;
    throw Object.assign(new Error(message, { cause: error }), { code: MISSING_FILE });
  }
}

/**
 * Android: "Pictures" in the app's own storage. Android 10 and later let an app write the shared
 * Pictures folder only through the media store (or with broad storage access), and expo-file-system
 * writes nowhere outside the app's own folders; the app's own storage needs no permission on any
 * version, takes the area files as well as the pictures, and lies on the volume whose free space
 * `freeSpace` reports. The pictures are uploaded and deleted, so no gallery needs to see them.
 */
const picturesDirectory = Platform.OS === 'android' ? joinPath(documentPath(), 'Pictures') : documentPath();
const libraryDirectory = Platform.OS === 'ios' ? libraryPath() : documentPath();
const appFolder = joinPath(Platform.OS === 'ios' ? libraryDirectory : picturesDirectory, APP_FOLDER_NAME);
/** expo-camera writes each picture as `<cache>/Camera/<random>.jpg` before the seam moves it. */
const cameraCacheFolder = joinPath(
  trimSlash(toPlainPath((Paths.cache as unknown as ExpoDirectory).uri)),
  'Camera',
);

export const fileSystem: FileSystem = {
  picturesDirectory,
  libraryDirectory,
  appFolder,
  cameraCacheFolder,
  pathInAppFolder: (name) => joinPath(appFolder, name),
  async makeFolder(folder) {
    directory(toUri(folder)).create({ intermediates: true, idempotent: true });
  },
  async exists(target) {
    try {
      return Paths.info(toUri(target)).exists;
    } catch {
      return false;
    }
  },
  readBase64: (path) => withMissingFileCode(path, (target) => target.base64()),
  readBytes: (path) => withMissingFileCode(path, (target) => target.bytes()),
  md5: (path) =>
    withMissingFileCode(path, async (target) => {
      // Hashed natively, over the file itself.
      const { exists, md5 } = target.info({ md5: true });
      if (!exists) throw new Error(`${path} does not exist`);
      if (typeof md5 !== 'string') throw new Error(`No MD5 digest for ${path}`);
      return md5.toLowerCase();
    }),
  readText: (path) => withMissingFileCode(path, (target) => target.text()),
  async writeText(path, text) {
    file(path).write(text);
  },
  async writeBase64(path, base64) {
    file(path).write(base64, { encoding: 'base64' });
  },
  async moveFile(from, to) {
    file(from).moveSync(new File(toUri(to)), { overwrite: true });
  },
  async listFolder(folder) {
    return directory(toUri(folder))
      .list()
      .filter((entry): entry is ExpoFile => entry instanceof File)
      .map((entry) => entry.name);
  },
  modifiedAt: (path) =>
    withMissingFileCode(path, async (target) => {
      const { exists, modificationTime } = target.info();
      if (!exists) throw new Error(`${path} does not exist`);
      return modificationTime ?? undefined;
    }),
  deleteFile: (path) => withMissingFileCode(path, async (target) => target.delete()),
  size: (path) =>
    withMissingFileCode(path, async (target) => {
      if (!target.exists) throw new Error(`${path} does not exist`);
      return target.size;
    }),
  freeSpace: async () => Paths.availableDiskSpace,
};
