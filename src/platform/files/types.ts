/**
 * The phone's file system, in the terms the app needs: the app folder that holds the picture files and
 * the area files, and whole-file reads and writes. Every path is an absolute path as text (no `file://`
 * prefix; one given is accepted and dropped), joined with "/". Every operation is asynchronous and fails
 * with the platform's error (a missing file fails a read or a delete). A read of a file that does not
 * exist fails with an error whose `code` is "ENOENT" on every platform (see `isMissingFileError`).
 */
export interface FileSystem {
  /** The pictures directory: on Android "Pictures" in the app's own storage, which needs no permission. */
  readonly picturesDirectory: string;
  /** The app's library directory (iOS "Library"). */
  readonly libraryDirectory: string;
  /** The app folder "Orbelith": under the pictures directory, on iOS under the library directory. */
  readonly appFolder: string;
  /**
   * Where the camera writes each picture before it is moved into the app folder (expo-camera on
   * Android: "Camera" in the app's cache folder), or null where the camera writes none (the browser).
   */
  readonly cameraCacheFolder: string | null;
  /** Full path of a file at the top level of the app folder. */
  pathInAppFolder(name: string): string;
  /** Creates the folder and any missing parents; a folder that exists already is fine. */
  makeFolder(path: string): Promise<void>;
  /** Whether a file or folder exists at the path. Never fails: a path that cannot be checked is absent. */
  exists(path: string): Promise<boolean>;
  /** The file's exact bytes as base64 text. */
  readBase64(path: string): Promise<string>;
  /** The file's exact bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The MD5 digest of the file's content, as lower-case hex (native code where the platform has it). */
  md5(path: string): Promise<string>;
  /** The file's content as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with the UTF-8 text; the parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or replaces the file with the bytes given as base64 text; the parent folder must exist. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Moves a file (for example a picture from the camera's cache into the app folder), replacing `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * The names of the files directly in the folder, in no set order; in the browser a folder inside it
   * is named too (the app makes none in its own). Fails when there is no such folder.
   */
  listFolder(path: string): Promise<string[]>;
  /** When the file was last written, in milliseconds since 1970; undefined when the platform cannot tell. */
  modifiedAt(path: string): Promise<number | undefined>;
  /** The file's size in bytes; fails when there is no such file. */
  size(path: string): Promise<number>;
  /** Deletes the file; fails when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Free bytes on the volume that holds the app folder. */
  freeSpace(): Promise<number>;
}

export const APP_FOLDER_NAME = 'Orbelith';

/** Drops a `file://` prefix so paths compare and store the same on every platform. */
export function toPlainPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The `code` of a read or delete that failed because there is no such file. */
export const MISSING_FILE = 'ENOENT';

/** Whether a file operation failed because the file does not exist (not for any other reason). */
export function isMissingFileError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === MISSING_FILE;
}
