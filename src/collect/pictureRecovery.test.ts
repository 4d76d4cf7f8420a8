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

const sqliteDir = databaseFileForThisFile('orbelith-recovery-db-');

/**
 * Different projects, so that a row given the wrong area's project is noticed.
 */
const AREAS = [
  { id: 42, projectId: '7' },
  { id: 43, projectId: '9' },
];
/**
 * A random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Each test starts with empty tables, the two known areas and an empty app folder. The tables are
// created first, since the deletes would fail without them.
beforeEach(async () => {
  await imageDatabase._createImageTable();
  await imageDatabase._createAreaTable();
  await database.execute('DELETE FROM image');
  await database.execute('DELETE FROM area');
  for (const area of AREAS) await saveArea(area.id, area.projectId);
  fs.rmSync(fileSystem.appFolder, { recursive: true, force: true });
  await fileSystem.makeFolder(fileSystem.appFolder);
});

const saveArea = (id: number, projectId: string) =>
  imageDatabase._saveArea({
    id,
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
  const bytes = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, fixAt(latitude, longitude)), 'base64');
  fs.writeFileSync(picturePath(name), bytes);
  // Handed back so that a test can show later that the file was not changed.
  return bytes;
}

/**
 * A fixed order, so that whole lists of rows can be compared before and after a check.
 */
const allRows = async () =>
  (await database.execute('SELECT * FROM image ORDER BY rowid')) as unknown[] as ImageRow[];
const rowNamed = async (name: string) => (await allRows()).find((row) => row.name === name);

/**
 * A recovery over the real files and database that keeps its log lines and counts the lookups by
 * name. Overrides are spread last: a test that passes its own db replaces the counting one, and
 * calls.byName then stays at 0.
 */
function recoveryKit(overrides: Partial<RecoveryDeps> = {}) {
  const logs: string[] = [];
  const calls = { byName: 0 };
  const recovery = createPictureRecovery({
    files: fileSystem,
    db: {
      ...imageDatabase,
      // The lookup by name is counted because a check whose pictures are all found by id should
      // not need it.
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
  // The name is read from its end: the last two parts are area and millisecond, and what stands
  // before them is the device id, which may hold underscores itself. So "dev_ice_42_…" gives the
  // device "dev_ice", while a name with an empty or absent device part is refused. The millisecond
  // of 17 digits lies beyond Number.MAX_SAFE_INTEGER.
  test.each<[string, ReturnType<typeof parsePictureName>]>([
    [pictureName('D1', 42, 1766000000123), { deviceId: 'D1', areaId: '42', t: 1766000000123 }],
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
  // South and east: EXIF stores degrees without a sign, so the minus has to come back from the
  // hemisphere letter.
  const whole = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, fixAt(-33.8688, 151.2093)), 'base64');
  // A position alone is not enough. EXIF stands near the start of a JPEG, so a file that lost its
  // tail can still hold it; with one byte missing the end marker is incomplete, and the file
  // counts as unreadable. A whole JPEG without GPS is refused too, as a row needs a position.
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
      expect(position!.latitude).toBeCloseTo(-33.8688, 7);
      expect(position!.longitude).toBeCloseTo(151.2093, 7);
    } else {
      // undefined, not an exception, is the answer for a file that cannot be read back, even for
      // an empty one.
      expect(position).toBeUndefined();
    }
  });
});

describe('picture files without a row', () => {
  // One picture has its row, two have lost theirs, and three files are no pictures. The check must
  // add two rows and leave the rest alone.
  test('get their rows back from name and EXIF, in one new session; a file with a row is untouched', async () => {
    const kept = 'D1_42_1766000000100.jpg';
    writePicture(kept, 38.5, -121.5);
    await imageDatabase._saveImage({
      id: 1766000000100,
      path: picturePath(kept),
      name: kept,
      lat: '38.5',
      long: '-121.5',
      areaId: 42,
      sessionId: 'capture-session',
      isSynced: false,
      projectId: '7',
    });
    const before = await rowNamed(kept);
    // Listed with the later millisecond first, and in different areas, so that neither the list's
    // order nor the area can pass for the capture order.
    const orphans = [
      { name: 'D1_42_1766000000300.jpg', latitude: 38.58161234, longitude: -121.49447891, area: AREAS[0]! },
      { name: 'D1_43_1766000000200.jpg', latitude: -12.0464, longitude: -77.0428, area: AREAS[1]! },
    ];
    const bytes = orphans.map((orphan) => writePicture(orphan.name, orphan.latitude, orphan.longitude));
    const others = {
      '42_areaImages.json': '{"areaId":"42","images":[]}',
      '43_areaImages.json.pending': '{"areaId":"43","images":[]}',
      'notes.txt': 'left alone',
    };
    for (const [name, text] of Object.entries(others)) fs.writeFileSync(picturePath(name), text);

    const { recovery } = recoveryKit();
    const report = await recovery.recover();

    // The three pictures include the one that has its row; the area files and the text file are
    // not counted.
    expect(report).toEqual({
      pictures: 3,
      // In capture order: the millisecond, not the folder's order.
      recovered: ['D1_43_1766000000200.jpg', 'D1_42_1766000000300.jpg'],
      unknownArea: [],
      kept: [],
      recent: [],
    });
    const rows = await allRows();
    expect(rows.map((row) => row.name)).toEqual([kept, 'D1_43_1766000000200.jpg', 'D1_42_1766000000300.jpg']);
    // The whole row is compared, so a rewrite with a new session id or a reset sync mark would
    // show.
    expect(rows[0]).toEqual(before);
    // The first row is left out because it keeps the session it was captured in.
    const sessions = new Set(rows.slice(1).map((row) => row.sessionId));
    expect(sessions.size).toBe(1);
    expect([...sessions][0]).toMatch(UUID);
    for (const orphan of orphans) {
      const row = (await rowNamed(orphan.name))!;
      // The id comes from the millisecond in the name, the project from the area's row. Both ids
      // come back as text, and a recovered picture counts as not yet uploaded.
      expect(row).toMatchObject({
        id: Number(parsePictureName(orphan.name)!.t),
        path: picturePath(orphan.name),
        areaId: String(orphan.area.id),
        projectId: orphan.area.projectId,
        isSynced: 0,
      });
      // Seven decimals means a difference below 0.00000005 degrees, so the EXIF block has to keep
      // nearly the full precision of the fix.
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
    await imageDatabase._saveImage({
      id: 1766000000100,
      path: picturePath(name),
      name,
      lat: '38.5',
      long: '-121.5',
      areaId: 42,
      sessionId: 'capture-session',
      isSynced: true,
      projectId: '7',
    });
    const before = await allRows();

    const report = await recoveryKit().recovery.recover();

    // The file is counted as a picture, but its row is found whatever the sync mark says. A second
    // row would present the same picture as not yet uploaded.
    expect(report).toMatchObject({ pictures: 1, recovered: [], kept: [] });
    expect(await allRows()).toEqual(before);
  });

  test('a second check stores nothing, and finds it out from the indexed lookup alone', async () => {
    writePicture('D1_42_1766000000100.jpg', 38.5, -121.5);
    const first = recoveryKit();
    expect((await first.recovery.recover()).recovered).toHaveLength(1);
    const rows = await allRows();

    // A new recovery object, so the answer can only come from the database and not from something
    // the first one remembered.
    const second = recoveryKit();
    expect(await second.recovery.recover()).toEqual({
      pictures: 1,
      recovered: [],
      unknownArea: [],
      kept: [],
      recent: [],
    });
    // The row's id is the millisecond in the file name, so the lookup by id settles the matter.
    expect(second.calls.byName).toBe(0);
    expect(await allRows()).toEqual(rows);
  });

  // The same recovery object runs both checks, so the session id has to be made per check and not
  // once per object.
  test('each check has its own session id', async () => {
    const { recovery } = recoveryKit();
    writePicture('D1_42_1766000000100.jpg', 38.5, -121.5);
    await recovery.recover();
    writePicture('D1_42_1766000000200.jpg', 38.6, -121.5);
    await recovery.recover();
    const [first, second] = await allRows();
    expect(first!.sessionId).not.toBe(second!.sessionId);
  });

  test('files that cannot be read back are kept and logged, check after check, and get no row', async () => {
    // Written only to get the bytes of a whole picture, then removed so that no readable file is
    // in the folder.
    const whole = writePicture('D1_42_1766000000100.jpg', 38.5, -121.5);
    fs.rmSync(picturePath('D1_42_1766000000100.jpg'));
    // In this order: the last 40 bytes missing, text instead of a picture, a whole JPEG without
    // GPS, and an empty file. The names rise by one millisecond, which is also the order the
    // report lists them in.
    const unreadable: Record<string, Buffer> = {
      'D1_42_1766000000101.jpg': whole.subarray(0, whole.length - 40),
      'D1_42_1766000000102.jpg': Buffer.from('<html>not a picture</html>'),
      'D1_42_1766000000103.jpg': Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
      'D1_42_1766000000104.jpg': Buffer.alloc(0),
    };
    for (const [name, bytes] of Object.entries(unreadable)) fs.writeFileSync(picturePath(name), bytes);
    const { recovery, logs } = recoveryKit();

    // The second round shows that a refused file is looked at and reported again, not dropped
    // after its first failure.
    for (let check = 0; check < 2; check++) {
      const report = await recovery.recover();
      expect(report.kept).toEqual(Object.keys(unreadable));
      expect(report.recovered).toEqual([]);
    }
    expect(await allRows()).toEqual([]);
    for (const [name, bytes] of Object.entries(unreadable)) {
      expect(fs.readFileSync(picturePath(name)).equals(bytes)).toBe(true);
      // One line for each of the two checks.
      expect(logs.filter((line) => line.includes('cannot be read back') && line.includes(name))).toHaveLength(
        2,
      );
    }
  });

  test('a file of an area not known here waits, logged, until the area row is stored', async () => {
    const name = 'D1_99_1766000000100.jpg';
    const bytes = writePicture(name, 38.5, -121.5);
    const { recovery, logs } = recoveryKit();

    // Without an area row there is no project for the picture, so no row is stored and the file
    // stays as it is.
    expect((await recovery.recover()).unknownArea).toEqual([name]);
    expect(await allRows()).toEqual([]);
    expect(fs.readFileSync(picturePath(name)).equals(bytes)).toBe(true);
    expect(logs.some((line) => line.includes('area 99 is not known') && line.includes(name))).toBe(true);

    // The same recovery object finds the area now, so the areas must be looked up anew at each
    // check.
    await saveArea(99, '31');
    expect((await recovery.recover()).recovered).toEqual([name]);
    expect(await rowNamed(name)).toMatchObject({ areaId: '99', projectId: '31' });
  });

  test('a file written moments ago is left for a later check when a capture may be under way', async () => {
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);
    // The file's own modification time is the starting point, so the result does not depend on how
    // fast the test runs.
    const written = fs.statSync(picturePath(name)).mtimeMs;
    let now = written + 1000;
    const { recovery } = recoveryKit({ now: () => now });

    // One second old with 60 seconds to settle: the camera's row may still be on its way, and
    // giving the file one here could store it twice.
    expect((await recovery.recover({ settleMs: 60_000 })).recent).toEqual([name]);
    expect(await allRows()).toEqual([]);
    // An age of exactly settleMs is enough; the file no longer counts as recent.
    now = written + 60_000;
    expect((await recovery.recover({ settleMs: 60_000 })).recovered).toEqual([name]);
  });

  test('a file whose millisecond another picture holds gets its row under a free id', async () => {
    // Another device took a picture in the same millisecond, and its row already holds the id that
    // the lost picture would get.
    const other = 'D2_43_1766000000100.jpg';
    writePicture(other, 10, 10);
    await imageDatabase._saveImage({
      id: 1766000000100,
      path: picturePath(other),
      name: other,
      lat: '10',
      long: '10',
      areaId: 43,
      sessionId: 'capture-session',
      isSynced: false,
      projectId: '9',
    });
    // Makes the largest stored id 1766000000500, well above the id in conflict, so the next number
    // after the conflict and the next after the largest can be told apart.
    await imageDatabase._saveImage({
      id: 1766000000500,
      path: '/elsewhere/D2_43_1766000000500.jpg',
      name: 'D2_43_1766000000500.jpg',
      lat: '10',
      long: '10',
      areaId: 43,
      sessionId: 'capture-session',
      isSynced: true,
      projectId: '9',
    });
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);

    expect((await recoveryKit().recovery.recover()).recovered).toEqual([name]);
    // One above the largest id, not 1766000000101. From here on the row's id differs from the
    // millisecond in its name, so an id alone does not tell whether this file has a row.
    expect(await rowNamed(name)).toMatchObject({ id: 1766000000501, areaId: '42', projectId: '7' });
    expect(await rowNamed(other)).toMatchObject({ id: 1766000000100, areaId: '43' });
  });

  test('two checks asked for at once are one check', async () => {
    // Milliseconds ending in 100, 110, 120, 130 and 140, each with a slightly different latitude.
    for (let i = 0; i < 5; i++) writePicture(`D1_42_17660000001${i}0.jpg`, 38.5 + i / 1000, -121.5);
    const { recovery, logs } = recoveryKit();
    const [first, second] = await Promise.all([recovery.recover(), recovery.recover()]);
    // toBe asks for the very same object: the second call shares the running check and starts none
    // of its own.
    expect(second).toBe(first);
    expect(first.recovered).toHaveLength(5);
    expect(await allRows()).toHaveLength(5);
    // Two checks side by side could both try to insert the same rows; an error line would give
    // that away.
    expect(logs.filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  test('no app folder yet, or a database that fails: nothing happens and nothing fails', async () => {
    fs.rmSync(fileSystem.appFolder, { recursive: true, force: true });
    // A missing folder counts as an empty one.
    expect((await recoveryKit().recovery.recover()).pictures).toBe(0);

    await fileSystem.makeFolder(fileSystem.appFolder);
    const name = 'D1_42_1766000000100.jpg';
    writePicture(name, 38.5, -121.5);
    // Only the lookup by id fails; the other database functions stay real.
    const failing = recoveryKit({
      db: {
        ...imageDatabase,
        _getImageNamesByIds: async () => {
          throw new Error('database disk image is malformed');
        },
      },
    });
    // The call still resolves, with nothing recovered and the error in the log, so a caller need
    // not handle a rejection here.
    expect((await failing.recovery.recover()).recovered).toEqual([]);
    expect(failing.logs.some((line) => line.includes('malformed'))).toBe(true);
    // The file is untouched, so a later check can still give it its row.
    expect(fs.existsSync(picturePath(name))).toBe(true);
  });
});

describe('a power cut that takes the last committed inserts', () => {
  const dbFile = path.join(sqliteDir, DATABASE_NAME);
  // The main database file and its write-ahead log. Recent commits may be in the log alone, so a
  // copy needs both.
  const journals = ['', '-wal'];

  test('the check gives back exactly the rows that were lost', async () => {
    // Filled by the capture session in the order of the requests; the names expected below come
    // from it.
    const asked: PictureAsked[] = [];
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
    // These five are not in the snapshot, so their rows are the ones that the cut takes.
    for (let i = 0; i < 5; i++) await session.engine.takePictureNow();
    session.engine.close();
    // Work still under way has to end before the rows are read and the database is closed.
    await session.engine.settled();
    const beforeCut = await allRows();
    expect(beforeCut).toHaveLength(10);

    // The connection must let go of the files before they are replaced. Closing may also move the
    // log into the main file, which does not matter here because both are written back from the
    // snapshot.
    await database.close();
    // The -shm file is the index of the log. It would describe the later log, so it goes as well,
    // and SQLite builds a new one from the restored log.
    for (const suffix of [...journals, '-shm']) fs.rmSync(dbFile + suffix, { force: true });
    for (const { suffix, bytes } of snapshot) fs.writeFileSync(dbFile + suffix, bytes);
    const survivors = await allRows();
    // Shows that the cut worked as meant: the first five rows are there and the last five are
    // gone.
    expect(survivors).toEqual(beforeCut.slice(0, 5));
    const lost = asked.slice(5).map((picture) => picture.name);
    // The pictures themselves all survive, ten files for five rows.
    expect(fs.readdirSync(fileSystem.appFolder).sort()).toEqual(asked.map((picture) => picture.name).sort());

    const report = await recoveryKit().recovery.recover();

    // Compared without sorting, so the lost pictures must also be given back in the order they
    // were taken.
    expect(report.recovered).toEqual(lost);
    const rows = await allRows();
    expect(rows.map((row) => row.name)).toEqual(asked.map((picture) => picture.name));
    expect(rows.slice(0, 5)).toEqual(survivors);
    for (const [i, row] of rows.slice(5).entries()) {
      // The first recovered row stands for the sixth picture, so row i is compared with row 5 + i
      // from before the cut.
      const original = beforeCut[5 + i]!;
      // The lost ids are free again, so each picture gets back the id it had.
      expect(row).toMatchObject({
        id: original.id,
        path: original.path,
        name: original.name,
        areaId: '43',
        projectId: '9',
        isSynced: 0,
      });
      // Neither the name nor the position tells the capture session, so recovered rows carry the
      // check's own id.
      expect(row.sessionId).not.toBe(original.sessionId);
      expect(Number(row.latitude)).toBeCloseTo(Number(original.latitude), 7);
      expect(Number(row.longitude)).toBeCloseTo(Number(original.longitude), 7);
    }
  });
});
