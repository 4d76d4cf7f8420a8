import { parseAreaId, type AreaId, type ProjectId } from '../areas';
import type { SqlParam, SqlRow } from '../platform/sql';
import { AREAS_FROM_COUNTS, COUNTS_OF_AREA, ensureAreaCounts } from './areaImageCounts';
import { ensureAreaRemovals, REMOVALS_OF_AREA } from './areaRemovals';
import { database } from './database';
import { ensureReportedAreas, MARK_AREA_REPORTED, READ_REPORTED_AREAS } from './reportedAreas';
import {
  ensureSetAsidePictures,
  READ_SET_ASIDE,
  SET_PICTURE_ASIDE,
  setAsideFromRow,
  type SetAsidePicture,
} from './setAsidePictures';
import { createLogger } from '../platform/logger';

const log = createLogger('storage');

export const ALL = 'all';
export const AREA = 'area';
export const PROJECT = 'project';

export type ImageFilter = typeof ALL | typeof AREA | typeof PROJECT;

/**
 * A row of the `area` table, as it is read: its `id` is the stored key made an `AreaId` (the table
 * keeps 12 and "12" as the one key 12). The persistence row stays apart from the app's `Area`: it
 * holds the counts and flags the table keeps, and writes take the parts below.
 */
export interface AreaRow {
  id: AreaId;
  areaName: string;
  projectName: string;
  imageCount: number;
  syncedCount: number;
  laneMiles: number;
  timestamp: string;
  projectId: string;
  isActive: number;
}

/** A row of the `image` table; latitude and longitude come back as text. */
export interface ImageRow {
  id: number | string;
  path: string;
  name: string;
  latitude: string;
  longitude: string;
  areaId: string;
  sessionId: string;
  isSynced: number;
  timestamp: string;
  projectId: string;
}

/** Per-area counts of the grouping statement (the `image` table's, not the stored row's). */
export interface AreaImageCounts {
  areaId: AreaId;
  totalImages: number;
  unSyncedImages: number;
}

/** What an insert writes; the project id as the server sent it (the column keeps its text). */
export type NewArea = Pick<
  AreaRow,
  'id' | 'areaName' | 'projectName' | 'imageCount' | 'syncedCount' | 'laneMiles'
> & {
  projectId: ProjectId;
};

/** What an update of the names writes. */
export type AreaNames = Pick<NewArea, 'id' | 'areaName' | 'projectName' | 'projectId'>;

/** What an update of the counts writes. */
export type AreaCounts = Pick<AreaRow, 'id' | 'imageCount' | 'syncedCount'>;

export interface NewImage {
  id: number;
  path: string;
  name: string;
  lat: number | string;
  long: number | string;
  areaId: AreaId;
  sessionId: string;
  isSynced: boolean;
  projectId: ProjectId;
}

export interface ImageQuery {
  filterBy?: string;
  id?: AreaId | ProjectId;
  isSynced?: boolean;
  batchSize?: number;
}

export interface ImageCoordinates {
  latitude: string;
  longitude: string;
  sessionId: string;
}

export interface SyncedImagePosition {
  name: string;
  latitude: string;
  longitude: string;
}

export const CREATE_AREA_TABLE =
  'CREATE TABLE IF NOT EXISTS area (' +
  'id key primary key NOT NULL, ' +
  'areaName text NOT NULL, ' +
  'projectName text NOT NULL, ' +
  'imageCount int NOT NULL, ' +
  'syncedCount int NOT NULL, ' +
  'laneMiles DECIMAL(6,2) NOT NULL, ' +
  'timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL, ' +
  'projectId text not null, ' +
  'isActive int not null' +
  ');';

export const CREATE_IMAGE_TABLE =
  'CREATE TABLE IF NOT EXISTS image (' +
  'id key primary key NOT NULL, ' +
  'path text NOT NULL, ' +
  'name text NOT NULL, ' +
  'latitude text NOT NULL, ' +
  'longitude text NOT NULL, ' +
  'areaId text NOT NULL, ' +
  'sessionId text NOT NULL, ' +
  'isSynced int NOT NULL, ' +
  'timestamp TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL, ' +
  'projectId text not null' +
  ');';

/** Keeps the per-area counts and the sync engine's batch read from scanning the whole table. */
export const CREATE_IMAGE_AREA_INDEX =
  'CREATE INDEX IF NOT EXISTS image_areaId_isSynced ON image (areaId, isSynced);';

/**
 * The grouping of the image rows per area. `_getAreasFromImages` gives the same records from the
 * per-area counts (./areaImageCounts), without a pass over every row the phone has kept.
 */
export const AREAS_FROM_IMAGES =
  'SELECT images.areaId, COUNT(*) As totalImages,' +
  '(SELECT COUNT(*) FROM image where images.areaId = image.areaId AND isSynced = 0) as unSyncedImages ' +
  'FROM image AS images GROUP BY areaId ORDER BY areaId ASC';

/**
 * Reads of an area's images come in the order the rows were stored (the capture order): the index on
 * (areaId, isSynced) would otherwise hand back unsynchronised rows before synchronised ones. The row id,
 * not `id` (the capture millisecond), is the order of insertion.
 */
export const IN_STORED_ORDER = ' ORDER BY rowid';

export const FILTER_REQUIRED = 'Parameter "filterby" is required';
export const ID_REQUIRED = 'Id not supplied for project or area';

/** `_getImages` was asked with an incomplete query; the message is one of the two texts above. */
export class ImageQueryError extends Error {
  constructor(message: typeof FILTER_REQUIRED | typeof ID_REQUIRED) {
    super(message);
    this.name = 'ImageQueryError';
  }
}

/**
 * The making of the image table, its counts and its reported areas while it is under way. It takes
 * several statements, one after the other, and a screen may ask for its first rows meanwhile: every
 * other statement waits for it, so none meets a table not made yet.
 */
let making: Promise<void> | undefined;

const direct = (sql: string, params?: readonly SqlParam[]) => database.execute(sql, params);
const run = (sql: string, params?: readonly SqlParam[]) => {
  const now = () => direct(sql, params);
  return making ? making.then(now, now) : now();
};
const write = async (sql: string, params?: readonly SqlParam[]): Promise<void> => {
  await run(sql, params);
};

export const _createAreaTable = () => write(CREATE_AREA_TABLE);

/**
 * Creates the image table, then its index, its per-area counts, its reported areas and its pictures set aside;
 * each only when missing.
 */
export const _createImageTable = (): Promise<void> => {
  const made = direct(CREATE_IMAGE_TABLE)
    .then(() => direct(CREATE_IMAGE_AREA_INDEX))
    .then(() => ensureAreaCounts(direct))
    .then(() => ensureReportedAreas(direct))
    .then(() => ensureSetAsidePictures(direct));
  making = made;
  const done = () => {
    if (making === made) making = undefined;
  };
  made.then(done, done);
  return made;
};

export const _saveArea = (area: NewArea) =>
  write(
    'INSERT INTO area (id, areaName, projectName, imageCount, syncedCount, laneMiles, projectId, isActive) values (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      area.id,
      area.areaName,
      area.projectName,
      area.imageCount,
      area.syncedCount,
      area.laneMiles,
      area.projectId,
      true,
    ],
  );

export const _updateArea = (area: AreaNames) =>
  write('UPDATE area SET areaName = ?, projectName = ?, projectId = ? WHERE id = ?', [
    area.areaName,
    area.projectName,
    area.projectId,
    area.id,
  ]);

export const _updateAreaCounts = (area: AreaCounts) =>
  write('UPDATE area SET imageCount = ?, syncedCount = ? WHERE id = ?', [
    area.imageCount,
    area.syncedCount,
    area.id,
  ]);

/*
 * Many areas in one statement each (a list of 2 000 areas stored in a few statements, not 2 000
 * commits). A statement is one transaction: where it fails, nothing of it is written. The rows are
 * matched as `WHERE id = ?` matches them; two entries of one statement must not name the same row.
 */

const valueRows = (count: number, columns: number) =>
  Array.from({ length: count }, () => `(${Array.from({ length: columns }, () => '?').join(', ')})`).join(
    ', ',
  );

/** `_saveArea` for each area, in one statement. */
export const _saveAreas = (areas: readonly NewArea[]) =>
  write(
    'INSERT INTO area (id, areaName, projectName, imageCount, syncedCount, laneMiles, projectId, isActive) values ' +
      valueRows(areas.length, 8),
    areas.flatMap((area) => [
      area.id,
      area.areaName,
      area.projectName,
      area.imageCount,
      area.syncedCount,
      area.laneMiles,
      area.projectId,
      true,
    ]),
  );

/** `_updateArea` for each area, in one statement. */
export const _updateAreas = (areas: readonly AreaNames[]) =>
  write(
    'UPDATE area SET areaName = given.column2, projectName = given.column3, projectId = given.column4 ' +
      `FROM (VALUES ${valueRows(areas.length, 4)}) AS given WHERE area.id = given.column1`,
    areas.flatMap((area) => [area.id, area.areaName, area.projectName, area.projectId]),
  );

/** `_updateAreaCounts` for each area, in one statement. */
export const _updateAreasCounts = (areas: readonly AreaCounts[]) =>
  write(
    'UPDATE area SET imageCount = given.column2, syncedCount = given.column3 ' +
      `FROM (VALUES ${valueRows(areas.length, 3)}) AS given WHERE area.id = given.column1`,
    areas.flatMap((area) => [area.id, area.imageCount, area.syncedCount]),
  );

/**
 * Marks inactive every area whose id is not in `ids`, the server's current ids joined with ", ".
 * An empty text names no id, so every row is marked.
 */
export const _deactivateAreas = (ids: string) => {
  const list = ids === '' ? [] : ids.split(', ');
  const placeholders = list.map(() => '?').join(', ');
  return write(`UPDATE area SET isActive = ? WHERE id NOT IN (${placeholders})`, [0, ...list]);
};

/** Marks these rows inactive, each matched by its stored id. */
export const _deactivateAreasAmong = (ids: readonly AreaId[]) =>
  ids.length === 0
    ? Promise.resolve()
    : write(`UPDATE area SET isActive = ? WHERE id IN (${ids.map(() => '?').join(', ')})`, [0, ...ids]);

/** Stored rows with their key made an `AreaId`; a row without a key that names an area is left out. */
function areaRowsOf(rows: readonly SqlRow[]): AreaRow[] {
  const read: AreaRow[] = [];
  for (const row of rows) {
    const id = parseAreaId(row.id);
    if (id === undefined) log.warn('Stored area row left out: its id is no area id');
    else read.push({ ...(row as unknown as AreaRow), id });
  }
  return read;
}

/** The rows of one area, or every row without an id. */
export const _getAreas = async (id?: AreaId): Promise<AreaRow[]> =>
  areaRowsOf(
    id !== undefined ? await run('SELECT * from area WHERE id = ?', [id]) : await run('SELECT * from area'),
  );

/** Most ids of `_getAreasOf` in one statement, well below SQLite's limit on parameters. */
const AREA_IDS_PER_READ = 500;

/**
 * The stored rows of many areas at once (an open project's): for each id asked, in the order asked,
 * the rows `_getAreas(id)` gives for it. Each id is matched as `WHERE id = ?` matches it (the same
 * affinity), a few hundred ids to a statement instead of one statement per area.
 */
export async function _getAreasOf(ids: readonly AreaId[]): Promise<AreaRow[][]> {
  const found: AreaRow[][] = ids.map(() => []);
  for (let from = 0; from < ids.length; from += AREA_IDS_PER_READ) {
    const chunk = ids.slice(from, from + AREA_IDS_PER_READ);
    const asked = chunk.map((_, i) => `(${from + i}, ?)`).join(', ');
    const rows = await run(
      `WITH asked(askedAt, id) AS (VALUES ${asked}) ` +
        'SELECT asked.askedAt AS askedAt, area.* FROM asked JOIN area ON area.id = asked.id ' +
        'ORDER BY asked.askedAt, area.rowid',
      chunk,
    );
    for (const { askedAt, ...row } of rows) found[Number(askedAt)]!.push(...areaRowsOf([row]));
  }
  return found;
}

export const _getAreaName = async (id: AreaId): Promise<string | undefined> => {
  const rows = await run('SELECT areaName from area where id = ?', [id]);
  return rows[0]?.areaName as string | undefined;
};

const INSERT_IMAGES =
  'INSERT INTO image (id, path, name, latitude, longitude, areaId, sessionId, isSynced, projectId) values ';
const IMAGE_ROW_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** One image's values, in the column order of `INSERT_IMAGES`. */
const imageRowParams = (image: NewImage): SqlParam[] => [
  image.id,
  image.path,
  image.name,
  image.lat,
  image.long,
  image.areaId,
  image.sessionId,
  image.isSynced,
  image.projectId,
];

export const _saveImage = (image: NewImage) =>
  write(`${INSERT_IMAGES}${IMAGE_ROW_PLACEHOLDERS};`, imageRowParams(image));

/** Whether an image row has this id, whatever its area: a new picture must not take a stored id. */
export const _imageIdTaken = async (id: number): Promise<boolean> =>
  (await run('SELECT 1 FROM image WHERE id = ? LIMIT 1', [id])).length > 0;

/** Rows per statement of `_saveImages`: nine parameters each stays well under SQLite's limit. */
const ROWS_PER_INSERT = 500;

/**
 * Many image rows in a few statements (a long drive's rows at once), each statement in its own
 * transaction as always; the rows keep their order.
 */
export async function _saveImages(images: readonly NewImage[]): Promise<void> {
  for (let from = 0; from < images.length; from += ROWS_PER_INSERT) {
    const chunk = images.slice(from, from + ROWS_PER_INSERT);
    await write(
      `${INSERT_IMAGES}${chunk.map(() => IMAGE_ROW_PLACEHOLDERS).join(', ')};`,
      chunk.flatMap(imageRowParams),
    );
  }
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** Builds the statement of `_getImages`; fails with an `ImageQueryError` on an incomplete query. */
export function buildImageQuery(query: ImageQuery): { sql: string; params: SqlParam[] } {
  const { filterBy, id, isSynced, batchSize } = query;
  if (filterBy === undefined || filterBy === null || filterBy === '')
    throw new ImageQueryError(FILTER_REQUIRED);
  if ((filterBy === PROJECT || filterBy === AREA) && isMissing(id)) throw new ImageQueryError(ID_REQUIRED);

  let sql = 'SELECT * FROM image';
  const params: SqlParam[] = [];
  if (filterBy !== ALL) {
    sql += ' WHERE ' + (filterBy === PROJECT ? 'projectId' : 'areaId') + ' = ? ';
    params.push(id);
  }
  if (isSynced !== undefined) {
    sql += (filterBy === ALL ? ' WHERE ' : ' AND ') + 'isSynced = ? ';
    params.push(isSynced);
  }
  sql += IN_STORED_ORDER;
  if (batchSize !== undefined && batchSize !== 0) {
    sql += ' LIMIT ?';
    params.push(batchSize);
  }
  return { sql, params };
}

export const _getImages = async (query: ImageQuery): Promise<ImageRow[]> => {
  const { sql, params } = buildImageQuery(query);
  return (await run(sql, params)) as unknown[] as ImageRow[];
};

export const _updateSyncStatus = (id: number | string, isSynced: boolean) =>
  write('UPDATE image SET isSynced = ? where id = ?', [isSynced, id]);

/**
 * Every commit so far put into the database file (a checkpoint of its log); false when some of it had
 * to wait. A synced picture is deleted only after this said true following its row's mark: a power cut
 * can take back commits that are only in the log.
 */
export const _makeDurable = () => database.makeDurable();

export const _deleteImage = (image: { name: string; path: string }) =>
  write('DELETE FROM image where name = ? AND path = ?', [image.name, image.path]);

export const _getSyncedImagesForArea = async (areaId: AreaId) =>
  (await run('SELECT name, latitude, longitude FROM image where areaId = ?' + IN_STORED_ORDER, [
    areaId,
  ])) as unknown[] as SyncedImagePosition[];

/** Per area with image rows: all of them and the unsynchronised ones, ascending by area id as text. */
export const _getAreasFromImages = async (): Promise<AreaImageCounts[]> =>
  imageCountsOf(await run(AREAS_FROM_COUNTS));

/** Counts with their area id made an `AreaId`; a row without one (not written by the app) is left out. */
function imageCountsOf(rows: readonly SqlRow[]): AreaImageCounts[] {
  const counts: AreaImageCounts[] = [];
  for (const row of rows) {
    const areaId = parseAreaId(String(row.areaId));
    if (areaId === undefined) continue;
    counts.push({ areaId, totalImages: Number(row.totalImages), unSyncedImages: Number(row.unSyncedImages) });
  }
  return counts;
}

/**
 * The same records counted from the image rows themselves, a pass over the whole table: for checks of
 * the kept counts, not for the app's reads.
 */
export const _countAreasFromImageRows = async () => imageCountsOf(await run(AREAS_FROM_IMAGES));

/** One area's counts, as `_getAreasFromImages` gives them; an area without image rows has zero of both. */
export const _getAreaCounts = async (areaId: AreaId): Promise<AreaImageCounts> => {
  const [row] = await run(COUNTS_OF_AREA, [areaId]);
  return {
    areaId,
    totalImages: Number(row?.totalImages ?? 0),
    unSyncedImages: Number(row?.unSyncedImages ?? 0),
  };
};

/** Areas known to be reported as they stand (./reportedAreas), with their image count then. */
export const _getReportedAreas = async (): Promise<Map<AreaId, number>> => {
  const reported = new Map<AreaId, number>();
  for (const row of await run(READ_REPORTED_AREAS)) {
    const areaId = parseAreaId(String(row.areaId));
    if (areaId !== undefined) reported.set(areaId, Number(row.totalImages));
  }
  return reported;
};

/** Notes that the area's last accepted area file lists its `totalImages` rows, all synced. */
export const _markAreaReported = (areaId: AreaId, totalImages: number) =>
  write(MARK_AREA_REPORTED, [areaId, totalImages]);

export const getImageCoordinatesForArea = async (areaId: AreaId): Promise<ImageCoordinates[]> => {
  try {
    return (await run('SELECT latitude, longitude, sessionId FROM image where areaId = ?' + IN_STORED_ORDER, [
      areaId,
    ])) as unknown[] as ImageCoordinates[];
  } catch (error) {
    log.error(error, { message: 'Error ' });
    throw error;
  }
};

/**
 * The rows of an area stored after the row `afterRowid`, in capture order, with where they were taken
 * and their place: what an area's kept track has not read yet.
 */
export const _getImagePositionsAfter = async (areaId: AreaId, afterRowid: number) =>
  (
    await run(
      'SELECT rowid AS rowid, name, latitude, longitude, sessionId FROM image WHERE areaId = ? AND rowid > ?' +
        IN_STORED_ORDER,
      [areaId, afterRowid],
    )
  ).map((row) => ({
    rowid: Number(row.rowid),
    name: String(row.name),
    latitude: row.latitude as string,
    longitude: row.longitude as string,
    sessionId: row.sessionId as string,
  }));

let removalsMade: Promise<void> | undefined;

/**
 * How many times a row of the area was removed or left it (./areaRemovals), counted from the first
 * call of a run on: while it stands, the rows read before are all still there as they were.
 */
export const _getAreaRemovals = async (areaId: AreaId): Promise<number> => {
  removalsMade ??= ensureAreaRemovals(run).catch((error: unknown) => {
    removalsMade = undefined;
    throw error;
  });
  await removalsMade;
  const [row] = await run(REMOVALS_OF_AREA, [areaId]);
  return Number(row?.removals ?? 0);
};

/*
 * Picture recovery: the app folder checked against the image table (src/collect/pictureRecovery.ts).
 * Lookups go by `id` first, the one indexed column a file name gives (its millisecond); a name is only
 * looked for where the id found nothing, which reads the whole table, so only for the few files left.
 */

/** Most ids in one statement, well below SQLite's limit on parameters. */
const IDS_PER_LOOKUP = 500;

async function inChunks<T extends SqlParam, R>(
  values: readonly T[],
  lookup: (chunk: readonly T[], placeholders: string) => Promise<R[]>,
): Promise<R[]> {
  const found: R[] = [];
  for (let start = 0; start < values.length; start += IDS_PER_LOOKUP) {
    const chunk = values.slice(start, start + IDS_PER_LOOKUP);
    found.push(...(await lookup(chunk, chunk.map(() => '?').join(', '))));
  }
  return found;
}

/** The `id` and `name` of the rows that have one of these ids. */
export const _getImageNamesByIds = (ids: readonly number[]) =>
  inChunks(ids, async (chunk, placeholders) =>
    (await run(`SELECT id, name FROM image WHERE id IN (${placeholders})`, chunk)).map((row) => ({
      id: Number(row.id),
      name: String(row.name),
    })),
  );

/** Which of these file names have a row. */
export const _getImageNamesIn = (names: readonly string[]) =>
  inChunks(names, async (chunk, placeholders) =>
    (await run(`SELECT name FROM image WHERE name IN (${placeholders})`, chunk)).map((row) =>
      String(row.name),
    ),
  );

/** The largest image `id`, or 0 without rows. */
export const _getLargestImageId = async (): Promise<number> => {
  const [row] = await run('SELECT MAX(id) AS largest FROM image');
  return Number(row?.largest ?? 0) || 0;
};

/** Pictures set aside (./setAsidePictures), the oldest first. */
export const _getSetAsidePictures = async (): Promise<SetAsidePicture[]> =>
  (await run(READ_SET_ASIDE)).map(setAsideFromRow);

/** Sets a picture aside, or replaces its entry. */
export const _setPictureAside = (picture: SetAsidePicture) =>
  write(SET_PICTURE_ASIDE, [
    picture.name,
    picture.areaId,
    picture.reason,
    picture.hasRow ? 1 : 0,
    Math.round(picture.setAsideAt),
  ]);

/** Whether any image row's name begins with `<deviceId>_` (a picture this phone once took under that id). */
export const _hasImageOfDevice = async (deviceId: string): Promise<boolean> => {
  const prefix = `${deviceId}_`;
  const rows = await run('SELECT 1 FROM image WHERE substr(name, 1, ?) = ? LIMIT 1', [prefix.length, prefix]);
  return rows.length > 0;
};

export type { SetAsidePicture };
export type { SqlRow };
