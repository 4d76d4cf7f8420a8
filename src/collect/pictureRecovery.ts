import { parseAreaId } from '../areas';
import { fileSystem, isPlainSegment, type FileSystem } from '../platform/files';
import { createLogger, type Logger } from '../platform/logger';
import * as imageDatabase from '../storage/imageDatabase';
import type { AreaRow, NewImage } from '../storage/imageDatabase';
import type { SetAsidePicture } from '../storage/setAsidePictures';
import { _getToken, tokenRecordFromText } from '../storage/authToken';
import { createCameraCacheRecovery, type CameraCacheRecovery } from './cameraCacheRecovery';
import { makeSessionId } from './captureRules';
import { readExifPosition } from './exifPosition';

/**
 * A picture whose row never got stored (the app was killed between the camera's write and the insert,
 * or a power cut took the last inserts with it) is listed nowhere: nothing would upload it nor remove
 * it. This check finds such files in the app folder and gives each its row back, from its name (device,
 * area, millisecond) and the position in its EXIF, so that the sync engine uploads it like any other.
 * A file whose area is not known here yet waits for it. A file that cannot be used (not this device's
 * name, no real capture time, too large, no whole JPEG with a plausible position) is set aside: kept,
 * never deleted, logged once and listed in the database, so that no later check reads it again.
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
/** Closer than this to (0, 0) in both is a fix that was never taken (a zeroed block), not a road. */
const NULL_ISLAND_DEGREES = 1e-6;

/**
 * The position in a picture's EXIF GPS block, or undefined when the bytes are no whole JPEG (a write
 * cut short ends before its end marker) or hold no plausible position.
 */
export function readPicturePosition(bytes: Uint8Array): PicturePosition | undefined {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== JPEG_START[0] || bytes[1] !== JPEG_START[1]) return undefined;
  if (bytes[n - 2] !== JPEG_END[0] || bytes[n - 1] !== JPEG_END[1]) return undefined;
  const reading = readExifPosition(bytes);
  if (!reading) return undefined;
  const latitude = Number(reading.latitude.toFixed(POSITION_DECIMALS));
  const longitude = Number(reading.longitude.toFixed(POSITION_DECIMALS));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  if (Math.abs(latitude) < NULL_ISLAND_DEGREES && Math.abs(longitude) < NULL_ISLAND_DEGREES) return undefined;
  return { latitude, longitude };
}

/** Larger than any picture the camera writes: such a file is not read into memory. */
export const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
/** A name's millisecond further ahead of the clock than this is no capture time. */
const FUTURE_MARGIN_MS = 366 * 24 * 3600 * 1000;

/** Why a file was set aside, as the sync screens say it. */
export const SET_ASIDE_REASONS = {
  name: "its name can't be used",
  time: 'its name holds no real capture time',
  device: "its name is another device's",
  size: 'its file is too large for a picture',
  unreadable: "its file can't be read back",
  noId: 'no free image id is left for it',
} as const;

export interface RecoveryDeps {
  files: Pick<
    FileSystem,
    'appFolder' | 'pathInAppFolder' | 'exists' | 'listFolder' | 'modifiedAt' | 'readBytes'
  > &
    Partial<Pick<FileSystem, 'size'>>;
  db: {
    _getImageNamesByIds(ids: readonly number[]): Promise<{ id: number; name: string }[]>;
    _getImageNamesIn(names: readonly string[]): Promise<string[]>;
    _getLargestImageId(): Promise<number>;
    _getAreas(): Promise<AreaRow[]>;
    _saveImage(image: NewImage): Promise<void>;
    /** Files set aside by earlier checks: not read again. */
    _getSetAsidePictures?(): Promise<SetAsidePicture[]>;
    _setPictureAside?(picture: SetAsidePicture): Promise<void>;
    /** Whether this phone ever stored a picture of that device id. */
    _hasImageOfDevice?(deviceId: string): Promise<boolean>;
  };
  /**
   * The device ids this phone names its pictures with now (the signed-in collector's); a file of
   * another id is taken only when an image row shows that this phone used it. Without it, or when it
   * gives none (nobody signed in), every device id is taken.
   */
  deviceIds?: () => Promise<readonly string[]>;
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
  /**
   * Files given no row and kept: set aside (by this check or an earlier one: unusable name, time,
   * device, size or content) or whose read or row failed this time.
   */
  kept: string[];
  /** The files this check set aside, with the reason; each is logged once, here, and not read again. */
  setAside: { name: string; reason: string }[];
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
  setAside: [],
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
  /** The device ids taken without looking further; empty takes every one. */
  async function knownDevices(): Promise<Set<string>> {
    try {
      return new Set((await deps.deviceIds?.())?.filter((id) => id !== '') ?? []);
    } catch (error) {
      log.error(error, { failed: 'deviceIds', step: 'pictureRecovery' });
      return new Set();
    }
  }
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

    const projectOf = new Map((await db._getAreas()).map((area) => [area.id, area.projectId]));
    const setAsideBefore = new Set((await db._getSetAsidePictures?.())?.map((entry) => entry.name) ?? []);
    const devices = await knownDevices();
    const sessionId = newSessionId();
    const usedIds = new Set(takenIds.keys());
    let spareId: number | undefined;
    /**
     * The file's millisecond, or past every stored id when another picture holds it already; undefined
     * once no safe integer is left there (ids beyond it could not be told apart).
     */
    async function freeId(t: number): Promise<number | undefined> {
      if (!usedIds.has(t)) return t;
      if (spareId === undefined) {
        let largest = await db._getLargestImageId();
        for (const used of usedIds) largest = Math.max(largest, used);
        spareId = largest + 1;
      }
      // Each step passes one used id, so this ends within as many steps as there are ids.
      while (Number.isSafeInteger(spareId) && usedIds.has(spareId)) spareId++;
      return Number.isSafeInteger(spareId) ? spareId : undefined;
    }

    async function setAside(name: string, areaId: string, reason: string) {
      report.kept.push(name);
      report.setAside.push({ name, reason });
      log.warn(`Picture without a row set aside and kept: ${reason}`, { image: name });
      try {
        await db._setPictureAside?.({ name, areaId, reason, hasRow: false, setAsideAt: now() });
      } catch (error) {
        log.error(error, { failed: 'imageDatabase._setPictureAside', step: 'pictureRecovery', image: name });
      }
    }

    async function isThisDevices(deviceId: string): Promise<boolean> {
      if (devices.size === 0 || devices.has(deviceId)) return true;
      try {
        if (await db._hasImageOfDevice?.(deviceId)) {
          devices.add(deviceId);
          return true;
        }
      } catch (error) {
        log.error(error, { failed: 'imageDatabase._hasImageOfDevice', step: 'pictureRecovery' });
        return true;
      }
      return false;
    }

    for (const [name, picture] of orphans) {
      if (setAsideBefore.has(name)) {
        report.kept.push(name);
        continue;
      }
      const path = files.pathInAppFolder(name);
      if (await isRecent(path, settleMs)) {
        report.recent.push(name);
        continue;
      }
      const areaId = parseAreaId(picture.areaId);
      if (!isPlainSegment(picture.deviceId) || !isPlainSegment(picture.areaId) || areaId === undefined) {
        await setAside(name, picture.areaId, SET_ASIDE_REASONS.name);
        continue;
      }
      if (picture.t > now() + FUTURE_MARGIN_MS) {
        await setAside(name, picture.areaId, SET_ASIDE_REASONS.time);
        continue;
      }
      if (!(await isThisDevices(picture.deviceId))) {
        await setAside(name, picture.areaId, SET_ASIDE_REASONS.device);
        continue;
      }
      const projectId = projectOf.get(areaId);
      if (projectId === undefined) {
        report.unknownArea.push(name);
        log.warn(`Picture without a row kept: area ${picture.areaId} is not known here yet`, { image: name });
        continue;
      }
      let position: PicturePosition | undefined;
      try {
        if (files.size && (await files.size(path)) > MAX_PICTURE_BYTES) {
          await setAside(name, picture.areaId, SET_ASIDE_REASONS.size);
          continue;
        }
        position = readPicturePosition(await files.readBytes(path));
      } catch (error) {
        // A read that fails (rather than reading something unusable) may work next time.
        report.kept.push(name);
        log.error(error, { failed: 'fileSystem.readBytes', step: 'pictureRecovery', image: name });
        continue;
      }
      if (!position) {
        await setAside(name, picture.areaId, SET_ASIDE_REASONS.unreadable);
        continue;
      }
      const id = await freeId(picture.t);
      if (id === undefined) {
        await setAside(name, picture.areaId, SET_ASIDE_REASONS.noId);
        continue;
      }
      try {
        await db._saveImage({
          id,
          path,
          name,
          lat: position.latitude,
          long: position.longitude,
          areaId,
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
        `${report.kept.length} kept (${report.setAside.length} set aside now), ${report.recent.length} too recent`,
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
  deviceIds: signedInDeviceIds,
  cameraCache: createCameraCacheRecovery({
    files: fileSystem,
    isPictureName: (name) => parsePictureName(name) !== undefined,
    isWholePicture: (bytes) => readPicturePosition(bytes) !== undefined,
  }),
});

/** The signed-in collector's device id, from the stored sign-in; none when nobody is signed in. */
async function signedInDeviceIds(): Promise<string[]> {
  const text = await _getToken();
  const record = text === null ? null : tokenRecordFromText(text);
  return record ? [record.deviceId] : [];
}
