import { readGpsExif } from '../platform/camera/exifJpeg';
import { fileSystem, type FileSystem } from '../platform/files';
import { createLogger, type Logger } from '../platform/logger';
import * as imageDatabase from '../storage/imageDatabase';
import type { AreaRow, NewImage } from '../storage/imageDatabase';
import { createCameraCacheRecovery, type CameraCacheRecovery } from './cameraCacheRecovery';
import { makeSessionId } from './captureRules';

/**
 * A picture whose row never got stored (the app was killed between the camera's write and the insert,
 * or a power cut took the last inserts with it) is listed nowhere: nothing would upload it nor remove
 * it. This check finds such files in the app folder and gives each its row back, from its name (device,
 * area, millisecond) and the position in its EXIF, so that the sync engine uploads it like any other.
 * A file that cannot be read back, or whose area is not known here, is kept and logged, never deleted.
 */

/** What a picture's file name holds: `deviceId` + "_" + `areaId` + "_" + millisecond + ".jpg". */
export interface PictureName {
  deviceId: string;
  areaId: string;
  t: number;
}

/**
 * The parts of a name the capture engine gave, or undefined for any other file (area files and their
 * pending copies included). The millisecond and the area are the last two parts, so a device id with
 * "_" in it still parses.
 */
export function parsePictureName(name: string): PictureName | undefined {
  const match = /^(.+)_([^_]+)_(\d{1,16})\.jpg$/.exec(name);
  if (!match) return undefined;
  const t = Number(match[3]);
  if (!Number.isSafeInteger(t)) return undefined;
  return { deviceId: match[1]!, areaId: match[2]!, t };
}

export interface PicturePosition {
  latitude: number;
  longitude: number;
}

const JPEG_START = [0xff, 0xd8] as const;
const JPEG_END = [0xff, 0xd9] as const;
/** EXIF keeps seconds of arc to 1/10000 (about 3 mm); more decimals would be noise of the conversion. */
const POSITION_DECIMALS = 8;

/**
 * The position in a picture's EXIF GPS block, or undefined when the bytes are no whole JPEG (a write
 * cut short ends before its end marker) or hold no usable position.
 */
export function readPicturePosition(bytes: Uint8Array): PicturePosition | undefined {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== JPEG_START[0] || bytes[1] !== JPEG_START[1]) return undefined;
  if (bytes[n - 2] !== JPEG_END[0] || bytes[n - 1] !== JPEG_END[1]) return undefined;
  let reading: ReturnType<typeof readGpsExif>;
  try {
    reading = readGpsExif(bytes);
  } catch {
    return undefined;
  }
  if (!reading) return undefined;
  const latitude = Number(reading.latitude.toFixed(POSITION_DECIMALS));
  const longitude = Number(reading.longitude.toFixed(POSITION_DECIMALS));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export interface RecoveryDeps {
  files: Pick<
    FileSystem,
    'appFolder' | 'pathInAppFolder' | 'exists' | 'listFolder' | 'modifiedAt' | 'readBytes'
  >;
  db: {
    _getImageNamesByIds(ids: readonly number[]): Promise<{ id: number; name: string }[]>;
    _getImageNamesIn(names: readonly string[]): Promise<string[]>;
    _getLargestImageId(): Promise<number>;
    _getAreas(): Promise<AreaRow[]>;
    _saveImage(image: NewImage): Promise<void>;
  };
  now?: () => number;
  newSessionId?: () => string;
  log?: Logger;
  /** Pictures the camera left in its cache are moved into the app folder before the check. */
  cameraCache?: Pick<CameraCacheRecovery, 'moveIntoAppFolder'>;
}

export interface RecoveryOptions {
  /**
   * Files written less than this long ago are left for a later check: a capture under way in this
   * process may still be about to store their rows. 0 (at start-up, before any capture) checks all.
   */
  settleMs?: number;
}

/** What one check found; every list holds file names. */
export interface RecoveryReport {
  /** Picture files in the app folder. */
  pictures: number;
  /** Files given their row back. */
  recovered: string[];
  /** Files of an area that has no area row here: they wait for the projects list to store it. */
  unknownArea: string[];
  /** Files that cannot be read back (no whole JPEG, no position) or whose row could not be stored. */
  kept: string[];
  /** Files written too recently, left for the next check. */
  recent: string[];
}

/** Before sync: a picture's row follows its file within the camera's time limit, well inside this. */
export const SETTLE_BEFORE_SYNC_MS = 120_000;

const emptyReport = (pictures = 0): RecoveryReport => ({
  pictures,
  recovered: [],
  unknownArea: [],
  kept: [],
  recent: [],
});

const recoveryLogger = createLogger('collect');

export interface PictureRecovery {
  /** Checks the app folder against the image table; a check already under way is joined. Never fails. */
  recover(options?: RecoveryOptions): Promise<RecoveryReport>;
}

export function createPictureRecovery(deps: RecoveryDeps): PictureRecovery {
  const { files, db } = deps;
  const now = deps.now ?? Date.now;
  const newSessionId = deps.newSessionId ?? (() => makeSessionId());
  const log = deps.log ?? recoveryLogger;
  let underWay: Promise<RecoveryReport> | undefined;

  /** The pictures that no row names, in capture order; the cheap path ends at the lookup by id. */
  async function filesWithoutRow(pictures: Map<string, PictureName>) {
    const byId = new Map<number, string>();
    const ids = [...new Set([...pictures.values()].map((picture) => picture.t))];
    for (const row of await db._getImageNamesByIds(ids)) byId.set(row.id, row.name);
    const unmatched = [...pictures].filter(([name, picture]) => byId.get(picture.t) !== name);
    if (unmatched.length === 0) return { orphans: [], takenIds: byId };
    const named = new Set(await db._getImageNamesIn(unmatched.map(([name]) => name)));
    const orphans = unmatched
      .filter(([name]) => !named.has(name))
      .sort(([a, left], [b, right]) => left.t - right.t || a.localeCompare(b));
    return { orphans, takenIds: byId };
  }

  async function isRecent(path: string, settleMs: number): Promise<boolean> {
    if (settleMs <= 0) return false;
    try {
      const modified = await files.modifiedAt(path);
      return modified !== undefined && Math.abs(now() - modified) < settleMs;
    } catch {
      return false;
    }
  }

  async function check(settleMs: number): Promise<RecoveryReport> {
    await deps.cameraCache?.moveIntoAppFolder(settleMs);
    if (!(await files.exists(files.appFolder))) return emptyReport();
    const pictures = new Map<string, PictureName>();
    for (const name of await files.listFolder(files.appFolder)) {
      const picture = parsePictureName(name);
      if (picture) pictures.set(name, picture);
    }
    const report = emptyReport(pictures.size);
    if (pictures.size === 0) return report;
    const { orphans, takenIds } = await filesWithoutRow(pictures);
    if (orphans.length === 0) return report;

    const projectOf = new Map((await db._getAreas()).map((area) => [String(area.id), area.projectId]));
    const sessionId = newSessionId();
    const usedIds = new Set(takenIds.keys());
    let spareId: number | undefined;
    /** The file's millisecond, or past every stored id when another picture holds it already. */
    async function freeId(t: number): Promise<number> {
      if (!usedIds.has(t)) return t;
      if (spareId === undefined) {
        let largest = await db._getLargestImageId();
        for (const used of usedIds) largest = Math.max(largest, used);
        spareId = largest + 1;
      }
      while (usedIds.has(spareId)) spareId++;
      return spareId;
    }

    for (const [name, picture] of orphans) {
      const path = files.pathInAppFolder(name);
      if (await isRecent(path, settleMs)) {
        report.recent.push(name);
        continue;
      }
      const projectId = projectOf.get(picture.areaId);
      if (projectId === undefined) {
        report.unknownArea.push(name);
        log.warn(`Picture without a row kept: area ${picture.areaId} is not known here yet`, { image: name });
        continue;
      }
      let position: PicturePosition | undefined;
      try {
        position = readPicturePosition(await files.readBytes(path));
      } catch (error) {
        log.error(error, { failed: 'fileSystem.readBytes', step: 'pictureRecovery', image: name });
      }
      if (!position) {
        report.kept.push(name);
        log.warn('Picture without a row kept: it cannot be read back (no whole JPEG or no position)', {
          image: name,
        });
        continue;
      }
      const id = await freeId(picture.t);
      try {
        await db._saveImage({
          id,
          path,
          name,
          lat: position.latitude,
          long: position.longitude,
          areaId: picture.areaId,
          sessionId,
          isSynced: false,
          projectId,
        });
      } catch (error) {
        report.kept.push(name);
        log.error(error, { failed: 'imageDatabase._saveImage', step: 'pictureRecovery', image: name });
        continue;
      }
      usedIds.add(id);
      report.recovered.push(name);
    }
    log.log(
      `Pictures without a row: ${report.recovered.length} recovered, ${report.unknownArea.length} of unknown areas, ` +
        `${report.kept.length} unreadable, ${report.recent.length} too recent`,
    );
    return report;
  }

  async function run(settleMs: number): Promise<RecoveryReport> {
    try {
      return await check(settleMs);
    } catch (error) {
      log.error(error, { step: 'pictureRecovery' });
      return emptyReport();
    }
  }

  return {
    recover(options = {}) {
      underWay ??= run(options.settleMs ?? 0).finally(() => {
        underWay = undefined;
      });
      return underWay;
    },
  };
}

/** The app's check, on the phone's files (the camera's cache included) and its image database. */
export const pictureRecovery = createPictureRecovery({
  files: fileSystem,
  db: imageDatabase,
  cameraCache: createCameraCacheRecovery({
    files: fileSystem,
    isPictureName: (name) => parsePictureName(name) !== undefined,
    isWholePicture: (bytes) => readPicturePosition(bytes) !== undefined,
  }),
});
