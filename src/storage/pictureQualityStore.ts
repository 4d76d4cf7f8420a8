import type { AreaId } from '../areas';
import type { SqlParam, SqlRow } from '../platform/sql';
import { database } from './database';

/**
 * The quality of each stored picture, in a table of its own beside the image table (which it leaves
 * as it is): one row per picture, by its image id, with what was measured and what was found.
 */
export const PICTURE_QUALITY_TABLE = 'picture_quality';

export const CREATE_PICTURE_QUALITY_TABLE =
  `CREATE TABLE IF NOT EXISTS ${PICTURE_QUALITY_TABLE} (` +
  'imageId integer PRIMARY KEY NOT NULL, ' +
  'name text NOT NULL, ' +
  'areaId text NOT NULL, ' +
  'latitude real NOT NULL, ' +
  'longitude real NOT NULL, ' +
  'brightness real NOT NULL, ' +
  'clipped real NOT NULL, ' +
  'sharpness real NOT NULL, ' +
  'dark int NOT NULL, ' +
  'bright int NOT NULL, ' +
  'blurred int NOT NULL, ' +
  'frozen int NOT NULL' +
  ');';

const CREATE_AREA_INDEX = `CREATE INDEX IF NOT EXISTS picture_quality_areaId ON ${PICTURE_QUALITY_TABLE} (areaId);`;

export interface PictureQualityRow {
  imageId: number;
  name: string;
  areaId: string;
  latitude: number;
  longitude: number;
  /** Mean grey value, 0 to 255. */
  brightness: number;
  /** Share of black or white pixels, 0 to 1. */
  clipped: number;
  /** Laplacian variance over grey variance. */
  sharpness: number;
  dark: boolean;
  bright: boolean;
  blurred: boolean;
  frozen: boolean;
}

type Run = (sql: string, params?: readonly SqlParam[]) => Promise<SqlRow[]>;

let made: Promise<void> | undefined;
const ready = (run: Run) =>
  (made ??= run(CREATE_PICTURE_QUALITY_TABLE)
    .then(() => run(CREATE_AREA_INDEX))
    .then(
      () => undefined,
      (error: unknown) => {
        made = undefined;
        throw error;
      },
    ));

const direct: Run = (sql, params) => database.execute(sql, params);

/** Runs a statement on the table, making it first; a database file made anew since gets it again. */
async function onTable(run: Run, sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
  await ready(run);
  try {
    return await run(sql, params);
  } catch (error) {
    if (!/no such table/i.test(String((error as Error | null)?.message))) throw error;
    made = undefined;
    await ready(run);
    return run(sql, params);
  }
}

/** Stores a picture's quality; a second score of one picture replaces the first. */
export async function savePictureQuality(row: PictureQualityRow, run: Run = direct): Promise<void> {
  await onTable(
    run,
    `INSERT OR REPLACE INTO ${PICTURE_QUALITY_TABLE} ` +
      '(imageId, name, areaId, latitude, longitude, brightness, clipped, sharpness, dark, bright, blurred, frozen) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      row.imageId,
      row.name,
      String(row.areaId),
      row.latitude,
      row.longitude,
      row.brightness,
      row.clipped,
      row.sharpness,
      row.dark ? 1 : 0,
      row.bright ? 1 : 0,
      row.blurred ? 1 : 0,
      row.frozen ? 1 : 0,
    ],
  );
}

/** An area's scored pictures in the order they were taken. */
export async function getPictureQualityForArea(
  areaId: AreaId,
  run: Run = direct,
): Promise<PictureQualityRow[]> {
  const rows = await onTable(
    run,
    `SELECT * FROM ${PICTURE_QUALITY_TABLE} WHERE areaId = ? ORDER BY imageId`,
    [areaId],
  );
  return rows.map((row) => ({
    imageId: Number(row.imageId),
    name: String(row.name),
    areaId: String(row.areaId),
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    brightness: Number(row.brightness),
    clipped: Number(row.clipped),
    sharpness: Number(row.sharpness),
    dark: row.dark === 1,
    bright: row.bright === 1,
    blurred: row.blurred === 1,
    frozen: row.frozen === 1,
  }));
}
