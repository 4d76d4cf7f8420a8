import AsyncStorage from '@react-native-async-storage/async-storage';

import { createLogger } from '../platform/logger';
import { parseAreaId, type Area } from '../areas';

const log = createLogger('storage');

/** The key of the open drive's journal in the key-value storage. */
export const OPEN_DRIVE = 'OPEN_DRIVE';

/**
 * The journal of the drive under way: enough to offer, at the next start, to go on with a drive that
 * the system cut short (it kills an app in the background), and to say how far it had come.
 */
export interface OpenDrive {
  area: Area;
  trigger: 'time' | 'distance' | 'manual';
  sessionId: string;
  startedAt: number;
  /** Wall-clock milliseconds of the last stored picture; null before the first. */
  lastPictureAt: number | null;
  pictures: number;
  weakFixes: number;
  /** Milliseconds in the background, each stretch; the last one may still have been open. */
  backgroundMs: number[];
}

/**
 * The journal as it is stored: the area's own members, with its project beside it. Kept in this
 * form so journals written before read the same.
 */
type StoredOpenDrive = Omit<OpenDrive, 'area'> & {
  area: Omit<Area, 'projectId' | 'projectName'>;
  projectId: Area['projectId'];
  projectName: string;
};

const isId = (value: unknown): value is Area['projectId'] =>
  typeof value === 'number' || typeof value === 'string';
const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A stored journal as the app wrote it, or null for anything else (an older or damaged entry). */
export function parseOpenDrive(text: string | null): OpenDrive | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const drive = value as Partial<StoredOpenDrive>;
  const area = drive.area as Partial<Record<keyof Area, unknown>> | undefined;
  const areaId = parseAreaId(area?.areaId);
  // Stored beside the area; a journal written whole has it inside.
  const projectId = drive.projectId ?? area?.projectId;
  const projectName = drive.projectName ?? area?.projectName;
  const valid =
    typeof area === 'object' &&
    area !== null &&
    areaId !== undefined &&
    typeof area.areaName === 'string' &&
    isId(projectId) &&
    typeof projectName === 'string' &&
    (drive.trigger === 'time' || drive.trigger === 'distance' || drive.trigger === 'manual') &&
    typeof drive.sessionId === 'string' &&
    typeof drive.startedAt === 'number' &&
    (drive.lastPictureAt === null || typeof drive.lastPictureAt === 'number') &&
    isCount(drive.pictures) &&
    isCount(drive.weakFixes) &&
    Array.isArray(drive.backgroundMs) &&
    drive.backgroundMs.every((ms) => typeof ms === 'number' && ms >= 0);
  if (!valid) return null;
  const { projectId: _id, projectName: _name, ...rest } = drive as StoredOpenDrive;
  return { ...rest, area: { ...rest.area, areaId, projectId, projectName } as Area };
}

/** The journal as the key-value storage keeps it: the area's project beside the area, as always. */
export function openDriveText({ area, ...drive }: OpenDrive): string {
  const { projectId, projectName, ...own } = area;
  const stored: StoredOpenDrive = { ...drive, area: own, projectId, projectName };
  return JSON.stringify(stored);
}

/** The journal in the key-value storage. Failures are logged: a journal is worth less than a drive. */
export const openDriveStore = {
  async read(): Promise<OpenDrive | null> {
    try {
      return parseOpenDrive(await AsyncStorage.getItem(OPEN_DRIVE));
    } catch (error) {
      log.error(error, { failed: 'reading the open drive', step: 'openDrive' });
      return null;
    }
  },
  async write(drive: OpenDrive): Promise<void> {
    try {
      await AsyncStorage.setItem(OPEN_DRIVE, openDriveText(drive));
    } catch (error) {
      log.error(error, { failed: 'writing the open drive', step: 'openDrive' });
    }
  },
  async clear(): Promise<void> {
    try {
      await AsyncStorage.removeItem(OPEN_DRIVE);
    } catch (error) {
      log.error(error, { failed: 'clearing the open drive', step: 'openDrive' });
    }
  },
};

export type OpenDriveStore = typeof openDriveStore;
