/**
 * Kills between the camera's write and the row's insert: the real capture engine in a child process
 * (stack/soak/captureChild.ts) killed at random moments and started again on the same folder and
 * database, whose start-up check gives the lost rows back; then the real sync engine uploads every
 * picture to the object gateway. Real SQLite (a database file), real files.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seededRandom } from '../../stack/faultProxy';
import type { CaptureChildCommand, CaptureChildReport } from '../../stack/soak/captureChild';
import { SAMPLE_JPEG_BASE64, withGpsExif } from '../platform/camera/exifJpeg';
import { fileSystem } from '../platform/files';
import { createLogger } from '../platform/logger';
import { database } from '../storage/database';
import * as imageDatabase from '../storage/imageDatabase';
import type { ImageRow } from '../storage/imageDatabase';
import { getObject, recordingKit, setUpStoreSession, syncUntilIdle } from '../../jest/syncStoreKit';
import { fixAt } from './captureTestKit.node';
import { createPictureRecovery, readPicturePosition, type RecoveryReport } from './pictureRecovery';
import { databaseFileForThisFile, type PictureAsked } from './recoveryTestKit.node';
import { areaIdOf } from '../areas';

// The limit has to hold sixteen child start-ups, fifteen capture spells and the upload of all the
// pictures, which is far more than Jest's default of five seconds allows.
jest.setTimeout(240_000);

// The children open the same database file.
const sqliteDir = databaseFileForThisFile('orbelith-kill-db-');

const session = setUpStoreSession();

/** Areas of this file only, so that their area files at the bucket root meet no other file's. */
const AREAS = [
  { areaId: '7301', projectId: '7' },
  { areaId: '7302', projectId: '9' },
];
/**
 * The start time in base 36 gives each run its own device id, so its picture names don't meet
 * those of an earlier run in the object store.
 */
const DEVICE = `kill${Date.now().toString(36)}`;
const KILLS = 15;
const SEED = 19;
const accept = async () => ({ ok: true });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Empties the table first, so that both tests start from the same two areas. A recovered row needs
 * these: a picture's name holds device, area and millisecond, and the project id comes from the
 * area row.
 */
async function saveAreas() {
  await database.execute('DELETE FROM area');
  for (const area of AREAS) {
    await imageDatabase._saveArea({
      id: areaIdOf(area.areaId),
      areaName: `Area ${area.areaId}`,
      projectName: 'Roads',
      imageCount: 0,
      syncedCount: 0,
      laneMiles: 0,
      projectId: area.projectId,
    });
  }
}

const allRows = async () => (await imageDatabase._getImages({ filterBy: imageDatabase.ALL })) as ImageRow[];

/** A capture process on this test's folder and database, for one area. */
function startCaptureProcess(area: (typeof AREAS)[number], journal: string, logFile: number) {
  // tsx lets Node run the TypeScript child directly. The environment points it at this process's
  // picture folder and database directory, so both work on the same files. The 'ipc' entry opens
  // the channel that child.send and the 'message' event depend on.
  const child = fork(path.join(__dirname, '..', '..', 'stack', 'soak', 'captureChild.ts'), [], {
    execArgv: ['--import', 'tsx'],
    cwd: path.join(__dirname, '..', '..'),
    env: {
      ...process.env,
      ORBELITH_FILES_DIR: path.dirname(fileSystem.picturesDirectory),
      ORBELITH_SQLITE_DIR: sqliteDir,
      CAPTURE_AREA_ID: area.areaId,
      CAPTURE_PROJECT_ID: area.projectId,
      CAPTURE_DEVICE_ID: DEVICE,
      CAPTURE_PERIOD_MS: '40',
      CAPTURE_SAVE_DELAY_MS: '30',
      CAPTURE_JOURNAL: journal,
    },
    stdio: ['ignore', logFile, logFile, 'ipc'],
  });
  // Reports are kept as well as handed out, so a report that arrives before waitFor is called is
  // still found.
  const reports: CaptureChildReport[] = [];
  const waiters: { type: CaptureChildReport['type']; resolve: (report: CaptureChildReport) => void }[] = [];
  child.on('message', (report: CaptureChildReport) => {
    reports.push(report);
    // filter makes a copy, so removing a waiter from the list inside the loop can't make the loop
    // skip the next one.
    for (const waiter of waiters.filter((candidate) => candidate.type === report.type)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(report);
    }
  });
  // Registered right after the fork, so an early exit isn't missed by a later wait.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    exited,
    waitFor<T extends CaptureChildReport['type']>(
      type: T,
    ): Promise<Extract<CaptureChildReport, { type: T }>> {
      const seen = reports.find((report) => report.type === type);
      if (seen) return Promise.resolve(seen as Extract<CaptureChildReport, { type: T }>);
      return new Promise((resolve, reject) => {
        waiters.push({ type, resolve: resolve as (report: CaptureChildReport) => void });
        // A child that dies too early fails the wait with the report's name instead of hanging
        // until the timeout. If the report came first, this later reject has no effect on the
        // settled promise.
        void exited.then(() => reject(new Error(`capture process ended before "${type}"`)));
      });
    },
    send: (command: CaptureChildCommand) => child.send(command),
    async kill() {
      // SIGKILL can't be caught, so the child gets no chance to finish a write or close the
      // database. Waiting for the exit keeps the next child from opening the files while the old
      // one still lives.
      (child as ChildProcess).kill('SIGKILL');
      await exited;
    },
  };
}

test(`${KILLS} kills of a capture process: every picture gets exactly one row, and all are uploaded`, async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-kill-'));
  const journal = path.join(work, 'asked.jsonl');
  const logPath = path.join(work, 'capture.log');
  const logFile = fs.openSync(logPath, 'a');
  const random = seededRandom(SEED);
  await saveAreas();
  // The children write the database; this process reads it again only at the end.
  await database.close();

  const reports: RecoveryReport[] = [];
  try {
    // Runs KILLS + 1 rounds: 0 to 14 capture and are killed, and round 15 only starts up, so that
    // the rows lost in the last kill are given back too.
    for (let round = 0; round <= KILLS; round++) {
      // Areas alternate by round, so a start-up check usually meets pictures of the other area and
      // has to take the area from the file name, not from its own settings.
      const capture = startCaptureProcess(AREAS[round % AREAS.length]!, journal, logFile);
      const { recovery } = await capture.waitFor('ready');
      if (recovery) reports.push(recovery);
      if (round === KILLS) {
        await capture.kill();
        break;
      }
      capture.send({ type: 'capture' });
      await capture.waitFor('capturing');
      // A draw of 0.5 waits 150 + 225 = 375 ms. The seed repeats the same waits in each run,
      // though where a kill lands still depends on process timing.
      await sleep(150 + Math.floor(random() * 450));
      await capture.kill();
    }
  } finally {
    fs.closeSync(logFile);
  }

  const asked = new Map<string, PictureAsked>();
  // filter(Boolean) drops the empty piece after the last line break, which JSON.parse would
  // refuse.
  for (const line of fs.readFileSync(journal, 'utf8').split('\n').filter(Boolean)) {
    const picture = JSON.parse(line) as PictureAsked;
    asked.set(picture.name, picture);
  }
  const files = fs.readdirSync(fileSystem.appFolder).filter((name) => name.endsWith('.jpg'));
  // Read before the sync, because an uploaded picture's local file is deleted and these bytes are
  // compared with the stored object afterwards.
  const bytesOf = new Map(files.map((name) => [name, fs.readFileSync(fileSystem.pathInAppFolder(name))]));
  // A kill inside the camera's own write leaves a file cut short: kept and logged, never given a row.
  const whole = files.filter((name) => readPicturePosition(new Uint8Array(bytesOf.get(name)!)) !== undefined);
  const cutShort = files.filter((name) => !whole.includes(name)).sort();
  const recovered = reports.flatMap((report) => report.recovered);
  // Shown with the test's failure (a passing test prints nothing).
  console.log(
    `\n${KILLS} kills: ${asked.size} pictures asked for, ${files.length} files, ${recovered.length} rows ` +
      `given back by ${reports.filter((report) => report.recovered.length > 0).length} start-ups, ` +
      `${cutShort.length} files cut short\n`,
  );

  // Checked in this direction only: a kill before the camera's write leaves a picture that was
  // asked for but has no file.
  expect(files.every((name) => asked.has(name))).toBe(true);
  // If no kill had landed between a file and its row, the checks below would pass without having
  // tested any recovery.
  expect(recovered.length).toBeGreaterThan(0);
  // The last start-up lists all the files cut short, including those that earlier start-ups had
  // already set aside.
  expect(reports[reports.length - 1]!.kept.sort()).toEqual(cutShort);

  const rows = await allRows();
  // Equal sorted lists show both halves of the claim: a lost row would be a missing name, a double
  // row an extra one.
  expect(rows.map((row) => row.name).sort()).toEqual(whole.sort());
  for (const row of rows) {
    const picture = asked.get(row.name)!;
    // The area is worked out from the name rather than from the row, so the row's own ids are
    // checked against something independent.
    const area = AREAS.find((candidate) => row.name.startsWith(`${DEVICE}_${candidate.areaId}_`))!;
    expect(row).toMatchObject({
      path: fileSystem.pathInAppFolder(row.name),
      areaId: area.areaId,
      projectId: area.projectId,
      isSynced: 0,
    });
    // Recovered coordinates have been through EXIF's fractions, so exact equality can't be asked
    // for. A millionth of a degree of latitude is about 11 cm.
    expect(Math.abs(Number(row.latitude) - picture.latitude)).toBeLessThan(1e-6);
    expect(Math.abs(Number(row.longitude) - picture.longitude)).toBeLessThan(1e-6);
  }
  // One session id for the rows that one start-up gave back, another for the next start-up's.
  const sessionOf = new Map(rows.map((row) => [row.name, row.sessionId]));
  // Start-ups that gave nothing back are left out, since their empty sets would fail the check for
  // exactly one session id.
  const runSessions = reports
    .filter((report) => report.recovered.length > 0)
    .map((report) => new Set(report.recovered.map((name) => sessionOf.get(name))));
  expect(runSessions.every((sessions) => sessions.size === 1)).toBe(true);
  expect(new Set(runSessions.map((sessions) => [...sessions][0])).size).toBe(runSessions.length);

  const { kit, screen } = recordingKit(session, { requestSync: accept });
  await syncUntilIdle(kit, screen);

  expect((await allRows()).filter((row) => row.isSynced !== 1)).toEqual([]);
  // The object's key is built from the row's project id, so a row recovered with the wrong project
  // would not find its picture here.
  for (const row of rows) {
    const object = await getObject(session.store, `${row.projectId}/images/${row.name}`);
    expect(object.bytes.equals(bytesOf.get(row.name)!)).toBe(true);
    expect(fs.existsSync(row.path)).toBe(false);
  }
  for (const name of cutShort) expect(fs.existsSync(fileSystem.pathInAppFolder(name))).toBe(true);
  fs.rmSync(work, { recursive: true, force: true });
});

test('the sync engine gives a picture without a row its row back before its first pass, and uploads it', async () => {
  await saveAreas();
  const name = `${DEVICE}_7301_1766000000100.jpg`;
  const bytes = Buffer.from(withGpsExif(SAMPLE_JPEG_BASE64, fixAt(38.5, -121.5)), 'base64');
  fs.writeFileSync(fileSystem.pathInAppFolder(name), bytes);
  const order: string[] = [];
  const recovery = createPictureRecovery({
    files: fileSystem,
    db: imageDatabase,
    log: createLogger('collect', () => undefined),
  });
  const { kit, screen } = recordingKit(session, {
    requestSync: accept,
    // Both hooks note their step and then do the real work, so the order list shows when the
    // engine checks for lost pictures and when it asks for the areas to upload.
    async recoverPictures() {
      order.push('check');
      return recovery.recover();
    },
    db: {
      async _getAreasFromImages() {
        order.push('pass');
        return imageDatabase._getAreasFromImages();
      },
    },
  });
  await syncUntilIdle(kit, screen);

  expect(order.slice(0, 2)).toEqual(['check', 'pass']);
  // Syncing until idle may take several passes, yet the check for lost pictures runs once.
  expect(order.filter((step) => step === 'check')).toHaveLength(1);
  expect(await allRows()).toMatchObject([{ name, areaId: '7301', projectId: '7', isSynced: 1 }]);
  expect((await getObject(session.store, `7/images/${name}`)).bytes.equals(bytes)).toBe(true);
  expect(fs.existsSync(fileSystem.pathInAppFolder(name))).toBe(false);
});
