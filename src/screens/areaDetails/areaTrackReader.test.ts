import { imageRow, loadImageDatabase, setUpDatabaseFolder } from '../../../jest/imageDatabaseFile';
import { laneMilesBySession, toTrack } from './areaDetailsModel';
import { createTrackReader } from './areaTrackReader';
import { keptLaneMiles } from './keptTrack';
import { areaIdOf } from '../../areas';

setUpDatabaseFolder('orbelith-kept-track-');

type Db = typeof import('../../storage/imageDatabase');
let db: Db;

beforeAll(async () => {
  db = loadImageDatabase();
  await db._createImageTable();
});

let nextId = 1;
/** `count` pictures of the area along a street, in the session given. */
const drive = (areaId: number, count: number, sessionId = 'session-1') =>
  db._saveImages(
    Array.from({ length: count }, () => {
      const id = nextId++;
      return imageRow(id, areaId, { lat: 38.57 + id * 0.0001, long: -121.5, sessionId });
    }),
  );

/** What a pass over every row of the area gives. */
async function everyRow(areaId: number) {
  const rows = await db.getImageCoordinatesForArea(areaIdOf(areaId));
  return { rows: rows.length, laneMiles: laneMilesBySession(rows), points: toTrack(rows) };
}

const shown = (track: Awaited<ReturnType<ReturnType<typeof createTrackReader>>>) => ({
  rows: track.rows,
  laneMiles: keptLaneMiles(track),
  points: track.points.slice(0, track.rows),
});

describe("an area's track kept between openings of its details", () => {
  test('new rows, a removed row and another area: each opening shows what every row gives', async () => {
    const read = createTrackReader(db);
    const positionsRead: number[] = [];
    const watched = createTrackReader({
      ...db,
      _getImagePositionsAfter: async (areaId, after) => {
        const rows = await db._getImagePositionsAfter(areaId, after);
        positionsRead.push(rows.length);
        return rows;
      },
    });

    expect(shown(await read(areaIdOf(1041)))).toEqual(await everyRow(1041));
    await drive(1041, 30);
    await drive(1042, 5);
    expect(shown(await read(areaIdOf(1041)))).toEqual(await everyRow(1041));
    expect(shown(await watched(areaIdOf(1041)))).toEqual(await everyRow(1041));

    // Opened again unchanged: no row is read; then only the rows stored since.
    await watched(areaIdOf(1041));
    await drive(1041, 12, 'session-2');
    expect(shown(await watched(areaIdOf(1041)))).toEqual(await everyRow(1041));
    expect(positionsRead).toEqual([30, 12]);

    // A picture whose row is dropped, and a new one: the count stands, the track is read again.
    const [dropped] = await db._getImages({ filterBy: 'area', id: 1041, batchSize: 1 });
    await db._deleteImage({ name: dropped!.name, path: dropped!.path });
    await drive(1041, 1, 'session-2');
    expect(shown(await watched(areaIdOf(1041)))).toEqual(await everyRow(1041));
    expect(positionsRead).toEqual([30, 12, 42]);

    expect(shown(await watched(areaIdOf('1042')))).toEqual(await everyRow(1042));
  });
});
