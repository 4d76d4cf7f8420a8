import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import Database from 'better-sqlite3';

import { areaIdOf } from '../../src/areas';
import { startTestCollectorApi, type TestCollectorApi } from '../collectorApi/testSupport';
import {
  seededRandom,
  startFaultProxy,
  type FaultKind,
  type FaultProxy,
  type ProxiedRequest,
} from '../faultProxy';
import type { StoreCredentials } from '../objectStore';
import type { DriveCommand, DriveReport, JournalLine } from './driveChild';
import type { ChildCommand, ChildReport } from './engineChild';
import { commitFileOps, undoSinceCommit } from './fileJournal';
import { cutPower, droppedByCut, imageRowsNow } from './powerCut';
import type { SoakDrive } from './soakDrive';
import { carStepMetres, DEGREES_PER_METRE } from './soakRoad';

/** The faults on the store's calls, drawn evenly. */
export const STORE_FAULTS: readonly FaultKind[] = [
  'status500',
  'status503',
  'reset',
  'hold',
  'fake200',
  'corrupt',
  'redirect',
];
/** Under grants the store also refuses some requests outright, as it does a grant it will not take. */
export const GRANT_STORE_FAULTS: readonly FaultKind[] = [...STORE_FAULTS, 'refused403'];
/**
 * The faults on the collector API's `SyncImages` and `UploadGrants`: a 500, no answer (a time-out),
 * a page in HTML.
 */
export const API_FAULTS: readonly FaultKind[] = ['status500', 'hold', 'html200'];
/** The lifetime of the soak's grants; an expired one is signed this long and more in the past. */
const GRANT_TTL_SECONDS = 120;

export interface SoakStore {
  endpoint: string;
  region: string;
  /** The bucket the engine uploads to; nothing else may write area files into it during the run. */
  bucket: string;
  /** The app's keys, which the engine signs with when the soak runs on the app's own keys. */
  app: StoreCredentials;
  /**
   * Keys that may read and list the bucket's objects, for the checks at the end; the collector API
   * signs the engine's grants with them.
   */
  reader: StoreCredentials;
}

export interface SoakOptions {
  /** Drives in all, over the areas in turn, time and distance triggers in turn. */
  drives: number;
  picturesPerDrive: number;
  /** Share of the store's calls (every kind) that fail. */
  faultRate: number;
  /** Share of `SyncImages` requests that fail. */
  apiFaultRate: number;
  /** SIGKILLs, of the capture or the sync process, at random moments. */
  kills: number;
  /** Further kills of the capture process right after a picture's write, before its insert. */
  writeInsertKills: number;
  /**
   * Both processes killed, and the disk left as it holds things then: the database's log since its
   * last checkpoint lost, and the renames and deletes since the file system's last commit undone.
   */
  powerCuts: number;
  /** How often the file system commits its renames and deletes; 5000 ms (as ext4 does) unless given. */
  fileSystemCommitMs?: number;
  /**
   * Share of image uploads whose answer is lost: the store keeps the picture, the app never hears
   * it, and its next try meets the object already there (the store refuses to replace it, as S3
   * does), so the presence check decides. 0.1 unless given.
   */
  lostAnswerRate?: number;
  /**
   * Faults the first image uploads get, in order, before the seeded plan takes over: a short soak
   * names here the kinds it must meet, which a few dozen seeded draws may otherwise all miss.
   */
  firstImageFaults?: readonly FaultKind[];
  networkDrops: number;
  stopStarts: number;
  /** The device clock of both processes is set back once, by more than the store allows. */
  clockJumpBack: boolean;
  /** Image uploads on the wire at once in the sync process; the app's default unless given. */
  uploadsInFlight?: number;
  /**
   * `grants` (the default): the engine holds no store key and uploads on grants from the collector
   * API, some of which reach the store expired and some of which the store refuses; `keys`: it signs
   * with the app's keys.
   */
  storeWay?: 'grants' | 'keys';
  /** Share of the grants calls answered with grants that have already expired (grants only). */
  expiredGrantRate?: number;
  seed: number;
  runLimitMs?: number;
  /** Keep the run's folder (logs, journals, the phone's files) even when nothing was wrong. */
  keepFiles?: boolean;
  store: SoakStore;
  log?: (line: string) => void;
}

type Call = 'image PUT' | 'area file PUT' | 'HEAD' | 'GET' | 'bucket PUT' | 'SyncImages' | 'UploadGrants';
const CALLS: readonly Call[] = [
  'image PUT',
  'area file PUT',
  'HEAD',
  'GET',
  'bucket PUT',
  'SyncImages',
  'UploadGrants',
];

export interface SoakReport {
  picturesTaken: number;
  /** Faults injected by call and kind. */
  faults: Partial<Record<Call, Partial<Record<FaultKind, number>>>>;
  /** Failures that came through the store client's own retries to the engine, by call. */
  reachedEngine: Partial<Record<Call, number>>;
  kills: { capture: number; sync: number; writeInsert: number; landedBetweenWriteAndInsert: number };
  /** Drives a new capture process found open in the journal (the last one was killed in them) and went on with. */
  continuedDrives: number;
  powerCuts: number;
  /** Inserts the power cuts took back, and marks (rows marked before a cut and not after it). */
  droppedByPowerCuts: { rows: number; marks: number };
  /** Power cuts that undid file renames or deletes, and how many of each they undid. */
  fileSystemCuts: number;
  undoneByCuts: { renames: number; deletes: number };
  /**
   * Image uploads whose answer was lost, later uploads the store refused as already there, and the
   * presence checks the app sent (HEAD, and the one-byte GET after a HEAD refused).
   */
  presence: { lostAnswers: number; refusedAsStored: number; heads: number; rangedGets: number };
  /** Rows whose picture was missing, removed because the bucket holds none, or kept because it could not tell. */
  missingPictures: { removed: number; kept: number };
  networkDrops: number;
  stopStarts: number;
  clockJumps: number;
  /**
   * Readings of the collector API's clock set back by twice the grants' lifetime: a grants call
   * answered on one hands out grants that have already expired (the session check reads it too).
   */
  expiredGrants: number;
  lost: number;
  duplicated: number;
  unlisted: number;
  unreported: number;
  orphans: number;
  unsynced: number;
  /** Pictures the camera wrote whole that the app set aside as unusable. */
  setAsideWrongly: number;
  /** Objects in the bucket that no journal line names (neither a picture taken nor an area's file). */
  unnamedObjects: number;
  /** Objects the bucket lists at the end. */
  objectsListed: number;
  /**
   * Positions in the area files: compared with the app's rows (they must be the same), and with the
   * fixes the camera was given. A row holds the position at the camera's shutter, the EXIF the one
   * expected there when the picture was asked for: they may be apart by what the car drove while the
   * camera answered, so a position further than two of the car's steps from its fix is wrong.
   */
  positionsChecked: number;
  positionsUnlikeRows: number;
  positionsWrong: number;
  /** Areas whose file's lane miles were compared with the pictures' placed positions, in capture order, and those that differ. */
  laneMilesChecked: number;
  laneMilesWrong: number;
  seconds: number;
  problems: string[];
  logFile: string;
}

const AREAS = [
  { areaId: '1041', projectId: '7', start: { latitude: 38.5751, longitude: -121.4932 } },
  { areaId: '1151', projectId: '9', start: { latitude: 38.6095, longitude: -121.4603 } },
  { areaId: '1261', projectId: '12', start: { latitude: 38.4412, longitude: -121.3812 } },
];

/** A row keeps a recovered position to 8 decimals (about 1 mm); anything further off is another place. */
const POSITION_TOLERANCE = 1e-6;

type Position = { latitude: string | number; longitude: string | number };

/** Whether two positions (as a file or a row gives them, or as numbers) are further apart than `tolerance` degrees. */
const positionsApart = (a: Position, b: Position, tolerance: number) =>
  Math.abs(Number(a.latitude) - Number(b.latitude)) > tolerance ||
  Math.abs(Number(a.longitude) - Number(b.longitude)) > tolerance;

/**
 * Lane miles from the pictures' positions, in capture order: haversine legs on a 6371 km earth, only
 * for more than two pictures, in miles. Worked out here, apart from the app's code.
 */
function journalLaneMiles(fixes: readonly { latitude?: number; longitude?: number }[]): number {
  if (fixes.length <= 2) return 0;
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  let km = 0;
  for (let i = 0; i + 1 < fixes.length; i++) {
    const [a, b] = [fixes[i]!, fixes[i + 1]!];
    const h =
      Math.sin(rad(b.latitude! - a.latitude!) / 2) ** 2 +
      Math.sin(rad(b.longitude! - a.longitude!) / 2) ** 2 *
        Math.cos(rad(a.latitude!)) *
        Math.cos(rad(b.latitude!));
    km += 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371;
  }
  return km * 0.621371;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const md5 = (text: string | Buffer) => crypto.createHash('md5').update(text).digest('hex');
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

function classify({ method, url }: ProxiedRequest): Call {
  if (url.startsWith('/Collector/SyncImages')) return 'SyncImages';
  if (url.startsWith('/Collector/UploadGrants')) return 'UploadGrants';
  const key = url.split('?')[0]!.split('/').slice(2).join('/');
  if (method === 'HEAD') return 'HEAD';
  if (method === 'GET') return 'GET';
  if (key === '') return 'bucket PUT';
  return key.includes('/images/') ? 'image PUT' : 'area file PUT';
}

/** The app's image database and file system, loaded once the folders are chosen. */
function loadPhone() {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the environment is set */
  return {
    fileSystem: (
      require('../../src/platform/files/index.node') as typeof import('../../src/platform/files/index.node')
    ).fileSystem,
    imageDatabase:
      require('../../src/storage/imageDatabase') as typeof import('../../src/storage/imageDatabase'),
    database: (require('../../src/storage/database') as typeof import('../../src/storage/database')).database,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** What the sync process logs of a row whose picture is missing, once the bucket has answered. */
const MISSING_REMOVED = 'Removed an image row: its file is gone and not in the bucket';
const MISSING_KEPT = 'Kept an image row: its file is missing and the bucket could not tell';

/**
 * The HEAD after a refusal to replace a picture fails as its upload does: its line names HeadObject,
 * or, for a refusal (a HEAD's answer has no body), the bare status name Forbidden.
 */
const HEAD_OF_UPLOAD = /Error with uploader\._uploadImage in _syncArea: .*(HeadObject|\(Forbidden\))/;
/** Lines of the sync process's log that say a store or API call failed after the client's retries. */
const ENGINE_FAILURES: [Call, RegExp][] = [
  [
    'image PUT',
    /Error with uploader\._uploadImage in _syncArea: (?!PictureReadError)(?!.*HeadObject)(?!.*\(Forbidden\))/,
  ],
  ['area file PUT', /Error with uploader\._uploadFile/],
  ['HEAD', new RegExp(`the bucket could not tell|${HEAD_OF_UPLOAD.source}`)],
  ['SyncImages', /Error with syncImages/],
];

/**
 * The drive-and-sync soak: the capture engine and the sync engine in two processes on one folder
 * and one database, with faults on every store call and on the collector API, network drops, stops
 * and starts, kills of either process, power cuts and a clock set back. Checked from outside at the
 * end: the bucket, the collector API's records, the folder and the database.
 */
export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => {});
  const started = Date.now();
  const random = seededRandom(options.seed);
  const run = `${options.seed.toString(36)}${crypto.randomBytes(3).toString('hex')}`;
  const { bucket } = options.store;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-soak-'));
  const filesDir = path.join(work, 'files');
  const sqliteDir = path.join(work, 'sqlite');
  const logFile = path.join(work, 'engine.log');
  const journalFile = path.join(work, 'journal.ndjson');
  const fileOpsJournal = path.join(work, 'fileOps.ndjson');
  const dbFile = path.join(sqliteDir, 'Orbelith.db');
  fs.mkdirSync(sqliteDir, { recursive: true });
  fs.writeFileSync(journalFile, '');
  const problems: string[] = [];

  process.env.ORBELITH_FILES_DIR = filesDir;
  process.env.ORBELITH_SQLITE_DIR = sqliteDir;
  const { fileSystem, imageDatabase, database } = loadPhone();
  if (!fileSystem.appFolder.startsWith(filesDir)) throw new Error('soak: the file system was loaded before');

  const reader = new S3Client({
    region: options.store.region,
    endpoint: options.store.endpoint,
    forcePathStyle: true,
    credentials: options.store.reader,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  let api: TestCollectorApi | undefined;
  let storeProxy: FaultProxy | undefined;
  let apiProxy: FaultProxy | undefined;
  let capture: ChildProcess | undefined;
  let sync: ChildProcess | undefined;
  const counters = {
    captureKills: 0,
    continuedDrives: 0,
    syncKills: 0,
    writeInsertKills: 0,
    landedBetween: 0,
    powerCuts: 0,
    droppedRows: 0,
    droppedMarks: 0,
    fileSystemCuts: 0,
    renamesUndone: 0,
    deletesUndone: 0,
    drops: 0,
    stopStarts: 0,
    clockJumps: 0,
    expiredGrants: 0,
  };
  const onGrants = (options.storeWay ?? 'grants') === 'grants';
  const childLog = fs.openSync(logFile, 'a');
  // The file system's commits of renames and deletes, on its own schedule.
  let commits: ReturnType<typeof setInterval> | undefined;
  const startCommits = () =>
    (commits = setInterval(() => commitFileOps(fileOpsJournal), options.fileSystemCommitMs ?? 5000));
  const stopCommits = () => clearInterval(commits);

  try {
    // Under grants the app makes no bucket: the server's side does, as the store's owner.
    if (onGrants) {
      await reader.send(new CreateBucketCommand({ Bucket: bucket })).catch((error: { name?: string }) => {
        if (error.name !== 'BucketAlreadyOwnedByYou' && error.name !== 'BucketAlreadyExists') throw error;
      });
    }
    // The store keeps a stored picture under `If-None-Match: *`, as S3 does.
    storeProxy = await startFaultProxy({ target: options.store.endpoint, classify, refusesReplacing: true });
    // Some grants calls are answered on a clock far enough back that their grants have expired when
    // they reach the store; the sessions' checks do not mind a clock set back.
    const grantClockRandom = seededRandom(options.seed + 3);
    const apiNow = () => {
      if (!onGrants || grantClockRandom() >= (options.expiredGrantRate ?? 0.1)) return Date.now();
      counters.expiredGrants += 1;
      return Date.now() - 2 * GRANT_TTL_SECONDS * 1000;
    };
    api = await startTestCollectorApi({
      now: apiNow,
      ...(onGrants
        ? {
            grants: {
              endpoint: storeProxy.url,
              bucket,
              region: options.store.region,
              ...options.store.reader,
              ttlSeconds: GRANT_TTL_SECONDS,
            },
          }
        : {}),
    });
    const signedIn = await api.signIn(0, `soak-${run}`);
    const token = JSON.stringify(signedIn);
    // The pictures' names begin with the device id the server gave: it grants those names only.
    const deviceId = signedIn.deviceId;
    await imageDatabase._createImageTable();
    await imageDatabase._createAreaTable();
    // The area rows the projects list keeps: a restored picture takes its project from them.
    for (const area of AREAS) {
      await imageDatabase._saveArea({
        id: areaIdOf(area.areaId),
        areaName: `Area ${area.areaId}`,
        projectId: area.projectId,
        projectName: `Project ${area.projectId}`,
        imageCount: 0,
        syncedCount: 0,
        laneMiles: 0,
      });
    }
    await database.close();

    apiProxy = await startFaultProxy({ target: api.url, classify });
    const storeRandom = seededRandom(options.seed + 1);
    const storeFaults = onGrants ? GRANT_STORE_FAULTS : STORE_FAULTS;
    // The presence checks come only after a kill or a power cut: they get their faults more often.
    const rateOf = (call: Call) =>
      call === 'HEAD' || call === 'GET' ? Math.min(1, options.faultRate * 3) : options.faultRate;
    const lostRandom = seededRandom(options.seed + 4);
    const firstImageFaults = [...(options.firstImageFaults ?? [])];
    storeProxy.setPlan((request) => {
      if (request.url.startsWith('/__portal__')) return undefined;
      if (classify(request) === 'image PUT' && firstImageFaults.length > 0) return firstImageFaults.shift();
      if (classify(request) === 'image PUT' && lostRandom() < (options.lostAnswerRate ?? 0.1))
        return 'lostAnswer';
      return storeRandom() >= rateOf(classify(request))
        ? undefined
        : storeFaults[Math.floor(storeRandom() * storeFaults.length)];
    });
    const apiRandom = seededRandom(options.seed + 2);
    apiProxy.setPlan((request) =>
      !['SyncImages', 'UploadGrants'].includes(classify(request)) || apiRandom() >= options.apiFaultRate
        ? undefined
        : API_FAULTS[Math.floor(apiRandom() * API_FAULTS.length)],
    );

    const baseEnv = {
      ...process.env,
      ORBELITH_FILES_DIR: filesDir,
      ORBELITH_SQLITE_DIR: sqliteDir,
      ORBELITH_TEST_OS: 'android',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      SOAK_FS_JOURNAL: fileOpsJournal,
      SOAK_FS_KEEP_DIR: path.join(work, 'fileOpsKept'),
    };
    const syncEnv = {
      ...baseEnv,
      ORBELITH_S3_ENDPOINT: storeProxy.url,
      ORBELITH_S3_BUCKET: bucket,
      ...(onGrants
        ? { SOAK_GRANTS: '1' }
        : {
            ORBELITH_S3_ACCESS_KEY_ID: options.store.app.accessKeyId,
            ORBELITH_S3_SECRET_ACCESS_KEY: options.store.app.secretAccessKey,
          }),
      ORBELITH_S3_REGION: options.store.region,
      ORBELITH_S3_FORCE_PATH_STYLE: 'true',
      SOAK_API_URL: apiProxy.url,
      SOAK_TOKEN: token,
      SOAK_LOG: logFile,
      SOAK_REQUEST_TIMEOUT_MS: '1500',
      SOAK_MARK_DELAY_MS: '15',
      SOAK_CHECKPOINT_DELAY_MS: '60',
      SOAK_RECOVERY_SETTLE_MS: '4000',
      ...(options.uploadsInFlight ? { SOAK_UPLOADS_IN_FLIGHT: String(options.uploadsInFlight) } : {}),
    };
    const captureEnv = {
      ...baseEnv,
      SOAK_JOURNAL: journalFile,
      SOAK_INSERT_DELAY_MS: '40',
      SOAK_OPEN_DRIVE: path.join(work, 'openDrive.json'),
    };

    function spawn(file: string, env: NodeJS.ProcessEnv) {
      const child = fork(path.join(__dirname, file), [], {
        execArgv: ['--import', 'tsx'],
        env,
        cwd: path.join(__dirname, '..', '..'),
        stdio: ['ignore', childLog, childLog, 'ipc'],
      });
      // A message sent just as the child was killed fails later with EPIPE: the child is gone anyway.
      child.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EPIPE') problems.push(`${file}: ${String(error)}`);
      });
      return child;
    }
    const waitFor = <T extends { type: string }>(child: ChildProcess, type: T['type']) =>
      new Promise<T>((resolve) => {
        const listen = (report: T) => {
          if (report.type !== type) return;
          child.off('message', listen);
          resolve(report);
        };
        child.on('message', listen);
      });
    const killed = (child: ChildProcess | undefined) =>
      new Promise<void>((resolve) => {
        if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      });

    // The drives, in order; the one under way is handed again to a capture process after a kill.
    const drives: SoakDrive[] = Array.from({ length: options.drives }, (_, index) => {
      const area = AREAS[index % AREAS.length]!;
      const byTime = index % 2 === 0;
      return {
        areaId: area.areaId,
        projectId: area.projectId,
        deviceId,
        intervalType: byTime ? 1 : 2,
        intervalValue: byTime ? 1 : 25,
        pictures: options.picturesPerDrive,
        start: { latitude: area.start.latitude + index * 0.002, longitude: area.start.longitude },
      };
    });
    let driveIndex = 0;
    let writtenInDrive = 0;
    let written = 0;
    let capturing = true;
    let onWritten: ((name: string) => void) | undefined;

    async function startCapture() {
      const child = spawn('driveChild.ts', captureEnv);
      capture = child;
      const ready = waitFor<DriveReport & { type: 'ready' }>(child, 'ready');
      child.on('message', (report: DriveReport) => {
        if (child !== capture) return;
        if (report.type === 'written') {
          written += 1;
          writtenInDrive += 1;
          onWritten?.(report.name);
        } else if (report.type === 'driveDone') {
          driveIndex += 1;
          writtenInDrive = 0;
          void nextDrive();
        }
      });
      const { openDrive } = await ready;
      // A drive the last process left open is the one under way: it goes on from the journal.
      if (openDrive) {
        const underWay = drives[driveIndex];
        if (openDrive.areaId !== underWay?.areaId)
          problems.push(`the open drive's journal names area ${openDrive.areaId}, not ${underWay?.areaId}`);
        else counters.continuedDrives += 1;
      }
      await nextDrive();
    }

    async function nextDrive() {
      const drive = drives[driveIndex];
      if (!drive) {
        capturing = false;
        return;
      }
      // The collector moves on to the next area a moment later.
      if (writtenInDrive === 0) await sleep(100 + Math.floor(random() * 300));
      const command: DriveCommand = {
        type: 'drive',
        drive: { ...drive, pictures: drive.pictures - writtenInDrive },
      };
      if (capture?.connected) capture.send(command);
    }

    async function startSync() {
      const child = spawn('engineChild.ts', syncEnv);
      sync = child;
      child.on('message', (report: ChildReport) => {
        // As the dashboard does when it is shown again: start the stopped engine.
        if (child === sync && report.type === 'idle') {
          void sleep(300).then(() => child.connected && child.send({ type: 'start' } satisfies ChildCommand));
        }
      });
      await waitFor(child, 'ready');
      if (networkDown) child.send({ type: 'network', connected: false } satisfies ChildCommand);
      const ack = waitFor(child, 'started');
      child.send({ type: 'start' } satisfies ChildCommand);
      await ack;
    }

    async function powerCut() {
      // No commit of the file system comes between the cut and the disk's state after it.
      stopCommits();
      await Promise.all([killed(capture), killed(sync)]);
      const before = imageRowsNow(dbFile, work);
      const cut = cutPower(dbFile);
      const dropped = droppedByCut(before, imageRowsNow(dbFile, work));
      const files = undoSinceCommit(fileOpsJournal);
      startCommits();
      counters.droppedRows += dropped.inserts;
      counters.droppedMarks += dropped.marks;
      counters.powerCuts += 1;
      counters.renamesUndone += files.renamesUndone;
      counters.deletesUndone += files.deletesUndone;
      if (files.renamesUndone + files.deletesUndone > 0) counters.fileSystemCuts += 1;
      log(
        `power cut ${counters.powerCuts}: ${cut.framesKept} log frames kept, ${cut.framesLost} lost` +
          `${cut.checkpointCutShort ? ', a checkpoint cut short' : ''}, ` +
          `${dropped.inserts} inserts and ${dropped.marks} marks dropped; ` +
          `${files.renamesUndone} file renames and ${files.deletesUndone} deletes undone` +
          `${files.keptAsDone > 0 ? ` (${files.keptAsDone} kept: written again since)` : ''}`,
      );
      await Promise.all([startCapture(), startSync()]);
    }

    let networkDown = false;
    type Event = 'captureKill' | 'syncKill' | 'writeInsertKill' | 'powerCut' | 'drop' | 'stopStart' | 'clock';
    const events: Event[] = [];
    for (let i = 0; i < options.kills; i++) events.push(i % 2 === 0 ? 'captureKill' : 'syncKill');
    for (let i = 0; i < options.writeInsertKills; i++) events.push('writeInsertKill');
    for (let i = 0; i < options.powerCuts; i++) events.push('powerCut');
    for (let i = 0; i < options.networkDrops; i++) events.push('drop');
    for (let i = 0; i < options.stopStarts; i++) events.push('stopStart');
    if (options.clockJumpBack) events.push('clock');
    for (let i = events.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [events[i], events[j]] = [events[j]!, events[i]!];
    }

    /**
     * The name of the next picture the camera writes. When the drives are over before one comes (an
     * earlier disruption took long), the collector drives the last area once more, a few pictures.
     */
    async function nextPictureWritten(): Promise<string | undefined> {
      let name: string | undefined;
      void new Promise<string>((resolve) => (onWritten = resolve)).then((written) => (name = written));
      const deadline = Date.now() + 10_000;
      while (name === undefined && Date.now() < deadline) {
        if (!capturing) {
          const last = drives.at(-1)!;
          drives.push({
            ...last,
            pictures: 3,
            start: { ...last.start, latitude: last.start.latitude + 0.002 },
          });
          capturing = true;
          void nextDrive();
        }
        await sleep(20);
      }
      onWritten = undefined;
      return name;
    }

    async function runEvent(event: Event) {
      if (event === 'captureKill') {
        await sleep(Math.floor(random() * 200));
        // The system ends the app while it is in the background.
        const child = capture;
        if (child?.connected) {
          const away = waitFor(child, 'backgrounded');
          child.send({ type: 'background' } satisfies DriveCommand);
          await Promise.race([away, sleep(2000)]);
        }
        await killed(capture);
        counters.captureKills += 1;
        await startCapture();
      } else if (event === 'syncKill') {
        await sleep(Math.floor(random() * 200));
        await killed(sync);
        counters.syncKills += 1;
        await startSync();
      } else if (event === 'writeInsertKill') {
        // Right after the next picture is written: its insert waits a moment, the kill does not.
        const name = await nextPictureWritten();
        if (name === undefined) throw new Error('no picture was written for a kill to follow');
        const victim = capture;
        await killed(victim);
        counters.writeInsertKills += 1;
        const db = new Database(dbFile, { readonly: true, fileMustExist: true });
        try {
          const row = db.prepare('SELECT 1 FROM image WHERE name = ?').get(name);
          if (!row && fs.existsSync(fileSystem.pathInAppFolder(name))) counters.landedBetween += 1;
        } finally {
          db.close();
        }
        await startCapture();
      } else if (event === 'powerCut') {
        await powerCut();
      } else if (event === 'drop') {
        networkDown = true;
        storeProxy!.setNetworkDown(true);
        apiProxy!.setNetworkDown(true);
        await sleep(50);
        sync?.send({ type: 'network', connected: false } satisfies ChildCommand);
        await sleep(300 + Math.floor(random() * 900));
        storeProxy!.setNetworkDown(false);
        apiProxy!.setNetworkDown(false);
        networkDown = false;
        sync?.send({ type: 'network', connected: true } satisfies ChildCommand);
        counters.drops += 1;
      } else if (event === 'stopStart') {
        const child = sync!;
        const stopped = waitFor(child, 'stopped');
        child.send({ type: 'stop' } satisfies ChildCommand);
        await stopped;
        await sleep(20 + Math.floor(random() * 300));
        const ack = waitFor(child, 'started');
        child.send({ type: 'start' } satisfies ChildCommand);
        await ack;
        counters.stopStarts += 1;
      } else {
        // Twenty minutes back: more than the store accepts in a signature.
        const command = { type: 'clockBack' as const, ms: 20 * 60_000 };
        sync?.send(command satisfies ChildCommand);
        capture?.send(command satisfies DriveCommand);
        counters.clockJumps += 1;
      }
      log(`${event} done (${written} pictures written)`);
    }

    const total = options.drives * options.picturesPerDrive;
    const spacing = Math.max(1, Math.floor((total * 0.9) / (events.length + 1)));
    startCommits();
    await Promise.all([startCapture(), startSync()]);

    const limit = started + (options.runLimitMs ?? 600_000);
    let nextEventAt = spacing;
    while (Date.now() < limit && (events.length > 0 || capturing)) {
      // Disruptions are planned at fixed picture counts, so one that took long does not push the rest
      // past the last picture. Once the drives are over, those left run one after another while the
      // sync drains, but for a kill that must follow a picture's write.
      const due = written >= nextEventAt || (!capturing && events[0] !== 'writeInsertKill');
      if (events.length > 0 && due) {
        const event = events.shift()!;
        nextEventAt += spacing;
        await runEvent(event).catch((error: unknown) => problems.push(`${event} failed: ${String(error)}`));
      }
      await sleep(50);
    }
    if (events.length > 0) problems.push(`${events.length} disruptions never came due: ${events.join(', ')}`);

    // The pictures taken, as the camera's journal says, in the order it took them.
    const journal = () =>
      fs
        .readFileSync(journalFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as JournalLine);
    const taken = () => {
      const lines = journal();
      // Written whole, or found by the app: a kill between the camera's write into its cache and the
      // move into the app folder leaves a whole picture there, which the app's check moves in.
      const whole = new Set(lines.filter((l) => l.event === 'written').map((l) => l.name));
      for (const row of rows()) whole.add(row.name);
      // In the order the pictures were asked for, which is the order their rows go in.
      return lines
        .filter((l) => l.event === 'taking' && whole.has(l.name))
        .map((line) => ({
          name: line.name,
          areaId: line.areaId,
          sha256: line.sha256!,
          latitude: line.latitude,
          longitude: line.longitude,
        }));
    };
    const pictureFiles = () =>
      fs.existsSync(fileSystem.appFolder)
        ? fs.readdirSync(fileSystem.appFolder).filter((name) => name.endsWith('.jpg'))
        : [];
    async function areaFileOf(areaId: string): Promise<string | undefined> {
      try {
        const object = await reader.send(
          new GetObjectCommand({ Bucket: bucket, Key: `${areaId}_areaImages.json` }),
        );
        return await object.Body!.transformToString();
      } catch {
        return undefined;
      }
    }
    const rows = () => {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true });
      try {
        return db.prepare('SELECT name, isSynced, latitude, longitude FROM image ORDER BY rowid').all() as {
          name: string;
          isSynced: number;
          latitude: string;
          longitude: string;
        }[];
      } finally {
        db.close();
      }
    };
    /** Pictures the app has set aside (kept, not uploaded). */
    const setAsideNames = () => {
      const db = new Database(dbFile, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT name FROM picture_set_aside').all() as { name: string }[]).map(
          (row) => row.name,
        );
      } finally {
        db.close();
      }
    };
    const areasTaken = () => [...new Set(taken().map((picture) => picture.areaId))];
    const rowsOfArea = (areaId: string) =>
      rows()
        .map((row) => row.name)
        .filter((name) => name.split('_')[1] === areaId);
    /**
     * The area's last area file in the bucket lists every row of the area, in the rows' order, and
     * the server recorded exactly that state last.
     */
    async function reported(areaId: string): Promise<boolean> {
      const text = await areaFileOf(areaId);
      if (text === undefined) return rowsOfArea(areaId).length === 0;
      const names = (JSON.parse(text) as { images: { name: string }[] }).images.map((image) => image.name);
      if (names.join('\n') !== rowsOfArea(areaId).join('\n')) return false;
      const last = api!
        .syncRequests()
        .filter((request) => String(request.areaId) === areaId)
        .at(-1) as { requestKey?: string | null } | undefined;
      return last?.requestKey === md5(text);
    }
    async function complete(): Promise<boolean> {
      if (rows().some((row) => row.isSynced !== 1) || pictureFiles().length > 0) return false;
      for (const areaId of areasTaken()) if (!(await reported(areaId))) return false;
      return true;
    }
    while (Date.now() < limit && !(await complete())) await sleep(500);
    if (Date.now() >= limit) problems.push(`not finished within ${options.runLimitMs ?? 600_000} ms`);
    await Promise.all([killed(capture), killed(sync)]);

    // The checks, from outside the app.
    const pictures = taken();
    const rowList = rows();
    const rowCount = new Map<string, number>();
    for (const row of rowList) rowCount.set(row.name, (rowCount.get(row.name) ?? 0) + 1);
    const files = new Set(pictureFiles());
    let lost = 0;
    let positionsChecked = 0;
    let positionsUnlikeRows = 0;
    let positionsWrong = 0;
    const rowOf = new Map(rowList.map((row) => [row.name, row]));
    let laneMilesChecked = 0;
    let laneMilesWrong = 0;
    let duplicated = 0;
    let unlisted = 0;
    let unreported = 0;
    const examples: string[] = [];
    for (const areaId of areasTaken()) {
      const expected = pictures.filter((picture) => picture.areaId === areaId).map((picture) => picture.name);
      const text = await areaFileOf(areaId);
      const file = text
        ? (JSON.parse(text) as {
            laneMiles: string;
            images: { name: string; latitude: string; longitude: string }[];
          })
        : undefined;
      const listed = file ? file.images.map((i) => i.name) : [];
      // The positions and lane miles the file gives, against the rows and the fixes the camera was given.
      const fixOf = new Map(
        pictures.filter((picture) => picture.areaId === areaId).map((picture) => [picture.name, picture]),
      );
      const stepDegrees =
        Math.max(...drives.filter((drive) => drive.areaId === areaId).map(carStepMetres)) * DEGREES_PER_METRE;
      for (const image of file?.images ?? []) {
        const fix = fixOf.get(image.name);
        if (fix?.latitude === undefined || fix.longitude === undefined) continue;
        positionsChecked += 1;
        const row = rowOf.get(image.name);
        if (!row || positionsApart(image, row, POSITION_TOLERANCE)) positionsUnlikeRows += 1;
        const given = { latitude: fix.latitude, longitude: fix.longitude };
        if (positionsApart(image, given, 2 * stepDegrees)) positionsWrong += 1;
      }
      // The lane miles over the positions the pictures were placed at (their rows'), in capture order.
      const fixes = pictures
        .filter((picture) => picture.areaId === areaId && picture.latitude !== undefined)
        .map((picture) => {
          const row = rowOf.get(picture.name);
          return row ? { latitude: Number(row.latitude), longitude: Number(row.longitude) } : picture;
        });
      if (file && fixes.length === listed.length) laneMilesChecked += 1;
      if (
        file &&
        fixes.length === listed.length &&
        Math.abs(Number(file.laneMiles) - journalLaneMiles(fixes)) > 0.01
      ) {
        laneMilesWrong += 1;
        problems.push(
          `area ${areaId}: lane miles ${file.laneMiles}, the pictures' positions give ${journalLaneMiles(fixes).toFixed(2)}`,
        );
      }
      const seen = new Map<string, number>();
      for (const name of listed) seen.set(name, (seen.get(name) ?? 0) + 1);
      for (const count of seen.values()) duplicated += Math.max(0, count - 1);
      unlisted += expected.filter((name) => !seen.has(name)).length;
      const inOrder = [...new Set(listed)].filter((name) => expected.includes(name));
      if (inOrder.join('\n') !== expected.filter((name) => seen.has(name)).join('\n'))
        problems.push(`area file of ${areaId} is not in capture order`);
      if (!(await reported(areaId))) {
        unreported += 1;
        problems.push(`area ${areaId}: its last state has no accepted processing request`);
      }
    }
    for (const picture of pictures) {
      duplicated += Math.max(0, (rowCount.get(picture.name) ?? 0) - 1);
      let stored: Buffer | undefined;
      try {
        const object = await reader.send(
          new GetObjectCommand({
            Bucket: bucket,
            Key: `${AREAS.find((area) => area.areaId === picture.areaId)!.projectId}/images/${picture.name}`,
          }),
        );
        stored = Buffer.from(await object.Body!.transformToByteArray());
      } catch {
        stored = undefined;
      }
      const safe = stored !== undefined && sha256(stored) === picture.sha256;
      const stillOnPhone = files.has(picture.name) && (rowCount.get(picture.name) ?? 0) > 0;
      if (!safe && !stillOnPhone) {
        lost += 1;
        if (examples.length < 3) examples.push(picture.name);
      }
    }
    const orphans = [...files].filter((name) => !rowCount.has(name)).length;
    const unsynced = rowList.filter((row) => row.isSynced !== 1).length;
    const takenNames = new Set(pictures.map((picture) => picture.name));
    const setAsideWrongly = setAsideNames().filter((name) => takenNames.has(name)).length;
    if (setAsideWrongly > 0) problems.push(`${setAsideWrongly} whole pictures set aside`);
    if (positionsUnlikeRows > 0)
      problems.push(`${positionsUnlikeRows} positions in area files differ from the app's rows`);
    if (positionsWrong > 0)
      problems.push(`${positionsWrong} positions in area files are far from the camera's fixes`);
    const named = new Set([
      ...pictures.map(
        (picture) =>
          `${AREAS.find((area) => area.areaId === picture.areaId)!.projectId}/images/${picture.name}`,
      ),
      ...areasTaken().map((areaId) => `${areaId}_areaImages.json`),
    ]);
    const unnamed: string[] = [];
    let objectsListed = 0;
    try {
      let token: string | undefined;
      do {
        const page = await reader.send(
          new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
        );
        objectsListed += page.Contents?.length ?? 0;
        for (const object of page.Contents ?? [])
          if (object.Key && !named.has(object.Key)) unnamed.push(object.Key);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    } catch (error) {
      problems.push(
        `the bucket could not be listed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (unnamed.length > 0)
      problems.push(
        `${unnamed.length} objects no journal line names, e.g. ${unnamed.slice(0, 3).join(', ')}`,
      );
    if (lost > 0) problems.push(`${lost} pictures lost, e.g. ${examples.join(', ')}`);
    if (duplicated > 0) problems.push(`${duplicated} duplicated listings or rows`);
    if (unlisted > 0) problems.push(`${unlisted} pictures not listed in their area's last area file`);
    if (orphans > 0) problems.push(`${orphans} picture files without a row`);
    if (unsynced > 0) problems.push(`${unsynced} rows not synced`);
    if (files.size > 0) problems.push(`${files.size} picture files left on the phone`);

    const reachedEngine: Partial<Record<Call, number>> = {};
    const logText = fs.readFileSync(logFile, 'utf8').split('\n');
    for (const [call, pattern] of ENGINE_FAILURES)
      reachedEngine[call] = logText.filter((line) => pattern.test(line)).length;
    const storeCounts = storeProxy.counts();
    const faults: SoakReport['faults'] = {};
    for (const proxy of [storeProxy, apiProxy])
      for (const [call, byKind] of Object.entries(proxy.counts().faultsByCall))
        faults[call as Call] = { ...faults[call as Call], ...byKind };

    return {
      picturesTaken: pictures.length,
      faults,
      reachedEngine,
      continuedDrives: counters.continuedDrives,
      kills: {
        capture: counters.captureKills,
        sync: counters.syncKills,
        writeInsert: counters.writeInsertKills,
        landedBetweenWriteAndInsert: counters.landedBetween,
      },
      powerCuts: counters.powerCuts,
      droppedByPowerCuts: { rows: counters.droppedRows, marks: counters.droppedMarks },
      fileSystemCuts: counters.fileSystemCuts,
      missingPictures: {
        removed: logText.filter((line) => line.includes(MISSING_REMOVED)).length,
        kept: logText.filter((line) => line.includes(MISSING_KEPT)).length,
      },
      undoneByCuts: { renames: counters.renamesUndone, deletes: counters.deletesUndone },
      presence: {
        lostAnswers: storeCounts.faultsByCall['image PUT']?.lostAnswer ?? 0,
        refusedAsStored: storeCounts.refusedAsStored,
        heads: storeCounts.requestsByCall.HEAD ?? 0,
        rangedGets: storeCounts.requestsByCall.GET ?? 0,
      },
      networkDrops: counters.drops,
      stopStarts: counters.stopStarts,
      clockJumps: counters.clockJumps,
      expiredGrants: counters.expiredGrants,
      lost,
      duplicated,
      unlisted,
      unreported,
      orphans,
      unsynced,
      setAsideWrongly,
      unnamedObjects: unnamed.length,
      objectsListed,
      positionsChecked,
      positionsUnlikeRows,
      positionsWrong,
      laneMilesChecked,
      laneMilesWrong,
      seconds: (Date.now() - started) / 1000,
      problems,
      logFile,
    };
  } finally {
    stopCommits();
    capture?.kill('SIGKILL');
    sync?.kill('SIGKILL');
    fs.closeSync(childLog);
    reader.destroy();
    await storeProxy?.close();
    await apiProxy?.close();
    await api?.dispose();
    await database.close();
    if (problems.length === 0 && !options.keepFiles) fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Faults injected on the presence checks (HEAD and the one-byte GET). */
export const presenceFaults = (report: Pick<SoakReport, 'faults'>) =>
  (['HEAD', 'GET'] as const)
    .flatMap((call) => Object.values(report.faults[call] ?? {}))
    .reduce((sum: number, count) => sum + (count ?? 0), 0);

/** The report as a table, one figure per line. */
export function soakTable(report: SoakReport): string {
  const rows: [string, string][] = [['pictures taken', String(report.picturesTaken)]];
  for (const call of CALLS) {
    const byKind = report.faults[call] ?? {};
    const injected = Object.values(byKind).reduce((sum, count) => sum + (count ?? 0), 0);
    const kinds = Object.entries(byKind)
      .map(([kind, count]) => `${kind} ${count}`)
      .join(', ');
    const reached = report.reachedEngine[call];
    const where =
      reached === undefined
        ? ''
        : `; reached the engine ${reached}, absorbed by the client's retries ${Math.max(0, injected - reached)}`;
    rows.push([`faults on ${call}`, `${injected}${kinds ? ` (${kinds})` : ''}${where}`]);
  }
  rows.push(
    ['kills of the capture process', String(report.kills.capture + report.kills.writeInsert)],
    [
      '  of them right after a write',
      `${report.kills.writeInsert} (${report.kills.landedBetweenWriteAndInsert} before the insert)`,
    ],
    ['kills of the sync process', String(report.kills.sync)],
    ['drives continued from the open drive journal', String(report.continuedDrives)],
    [
      'power cuts',
      `${report.powerCuts} (${report.droppedByPowerCuts.rows} inserts and ${report.droppedByPowerCuts.marks} marks dropped)`,
    ],
    [
      'file-system cuts',
      `${report.fileSystemCuts} (${report.undoneByCuts.renames} renames and ${report.undoneByCuts.deletes} deletes undone)`,
    ],
    [
      'answers lost (stored, never heard)',
      `${report.presence.lostAnswers} (${report.presence.refusedAsStored} later uploads refused as already stored)`,
    ],
    [
      'presence checks sent',
      `${report.presence.heads} HEAD, ${report.presence.rangedGets} ranged GET; ` +
        `faults on them ${presenceFaults(report)}`,
    ],
    [
      'rows with their picture missing',
      `${report.missingPictures.removed} removed (not in the bucket), ${report.missingPictures.kept} kept (the bucket could not tell)`,
    ],
    ['network drops', String(report.networkDrops)],
    ['runner stops and starts', String(report.stopStarts)],
    ['clock set back', String(report.clockJumps)],
    ['API clock set back (expired grants)', String(report.expiredGrants)],
    ['lost', String(report.lost)],
    ['duplicated', String(report.duplicated)],
    ['unlisted', String(report.unlisted)],
    ['unreported areas', String(report.unreported)],
    ['orphans', String(report.orphans)],
    ['rows not synced', String(report.unsynced)],
    ['set aside wrongly', String(report.setAsideWrongly)],
    [
      'positions checked',
      `${report.positionsChecked} (${report.positionsUnlikeRows} differ from the rows, ` +
        `${report.positionsWrong} further than two steps of the car from the camera's fixes)`,
    ],
    ['lane miles checked', `${report.laneMilesChecked} areas (${report.laneMilesWrong} differ)`],
    ['objects no journal names', `${report.unnamedObjects} of ${report.objectsListed} in the bucket`],
    ['seconds', report.seconds.toFixed(1)],
  );
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n');
}
