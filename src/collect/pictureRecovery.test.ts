/**
 * Picture files without a row, on real SQLite (a database file, so that a power cut can be played) and
 * real files in the Node app folder: rows given back from name and EXIF, files that cannot be read back
 * or whose area is unknown kept, everything else left as it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SAMPLE_JPEG_BASE64, withGpsExif } from '../platform/camera/exifJpeg';
import { fileSystem } from '../platform/files';
import { createLogger, lineText } from '../platform/logger';
import { database, DATABASE_NAME } from '../storage/database';
import * as imageDatabase from '../storage/imageDatabase';
import type { ImageRow } from '../storage/imageDatabase';
import { fixAt } from './captureTestKit.node';
import { pictureName } from './captureRules';
import {
  createPictureRecovery,
  parsePictureName,
  readPicturePosition,
  type RecoveryDeps,
} from './pictureRecovery';
import { databaseFileForThisFile, gpsCaptureSession, type PictureAsked } from './recoveryTestKit.node';
import { areaIdOf } from '../areas';

/**
 * The power-cut test needs this directory to copy the database files and put them back.
 */
const sqliteDir = databaseFileForThisFile('orbelith-recovery-db-');

const AREAS = [
  { id: 42, projectId: '7' },
  { id: 43, projectId: '9' },
];
/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Tables are created before they are emptied, as a DELETE on a missing table fails. Set-aside
// names must go too: tests reuse names such as D1_42_1766000000103.jpg, and a name left in that
// table would be passed over without being read.
beforeEach(async () => {
  await imageDatabase._createImageTable();
  await imageDatabase._createAreaTable();
  await database.execute('DELETE FROM image');
  await database.execute('DELETE FROM area');
  await database.execute('DELETE FROM picture_set_aside');
  for (const area of AREAS) await saveArea(area.id, area.projectId);
  fs.rmSync(fileSystem.appFolder, { recursive: true, force: true });
  await fileSystem.makeFolder(fileSystem.appFolder);
});

const saveArea = (id: number, projectId: string) =>
  imageDatabase._saveArea({
    id: areaIdOf(id),
    areaName: `Area ${id}`,
    projectName: 'Roads',
    imageCount: 0,
    syncedCount: 0,
    laneMiles: 0,
    projectId,
  });

const picturePath = (name: string) => fileSystem.pathInAppFolder(name);

/** A picture as the camera writes it: a real JPEG with the fix in its EXIF GPS block. */
function writePicture(name: string, latitude: number, longitude: number) {
  // The bytes are returned so that a test can later compare them with the file and show that the
  // check left it unchanged.
  const bytes = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, fixAt(latitude, longitude)), 'base64');
  fs.writeFileSync(picturePath(name), bytes);
  return bytes;
}

const allRows = async () =>
  (await database.execute('SELECT * FROM image ORDER BY rowid')) as unknown[] as ImageRow[];
const rowNamed = async (name: string) => (await allRows()).find((row) => row.name === name);

/**
 * Builds a recovery over the real files and database, with its log lines collected. Two kits share
 * no memory, so a second kit plays a later app start. Overrides are spread last: a test that
 * passes its own db replaces the counting one below as a whole.
 */
function recoveryKit(overrides: Partial<RecoveryDeps> = {}) {
  const logs: string[] = [];
  const calls = { byName: 0 };
  const recovery = createPictureRecovery({
    files: fileSystem,
    db: {
      ...imageDatabase,
      // Counts the lookups by name and passes them on. The test of a second check expects 0 here.
      async _getImageNamesIn(names) {
        calls.byName += 1;
        return imageDatabase._getImageNamesIn(names);
      },
    },
    log: createLogger('collect', (_level, _scope, parts) => logs.push(lineText(parts))),
    ...overrides,
  });
  return { recovery, logs, calls };
}

describe('picture names', () => {
  // The name is read from its end, so a device id may itself hold underscores:
  // dev_ice_42_1766000000123.jpg gives dev_ice, 42 and the millisecond. The whole name has to
  // match, which rules out .pending and .jpeg. An empty device, a missing part, and a number above
  // 9007199254740991, which a JavaScript number can't hold exactly, give undefined.
  test.each<[string, ReturnType<typeof parsePictureName>]>([
    [pictureName('D1', areaIdOf(42), 1766000000123), { deviceId: 'D1', areaId: '42', t: 1766000000123 }],
    ['dev_ice_42_1766000000123.jpg', { deviceId: 'dev_ice', areaId: '42', t: 1766000000123 }],
    ['42_areaImages.json', undefined],
    ['42_areaImages.json.pending', undefined],
    ['D1_42_1766000000123.jpg.pending', undefined],
    ['D1_42_abc.jpg', undefined],
    ['D1_42_1766000000123.jpeg', undefined],
    ['_42_1766000000123.jpg', undefined],
    ['42_1766000000123.jpg', undefined],
    ['D1_42_99999999999999999.jpg', undefined],
  ])('%s', (name, parsed) => {
    expect(parsePictureName(name)).toEqual(parsed);
  });
});

describe('reading a picture back', () => {
  // A southern latitude, because EXIF stores the degrees without a sign and the hemisphere as a
  // letter: reading 33.8688 without its S would put the picture north of the equator.
  const whole = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, fixAt(-33.8688, 151.2093)), 'base64');
  // Dropping a single byte splits the closing marker while the GPS block near the front is still
  // complete, so finding a position isn't enough to accept a file. The last case is the reverse:
  // an intact JPEG is refused because it has no position to give a row.
  test.each<[string, Buffer, boolean]>([
    ['a whole JPEG with its position', whole, true],
    ['cut short', whole.subarray(0, Math.floor(whole.length / 2)), false],
    ['cut just before its end marker', whole.subarray(0, whole.length - 1), false],
    ['no JPEG at all', Buffer.from('not a picture, just text'), false],
    ['empty', Buffer.alloc(0), false],
    ['a whole JPEG without GPS', Buffer.from(SAMPLE_JPEG_BASE64, 'base64'), false],
  ])('%s', (_, bytes, readable) => {
    const position = readPicturePosition(new Uint8Array(bytes));
    if (readable) {
      // Seven digits means a difference below 0.00000005 degrees, which leaves room only for the
      // rounding of EXIF's fractions.
      expect(position!.latitude).toBeCloseTo(-33.8688, 7);
      expect(position!.longitude).toBeCloseTo(151.2093, 7);
    } else {
      expect(position).toBeUndefined();
    }
  });
});

describe('picture files without a row', () => {
  test('get their rows back from name and EXIF, in one new session; a file with a row is untouched', async () => {
    const kept = 'D1_42_1766000000100.jpg';
    writePicture(kept, 38.5, -121.5);
    await imageDatabase._saveImage({
      id: 1766000000100,
      path: picturePath(kept),
      name: kept,
      lat: '38.5',
      long: '-121.5',
      areaId: areaIdOf(42),
      sessionId: 'capture-session',
      isSynced: false,
      projectId: '7',
    });
    // The whole row is kept for comparison, so a change to any of its columns would show.
    const before = await rowNamed(kept);
    // Listed against capture order on purpose. Sorting by name would also put D1_42_…300 before
    // D1_43_…200, so only sorting by the millisecond gives the order expected below.
    const orphans = [
      { name: 'D1_42_1766000000300.jpg', latitude: 38.58161234, longitude: -121.49447891, area: AREAS[0]! },
      { name: 'D1_43_1766000000200.jpg', latitude: -12.0464, longitude: -77.0428, area: AREAS[1]! },
    ];
    const bytes = orphans.map((orphan) => writePicture(orphan.name, orphan.latitude, orphan.longitude));
    // None of these counts as a picture: the report's total of 3 is the picture with a row plus
    // the two orphans.
    const others = {
      '42_areaImages.json': '{"areaId":"42","images":[]}',
      '43_areaImages.json.pending': '{"areaId":"43","images":[]}',
      'notes.txt': 'left alone',
    };
    for (const [name, text] of Object.entries(others)) fs.writeFileSync(picturePath(name), text);

    const { recovery } = recoveryKit();
    const report = await recovery.recover();

    expect(report).toEqual({
      pictures: 3,
      // In capture order: the millisecond, not the folder's order.
      recovered: ['D1_43_1766000000200.jpg', 'D1_42_1766000000300.jpg'],
      unknownArea: [],
      kept: [],
      setAside: [],
      recent: [],
    });
    const rows = await allRows();
    expect(rows.map((row) => row.name)).toEqual([kept, 'D1_43_1766000000200.jpg', 'D1_42_1766000000300.jpg']);
    expect(rows[0]).toEqual(before);
    // The first row is skipped because it still has the session of its capture; the two recovered
    // rows share one new id.
    const sessions = new Set(rows.slice(1).map((row) => row.sessionId));
    expect(sessions.size).toBe(1);
    expect([...sessions][0]).toMatch(UUID);
    for (const orphan of orphans) {
      const row = (await rowNamed(orphan.name))!;
      // The id is the millisecond in the name and the project comes from the area row: 7 for area
      // 42, 9 for area 43. The row starts unsynced, so that the next sync uploads it.
      expect(row).toMatchObject({
        id: Number(parsePictureName(orphan.name)!.t),
        path: picturePath(orphan.name),
        areaId: String(orphan.area.id),
        projectId: orphan.area.projectId,
        isSynced: 0,
      });
      expect(Number(row.latitude)).toBeCloseTo(orphan.latitude, 7);
      expect(Number(row.longitude)).toBeCloseTo(orphan.longitude, 7);
    }
    // Nothing is moved, changed or removed.
    orphans.forEach((orphan, i) =>
      expect(fs.readFileSync(picturePath(orphan.name)).equals(bytes[i]!)).toBe(true),
    );
    for (const [name, text] of Object.entries(others))
      expect(fs.readFileSync(picturePath(name), 'utf8')).toBe(text);
  });

  test('a synced picture whose file waits for its delete keeps its one row', async () => {
    // Uploaded and marked; the file goes once a checkpoint has put the mark into the database file.
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);
    // The row is already synced. A check that looked only among unsynced rows would take this file
    // for an orphan and store it again as a picture still to be uploaded.
    await imageDatabase._saveImage({
      id: 1766000000100,
      path: picturePath(name),
      name,
      lat: '38.5',
      long: '-121.5',
      areaId: areaIdOf(42),
      sessionId: 'capture-session',
      isSynced: true,
      projectId: '7',
    });
    const before = await allRows();

    const report = await recoveryKit().recovery.recover();

    expect(report).toMatchObject({ pictures: 1, recovered: [], kept: [] });
    expect(await allRows()).toEqual(before);
  });

  test('a second check stores nothing, and finds it out from the indexed lookup alone', async () => {
    writePicture('D1_42_1766000000100.jpg', 38.5, -121.5);
    const first = recoveryKit();
    expect((await first.recovery.recover()).recovered).toHaveLength(1);
    const rows = await allRows();

    // A new kit, so the answer has to come from the database and not from anything the first one
    // remembered.
    const second = recoveryKit();
    expect(await second.recovery.recover()).toEqual({
      pictures: 1,
      recovered: [],
      unknownArea: [],
      kept: [],
      setAside: [],
      recent: [],
    });
    // The first check stored the row under the millisecond in the picture's name, so the lookup by
    // id finds it and no lookup by name is needed.
    expect(second.calls.byName).toBe(0);
    expect(await allRows()).toEqual(rows);
  });

  test('each check has its own session id', async () => {
    // One recovery object serves both checks, which shows that the session id is made for each
    // check and not once when the object is created.
    const { recovery } = recoveryKit();
    writePicture('D1_42_1766000000100.jpg', 38.5, -121.5);
    await recovery.recover();
    writePicture('D1_42_1766000000200.jpg', 38.6, -121.5);
    await recovery.recover();
    const [first, second] = await allRows();
    expect(first!.sessionId).not.toBe(second!.sessionId);
  });

  test('files that cannot be read back are set aside: kept, listed, logged once, not read again', async () => {
    const whole = writePicture('D1_42_1766000000100.jpg', 38.5, -121.5);
    // The good picture was written only for its bytes. It is removed so that the folder holds
    // nothing but unreadable files.
    fs.rmSync(picturePath('D1_42_1766000000100.jpg'));
    // Four ways to be unreadable: the last 40 bytes missing, no JPEG at all, a whole JPEG without
    // a position, and an empty file.
    const unreadable: Record<string, Buffer> = {
      'D1_42_1766000000101.jpg': whole.subarray(0, whole.length - 40),
      'D1_42_1766000000102.jpg': Buffer.from('<html>not a picture</html>'),
      'D1_42_1766000000103.jpg': Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
      'D1_42_1766000000104.jpg': Buffer.alloc(0),
    };
    for (const [name, bytes] of Object.entries(unreadable)) fs.writeFileSync(picturePath(name), bytes);
    const reads: string[] = [];
    const files = {
      ...fileSystem,
      // Notes each path that is read, so that the later start can be shown to open none of these
      // files.
      readBytes: (path: string) => {
        reads.push(path);
        return fileSystem.readBytes(path);
      },
    };
    const { recovery, logs } = recoveryKit({ files });

    const first = await recovery.recover();
    expect(first.kept).toEqual(Object.keys(unreadable));
    // setAside holds only what this check has newly set aside, while kept lists all such files.
    // That is why the second check below reports the same kept names with an empty setAside.
    expect(first.setAside.map((entry) => entry.reason)).toEqual(
      Object.keys(unreadable).map(() => "its file can't be read back"),
    );
    // A new process (a later start) neither reads nor logs them again, and still lists them.
    reads.length = 0;
    const later = recoveryKit({ files });
    const second = await later.recovery.recover();
    expect(second).toMatchObject({ kept: Object.keys(unreadable), setAside: [], recovered: [] });
    expect(reads).toEqual([]);
    expect(later.logs.filter((line) => line.includes('set aside and kept'))).toEqual([]);

    expect(await allRows()).toEqual([]);
    // The names are stored in the database, which is how a later start knows them without opening
    // the files.
    expect((await imageDatabase._getSetAsidePictures()).map((entry) => entry.name)).toEqual(
      Object.keys(unreadable),
    );
    for (const [name, bytes] of Object.entries(unreadable)) {
      expect(fs.readFileSync(picturePath(name)).equals(bytes)).toBe(true);
      expect(logs.filter((line) => line.includes('set aside') && line.includes(name))).toHaveLength(1);
    }
  });

  test('a file of an area not known here waits, logged, until the area row is stored', async () => {
    const name = 'D1_99_1766000000100.jpg';
    const bytes = writePicture(name, 38.5, -121.5);
    const { recovery, logs } = recoveryKit();

    // An unknown area is reported apart from the unreadable files and does not set the picture
    // aside, so the next check tries it again.
    expect((await recovery.recover()).unknownArea).toEqual([name]);
    expect(await allRows()).toEqual([]);
    expect(fs.readFileSync(picturePath(name)).equals(bytes)).toBe(true);
    expect(logs.some((line) => line.includes('area 99 is not known') && line.includes(name))).toBe(true);

    // The area row brings project 31, which the file name doesn't hold; until then no complete row
    // could be written.
    await saveArea(99, '31');
    expect((await recovery.recover()).recovered).toEqual([name]);
    expect(await rowNamed(name)).toMatchObject({ areaId: '99', projectId: '31' });
  });

  test('a file written moments ago is left for a later check when a capture may be under way', async () => {
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);
    // The test's clock is set from the file's own time, so the result doesn't depend on how fast
    // the test runs.
    const written = fs.statSync(picturePath(name)).mtimeMs;
    let now = written + 1000;
    const { recovery } = recoveryKit({ now: () => now });

    // The file is 1,000 ms old here, less than the 60,000 asked for, so it waits. At exactly
    // 60,000 ms it is taken, so the limit itself counts as settled.
    expect((await recovery.recover({ settleMs: 60_000 })).recent).toEqual([name]);
    expect(await allRows()).toEqual([]);
    now = written + 60_000;
    expect((await recovery.recover({ settleMs: 60_000 })).recovered).toEqual([name]);
  });

  test('a file whose millisecond another picture holds gets its row under a free id', async () => {
    const other = 'D2_43_1766000000100.jpg';
    writePicture(other, 10, 10);
    await imageDatabase._saveImage({
      id: 1766000000100,
      path: picturePath(other),
      name: other,
      lat: '10',
      long: '10',
      areaId: areaIdOf(43),
      sessionId: 'capture-session',
      isSynced: false,
      projectId: '9',
    });
    // This row makes the choice of id visible. The picture wants 1766000000100, which is taken,
    // and it gets 1766000000501, one above the highest stored id, rather than 1766000000101, the
    // next after the one it wanted.
    await imageDatabase._saveImage({
      id: 1766000000500,
      path: '/elsewhere/D2_43_1766000000500.jpg',
      name: 'D2_43_1766000000500.jpg',
      lat: '10',
      long: '10',
      areaId: areaIdOf(43),
      sessionId: 'capture-session',
      isSynced: true,
      projectId: '9',
    });
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);

    expect((await recoveryKit().recovery.recover()).recovered).toEqual([name]);
    expect(await rowNamed(name)).toMatchObject({ id: 1766000000501, areaId: '42', projectId: '7' });
    // The picture that held the millisecond first keeps its id and area; the recovered row must
    // not replace it.
    expect(await rowNamed(other)).toMatchObject({ id: 1766000000100, areaId: '43' });
  });

  test('two checks asked for at once are one check', async () => {
    // Builds the milliseconds 1766000000100, 110, 120, 130 and 140, five different ids.
    for (let i = 0; i < 5; i++) writePicture(`D1_42_17660000001${i}0.jpg`, 38.5 + i / 1000, -121.5);
    const { recovery, logs } = recoveryKit();
    const [first, second] = await Promise.all([recovery.recover(), recovery.recover()]);
    // The very same report object, so the second call joined the check already running. Two
    // separate checks would both see five files without rows and both try to insert them.
    expect(second).toBe(first);
    expect(first.recovered).toHaveLength(5);
    expect(await allRows()).toHaveLength(5);
    expect(logs.filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  test('no app folder yet, or a database that fails: nothing happens and nothing fails', async () => {
    fs.rmSync(fileSystem.appFolder, { recursive: true, force: true });
    // A missing folder counts as no pictures rather than as an error, as on a first start before
    // anything was captured.
    expect((await recoveryKit().recovery.recover()).pictures).toBe(0);

    await fileSystem.makeFolder(fileSystem.appFolder);
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);
    const failing = recoveryKit({
      db: {
        ...imageDatabase,
        // The lookup by id fails before anything could be stored. The error ends up in the log and
        // not with the caller, and the file stays for a later check.
        _getImageNamesByIds: async () => {
          throw new Error('database disk image is malformed');
        },
      },
    });
    expect((await failing.recovery.recover()).recovered).toEqual([]);
    expect(failing.logs.some((line) => line.includes('malformed'))).toBe(true);
    expect(fs.existsSync(picturePath(name))).toBe(true);
  });
});

describe('a power cut that takes the last committed inserts', () => {
  const dbFile = path.join(sqliteDir, DATABASE_NAME);
  // Committed rows may sit in the database file or still in its write-ahead log, so a snapshot
  // needs both. The -shm file is an index that SQLite rebuilds from the log, so it is only deleted
  // and not copied.
  const journals = ['', '-wal'];

  test('the check gives back exactly the rows that were lost', async () => {
    const asked: PictureAsked[] = [];
    // onAsked notes each picture in the order it was asked for, which later serves as the expected
    // order of files, rows and recovered names.
    const session = gpsCaptureSession(
      { areaId: 43, projectId: '9', intervalType: 1, intervalValue: 3600 },
      { onAsked: (picture) => asked.push(picture) },
    );
    session.open();
    await session.engine.settled();
    for (let i = 0; i < 5; i++) await session.engine.takePictureNow();

    // What the disk holds after the cut: the files as they were five inserts ago (under
    // `synchronous = NORMAL` the log's last frames need not have reached the disk).
    const snapshot = journals
      .filter((suffix) => fs.existsSync(dbFile + suffix))
      .map((suffix) => ({ suffix, bytes: fs.readFileSync(dbFile + suffix) }));
    for (let i = 0; i < 5; i++) await session.engine.takePictureNow();
    // Closing and settling come before the count, so that no insert is still on its way when the
    // rows are read.
    session.engine.close();
    await session.engine.settled();
    const beforeCut = await allRows();
    // Exactly ten rows, five from each loop, so opening the session and its interval added no
    // picture of their own.
    expect(beforeCut).toHaveLength(10);

    // Closed before the files are replaced: an open connection would go on using the old ones, and
    // closing may itself move the log into the database file. The next query opens the restored
    // files.
    await database.close();
    // All three files go first, since a log or index newer than the snapshot would not match the
    // restored database and could bring the lost rows back.
    for (const suffix of [...journals, '-shm']) fs.rmSync(dbFile + suffix, { force: true });
    for (const { suffix, bytes } of snapshot) fs.writeFileSync(dbFile + suffix, bytes);
    const survivors = await allRows();
    expect(survivors).toEqual(beforeCut.slice(0, 5));
    const lost = asked.slice(5).map((picture) => picture.name);
    // The cut took rows only: all ten picture files are still there, five of them now without a
    // row.
    expect(fs.readdirSync(fileSystem.appFolder).sort()).toEqual(asked.map((picture) => picture.name).sort());

    const report = await recoveryKit().recovery.recover();

    // Compared without sorting, so the lost rows also have to come back in the order of their
    // capture.
    expect(report.recovered).toEqual(lost);
    const rows = await allRows();
    expect(rows.map((row) => row.name)).toEqual(asked.map((picture) => picture.name));
    expect(rows.slice(0, 5)).toEqual(survivors);
    for (const [i, row] of rows.slice(5).entries()) {
      // entries() counts from 0 within the slice, so index 0 is the sixth picture, beforeCut[5].
      const original = beforeCut[5 + i]!;
      expect(row).toMatchObject({
        id: original.id,
        path: original.path,
        name: original.name,
        areaId: '43',
        projectId: '9',
        isSynced: 0,
      });
      // The session id stands neither in the name nor in the EXIF data, so it can't be brought
      // back and a new one takes its place.
      expect(row.sessionId).not.toBe(original.sessionId);
      expect(Number(row.latitude)).toBeCloseTo(Number(original.latitude), 7);
      expect(Number(row.longitude)).toBeCloseTo(Number(original.longitude), 7);
    }
  });
});

/**
 * A JPEG of SOI, one APP1 EXIF block and EOI: little-endian TIFF, IFD0 with the GPS pointer, and a GPS
 * IFD of the entries given (tag, type, count, 4 value bytes) followed by `data` (at offset `dataAt`).
 */
function craftedJpeg(entries: [number, number, number, number][], data: number[] = []): Buffer {
  // Offsets count from the start of the TIFF part: 8 bytes of header, then IFD0 with a 2-byte
  // count, one 12-byte entry and a 4-byte link, so the GPS IFD starts at 26. With four entries its
  // data begins at 26 + 2 + 48 + 4 = 80.
  const gpsAt = 8 + 2 + 12 + 4;
  const dataAt = gpsAt + 2 + entries.length * 12 + 4;
  const tiff = Buffer.alloc(dataAt + data.length);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  // The single entry of IFD0: tag 0x8825 points to the GPS IFD, with type 4 (a 32-bit number),
  // count 1 and the offset 26.
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(gpsAt, 18);
  tiff.writeUInt16LE(entries.length, gpsAt);
  entries.forEach(([tag, type, count, value], i) => {
    const at = gpsAt + 2 + i * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    // The shift by zero keeps the count as an unsigned 32-bit number, so a claim of 0xFFFFFFFF is
    // written as it stands.
    tiff.writeUInt32LE(count >>> 0, at + 4);
    // A value of -1 stands for the start of the data; written as it is, a negative number would
    // make writeUInt32LE throw.
    tiff.writeUInt32LE(value === -1 ? dataAt : value, at + 8);
  });
  Buffer.from(data).copy(tiff, dataAt);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // JPEG segment fields are big-endian although the TIFF inside is little-endian. The length
  // counts its own two bytes but not the marker, hence the + 2.
  app1.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, body, Buffer.from([0xff, 0xd9])]);
}

/** Three rationals as little-endian bytes: degrees, minutes, seconds over 1. */
const dms = (d: number, m: number, s: number) => {
  const bytes = Buffer.alloc(24);
  // dms(38, 30, 0) writes 38/1, 30/1 and 0/1, which reads back as 38 + 30/60 = 38.5 degrees.
  [d, 1, m, 1, s, 1].forEach((value, i) => bytes.writeUInt32LE(value, i * 4));
  return [...bytes];
};
/**
 * The hemisphere is text of two bytes, the letter and a zero, which fits into the entry's own
 * value field. Written little-endian, the letter's code comes first and zeros follow.
 */
const NORTH = 0x4e; // "N"
const EAST = 0x45; // "E"
/**
 * Tags 1 to 4 are latitude letter, latitude, longitude letter and longitude. The offsets depend on
 * how many entries the file will have, so -1 and -2 hold their places until craftedPositionJpeg
 * fills them in.
 */
const positionEntries = (lat: number[], lon: number[]): [[number, number, number, number][], number[]] => [
  [
    [1, 2, 2, NORTH],
    [2, 5, 3, -1],
    [3, 2, 2, EAST],
    [4, 5, 3, -2],
  ],
  [...lat, ...lon],
];

/** Like craftedJpeg, with a latitude and longitude laid out after the entries. */
function craftedPositionJpeg(lat: number[], lon: number[], extra: [number, number, number, number][] = []) {
  const [entries, data] = positionEntries(lat, lon);
  // Extra entries go in front, so a reader meets the odd tag before the position and has to get
  // past it.
  const all = [...extra, ...entries];
  // Must give the same offset as craftedJpeg, which copies the data there. Without extras the
  // latitude is at 80 and the longitude 24 bytes on, at 104; one extra entry moves them to 92 and
  // 116.
  const dataAt = 8 + 2 + 12 + 4 + 2 + all.length * 12 + 4;
  return craftedJpeg(
    all.map(([tag, type, count, value]) =>
      value === -1
        ? [tag, type, count, dataAt]
        : value === -2
          ? [tag, type, count, dataAt + 24]
          : [tag, type, count, value],
    ),
    data,
  );
}

describe('crafted files', () => {
  // An oversized count on a tag that isn't needed must not cost the position, while the same claim
  // on the latitude itself leaves nothing to read. The zero denominator case overwrites bytes 4 to
  // 7 of the latitude, so its degrees become 38/0.
  test.each<[string, Buffer, { latitude: number; longitude: number } | undefined]>([
    [
      'a plain position',
      craftedPositionJpeg(dms(38, 30, 0), dms(121, 15, 0)),
      { latitude: 38.5, longitude: 121.25 },
    ],
    [
      'a tag claiming 0xFFFFFFFF bytes',
      craftedPositionJpeg(dms(38, 30, 0), dms(121, 15, 0), [[0, 1, 0xffffffff, 0]]),
      { latitude: 38.5, longitude: 121.25 },
    ],
    [
      'a tag claiming 10^8 shorts',
      craftedPositionJpeg(dms(38, 30, 0), dms(121, 15, 0), [[5, 3, 1e8, 0]]),
      { latitude: 38.5, longitude: 121.25 },
    ],
    [
      'a latitude claiming 0xFFFFFFFF rationals',
      craftedJpeg([
        [1, 2, 2, NORTH],
        [2, 5, 0xffffffff, 0],
        [3, 2, 2, EAST],
        [4, 5, 3, 0],
      ]),
      undefined,
    ],
    [
      'an IFD claiming 65535 entries',
      (() => {
        const bytes = craftedPositionJpeg(dms(1, 0, 0), dms(1, 0, 0));
        // Finds the GPS IFD's entry count in the finished file: 2 bytes of SOI, 4 of marker and
        // length, 6 of Exif header and 26 within the TIFF make 38. The true count of 4 becomes
        // 65535, far more than the file can hold.
        bytes.writeUInt16LE(0xffff, 2 + 4 + 6 + 26);
        return bytes;
      })(),
      undefined,
    ],
    ['a fix at (0, 0)', craftedPositionJpeg(dms(0, 0, 0), dms(0, 0, 0)), undefined],
    [
      'a zero denominator',
      craftedPositionJpeg(
        [...dms(38, 30, 0).slice(0, 4), 0, 0, 0, 0, ...dms(38, 30, 0).slice(8)],
        dms(1, 0, 0),
      ),
      undefined,
    ],
  ])('%s', (_, bytes, expected) => {
    const position = readPicturePosition(new Uint8Array(bytes));
    // Exact equality works here because 38 + 30/60 and 121 + 15/60 are 38.5 and 121.25, which
    // floating point holds exactly.
    if (expected === undefined) expect(position).toBeUndefined();
    else expect(position).toEqual(expected);
  });

  test('unusable names, times, devices, sizes and positions are set aside and kept; a good one is taken', async () => {
    const good = craftedPositionJpeg(dms(38, 30, 0), dms(121, 15, 0));
    // The first three hold the same good picture, so only the name can decide between them. The
    // last one has a tag with an impossible size next to a usable position, and is still taken.
    const files: Record<string, Buffer> = {
      'D1_42_1766000000100.jpg': good,
      'Photo 2026_42_1766000000101.jpg': good,
      'D2_42_1766000000102.jpg': good,
      'D1_42_1766000000103.jpg': craftedPositionJpeg(dms(0, 0, 0), dms(0, 0, 0)),
      'D1_42_1766000000104.jpg': craftedPositionJpeg(dms(1, 0, 0), dms(1, 0, 0), [[0, 1, 0xffffffff, 0]]),
    };
    for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(picturePath(name), bytes);
    // Three names at the largest safe millisecond: no search for a free id may spin.
    for (const name of [
      'D1_42_9007199254740991.jpg',
      'D1_43_9007199254740991.jpg',
      'D1_42_9007199254740990.jpg',
    ])
      fs.writeFileSync(picturePath(name), good);
    // Larger than any picture: never read into memory (a sparse file costs no disk).
    fs.writeFileSync(picturePath('D1_42_1766000000105.jpg'), good);
    // The file starts with a good picture and has a good name, so its size of 400 MiB is the only
    // thing left to refuse it for.
    fs.truncateSync(picturePath('D1_42_1766000000105.jpg'), 400 * 1024 * 1024);
    const read: string[] = [];
    const { recovery } = recoveryKit({
      // Only D1 counts as this phone's device, which is what sets the D2 picture aside.
      deviceIds: async () => ['D1'],
      files: {
        ...fileSystem,
        readBytes: (path: string) => {
          read.push(path.slice(path.lastIndexOf('/') + 1));
          return fileSystem.readBytes(path);
        },
      },
    });

    const report = await recovery.recover();

    expect(report.recovered).toEqual(['D1_42_1766000000100.jpg', 'D1_42_1766000000104.jpg']);
    // Turned into an object by name, so the order in which files were set aside doesn't matter
    // here.
    expect(Object.fromEntries(report.setAside.map(({ name, reason }) => [name, reason]))).toEqual({
      'Photo 2026_42_1766000000101.jpg': "its name can't be used",
      'D2_42_1766000000102.jpg': "its name is another device's",
      'D1_42_1766000000103.jpg': "its file can't be read back",
      'D1_42_1766000000105.jpg': 'its file is too large for a picture',
      'D1_42_9007199254740990.jpg': 'its name holds no real capture time',
      'D1_42_9007199254740991.jpg': 'its name holds no real capture time',
      'D1_43_9007199254740991.jpg': 'its name holds no real capture time',
    });
    expect(read).not.toContain('D1_42_1766000000105.jpg');
    expect((await allRows()).map((row) => row.name)).toEqual(report.recovered);
    for (const name of [...Object.keys(files), 'D1_42_1766000000105.jpg'])
      expect(fs.existsSync(picturePath(name))).toBe(true);
  });

  test("another device's name is taken when this phone stored pictures of that id before", async () => {
    // This row has no file in the folder; it only shows that D0 was once used on this phone. In
    // the test above no row has the device D2, and that picture is refused.
    await imageDatabase._saveImage({
      id: 1766000000001,
      path: picturePath('D0_42_1766000000001.jpg'),
      name: 'D0_42_1766000000001.jpg',
      lat: '38.5',
      long: '-121.5',
      areaId: areaIdOf(42),
      sessionId: 'earlier-collector',
      isSynced: true,
      projectId: '7',
    });
    writePicture('D0_42_1766000000100.jpg', 38.5, -121.5);
    const { recovery } = recoveryKit({ deviceIds: async () => ['D1'] });
    expect((await recovery.recover()).recovered).toEqual(['D0_42_1766000000100.jpg']);
  });

  test('ids near the largest safe integer end the search for a free one', async () => {
    // With the clock at the largest safe integer these names pass as real capture times, which the
    // test above refuses under the real clock. That lets the check get as far as looking for an
    // id.
    const now = () => 9007199254740991;
    // The highest possible id is taken, so there is none above it. Counting on would not end
    // either: 9007199254740992 + 1 rounds back to 9007199254740992.
    await imageDatabase._saveImage({
      id: 9007199254740991,
      path: picturePath('D1_42_9007199254740991.jpg'),
      name: 'D1_42_9007199254740991.jpg',
      lat: '38.5',
      long: '-121.5',
      areaId: areaIdOf(42),
      sessionId: 's',
      isSynced: false,
      projectId: '7',
    });
    writePicture('D1_43_9007199254740991.jpg', 38.5, -121.5);
    writePicture('D2_43_9007199254740991.jpg', 38.5, -121.5);
    const report = await recoveryKit({ now }).recovery.recover();
    expect(report.setAside.map((entry) => entry.reason)).toEqual([
      'no free image id is left for it',
      'no free image id is left for it',
    ]);
  });
});
