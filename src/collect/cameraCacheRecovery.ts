import { readImageDescription } from '../platform/camera/exifDescription';
import { joinPath, type FileSystem } from '../platform/files';
import { createLogger, type Logger } from '../platform/logger';

/**
 * The phone's camera writes each picture into its cache folder, and the camera seam then moves it into
 * the app folder under its name. A kill between the two leaves the picture in the cache, where nothing
 * else looks. This finds such pictures, each named in its EXIF by the name it was to have, and moves the
 * whole ones of this app into the app folder; the app folder's own check then gives each its row.
 * Anything else there (a picture cut short, one without a name of this app's) is left as it is.
 */

export interface CameraCacheDeps {
  files: Pick<
    FileSystem,
    | 'cameraCacheFolder'
    | 'appFolder'
    | 'pathInAppFolder'
    | 'exists'
    | 'listFolder'
    | 'modifiedAt'
    | 'readBytes'
    | 'moveFile'
  >;
  /** Whether a name is one the capture engine gives its pictures. */
  isPictureName(name: string): boolean;
  /** Whether the bytes are a whole JPEG that holds a position. */
  isWholePicture(bytes: Uint8Array): boolean;
  now?: () => number;
  log?: Logger;
}

export interface CameraCacheRecovery {
  /**
   * Moves the whole pictures of this app from the camera's cache into the app folder and names them;
   * pictures written less than `settleMs` ago are left (a capture may be about to move them). Never fails.
   */
  moveIntoAppFolder(settleMs: number): Promise<string[]>;
}

export function createCameraCacheRecovery(deps: CameraCacheDeps): CameraCacheRecovery {
  const { files } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? createLogger('collect');

  /** The name a cached picture was to have, when it is a whole JPEG of this app with a position. */
  function intendedName(bytes: Uint8Array): string | undefined {
    if (!deps.isWholePicture(bytes)) return undefined;
    let description: string | null;
    try {
      description = readImageDescription(bytes);
    } catch {
      return undefined;
    }
    // Only a bare picture name of this app: never a path, never anything else.
    if (!description || description.includes('/') || !deps.isPictureName(description)) return undefined;
    return description;
  }

  async function isRecent(path: string, settleMs: number): Promise<boolean> {
    if (settleMs <= 0) return false;
    const modified = await files.modifiedAt(path).catch(() => undefined);
    return modified !== undefined && Math.abs(now() - modified) < settleMs;
  }

  async function moveOne(cache: string, file: string, settleMs: number): Promise<string | undefined> {
    const from = joinPath(cache, file);
    if (await isRecent(from, settleMs)) return undefined;
    const name = intendedName(await files.readBytes(from));
    if (!name) return undefined;
    const to = files.pathInAppFolder(name);
    if (await files.exists(to)) {
      log.warn('Picture left in the camera cache kept: the app folder has one of its name', { image: name });
      return undefined;
    }
    await files.moveFile(from, to);
    return name;
  }

  async function moveIntoAppFolder(settleMs: number): Promise<string[]> {
    const cache = files.cameraCacheFolder;
    if (!cache || !(await files.exists(cache)) || !(await files.exists(files.appFolder))) return [];
    const moved: string[] = [];
    for (const file of (await files.listFolder(cache)).filter((name) =>
      name.toLowerCase().endsWith('.jpg'),
    )) {
      try {
        const name = await moveOne(cache, file, settleMs);
        if (name) moved.push(name);
      } catch (error) {
        log.error(error, { step: 'cameraCacheRecovery', file });
      }
    }
    if (moved.length > 0) log.log(`Pictures moved in from the camera cache: ${moved.length}`);
    return moved;
  }

  return {
    async moveIntoAppFolder(settleMs) {
      try {
        return await moveIntoAppFolder(settleMs);
      } catch (error) {
        log.error(error, { step: 'cameraCacheRecovery' });
        return [];
      }
    },
  };
}
