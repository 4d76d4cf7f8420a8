import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { APP_FOLDER_NAME, joinPath, toPlainPath, type FileSystem } from './types';

export { APP_FOLDER_NAME, toPlainPath, joinPath } from './types';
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
  base64(): Promise<string>;
  text(): Promise<string>;
  write(content: string, options?: { encoding?: 'utf8' | 'base64' }): void;
  moveSync(destination: File, options?: { overwrite?: boolean }): void;
  delete(): void;
}
interface ExpoDirectory {
  readonly uri: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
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
 * Android: "Pictures" in the app's own storage. Android 10 and later let an app write the shared
 * Pictures folder only through the media store (or with broad storage access), and expo-file-system
 * writes nowhere outside the app's own folders; the app's own storage needs no permission on any
 * version, takes the area files as well as the pictures, and lies on the volume whose free space
 * `freeSpace` reports. The pictures are uploaded and deleted, so no gallery needs to see them.
 */
const picturesDirectory = Platform.OS === 'android' ? joinPath(documentPath(), 'Pictures') : documentPath();
const libraryDirectory = Platform.OS === 'ios' ? libraryPath() : documentPath();
const appFolder = joinPath(Platform.OS === 'ios' ? libraryDirectory : picturesDirectory, APP_FOLDER_NAME);

export const fileSystem: FileSystem = {
  picturesDirectory,
  libraryDirectory,
  appFolder,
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
  readBase64: async (path) => file(path).base64(),
  readText: async (path) => file(path).text(),
  async writeText(path, text) {
    file(path).write(text);
  },
  async writeBase64(path, base64) {
    file(path).write(base64, { encoding: 'base64' });
  },
  async moveFile(from, to) {
    file(from).moveSync(new File(toUri(to)), { overwrite: true });
  },
  async deleteFile(path) {
    file(path).delete();
  },
  freeSpace: async () => Paths.availableDiskSpace,
};
