import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { startTestCollectorApi, type TestCollectorApi } from '../collectorApi/testSupport';
import {
  isObjectPut,
  randomPlan,
  seededRandom,
  startFaultProxy,
  type FaultKind,
  type FaultProxy,
} from '../faultProxy';
import type { StoreCredentials } from '../objectStore';
import type { ChildCommand, ChildReport } from './engineChild';

/** The faults a soak injects into PUTs of objects, drawn evenly. */
export const SOAK_FAULTS: readonly FaultKind[] = ['status500', 'status503', 'reset', 'hold', 'fake200'];

export interface SoakStore {
  endpoint: string;
  region: string;
  /** The bucket the engine uploads to; nothing else may write area files into it during the run. */
  bucket: string;
  /** The app's keys, which the engine signs with. */
  app: StoreCredentials;
  /** Keys that may read the bucket's objects, for the checks at the end. */
  reader: StoreCredentials;
}

export interface SoakOptions {
  /** Images captured, spread over three areas of three projects. */
  images: number;
  /** Share of object PUTs that fail. */
  faultRate: number;
  networkDrops: number;
  stopStarts: number;
  kills: number;
  seed: number;
  /** Bytes per picture. */
  imageBytes?: number;
  /** The engine process's limit on each request to the store (held requests fail after it). */
  requestTimeoutMs?: number;
  /** How much later than at once the engine process marks an uploaded image (a busy disk). */
  markDelayMs?: number;
  /** The whole run's limit; past it the soak ends and reports what it found. */
  runLimitMs?: number;
  store: SoakStore;
  /** Progress lines. */
  log?: (line: string) => void;
}

export interface SoakReport {
  images: number;
  faults: Record<FaultKind, number>;
  networkDrops: number;
  stopStarts: number;
  kills: number;
  /** Images not in the bucket byte for byte, not listed in their area file, or without their row. */
  lost: number;
  /** Extra listings in area files, or extra rows, of an image. */
  duplicated: number;
  /** Rows still unsynchronised, pictures still on the "phone", areas without an accepted request. */
  unsynced: number;
  picturesLeft: number;
  areasUnreported: number;
  /** Whether every area file lists its images in capture order. */
  inCaptureOrder: boolean;
  seconds: number;
  /** What went wrong, one line each; empty for a clean run. */
  problems: string[];
  /** Where the engine processes' log lines are (kept when the run had problems). */
  logFile: string;
}

const AREAS = [
  { areaId: '1041', projectId: '7', share: 0.4 },
  { areaId: '1151', projectId: '9', share: 0.35 },
  { areaId: '1261', projectId: '12', share: 0.25 },
];

interface Captured {
  id: number;
  name: string;
  path: string;
  areaId: string;
  projectId: string;
}

/** The picture's bytes, made again from its id whenever they are needed. */
function pictureBytes(id: number, size: number): Buffer {
  const bytes = crypto.createHash('sha256').update(String(id)).digest();
  const out = Buffer.alloc(size);
  for (let offset = 0; offset < size; offset += bytes.length) bytes.copy(out, offset);
  out.writeUInt32BE(id % 0xffffffff, 8);
  out.set([0xff, 0xd8, 0xff, 0xe0], 0);
  out.set([0xff, 0xd9], size - 2);
  return out;
}

/**
 * The app's file system and image database, loaded only once the folders are chosen (the file
 * system takes its root when it is loaded).
 */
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Event = 'drop' | 'stopStart' | 'kill';

/**
 * The fault soak: captured images drained by the real sync engine, in a child process, to the object
 * store behind the fault proxy, while the network drops, the runner is stopped and started, and the
 * process is killed. Ends when everything is stored and reported (or at the run limit) and checks it.
 */
export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => {});
  const started = Date.now();
  const size = options.imageBytes ?? 16 * 1024;
  const markDelayMs = options.markDelayMs ?? 20;
  const random = seededRandom(options.seed);
  const run = `${options.seed.toString(36)}${crypto.randomBytes(3).toString('hex')}`;
  const { bucket } = options.store;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-soak-'));
  const filesDir = path.join(work, 'files');
  const sqliteDir = path.join(work, 'sqlite');
  const logFile = path.join(work, 'engine.log');
  fs.mkdirSync(sqliteDir, { recursive: true });
  const problems: string[] = [];

  // This process fills the "phone" the engine processes work on: the same folders, the same database.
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
  let proxy: FaultProxy | undefined;
  let child: ChildProcess | undefined;
  const counters = { kills: 0, stopStarts: 0, drops: 0 };

  try {
    api = await startTestCollectorApi();
    const token = JSON.stringify(await api.signIn(0, `soak-${run}`));

    // Capture: the three areas one after another, as a collector drives them.
    await imageDatabase._createImageTable();
    await imageDatabase._createAreaTable();
    await fileSystem.makeFolder(fileSystem.appFolder);
    const captured: Captured[] = [];
    let id = 1_766_000_000_000;
    for (const [index, area] of AREAS.entries()) {
      const count =
        index === AREAS.length - 1
          ? options.images - captured.length
          : Math.round(options.images * area.share);
      for (let i = 0; i < count; i++) {
        id += 1000 + Math.floor(random() * 500);
        const name = `soak${run}_${area.areaId}_${id}.jpg`;
        const file = fileSystem.pathInAppFolder(name);
        fs.writeFileSync(file, pictureBytes(id, size));
        await imageDatabase._saveImage({
          id,
          path: file,
          name,
          lat: (38.5 + captured.length / 20_000).toFixed(6),
          long: (-121.25 - i / 30_000).toFixed(6),
          areaId: area.areaId,
          sessionId: `session-${area.areaId}`,
          isSynced: false,
          projectId: area.projectId,
        });
        captured.push({ id, name, path: file, areaId: area.areaId, projectId: area.projectId });
      }
    }
    log(`captured ${captured.length} images in ${AREAS.length} areas`);

    // Disruptions, in a seeded order, each once enough images have been stored since the last one.
    const events: Event[] = [
      ...Array<Event>(options.networkDrops).fill('drop'),
      ...Array<Event>(options.stopStarts).fill('stopStart'),
      ...Array<Event>(options.kills).fill('kill'),
    ];
    for (let i = events.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [events[i], events[j]] = [events[j]!, events[i]!];
    }
    const spacing = Math.max(1, Math.floor((options.images * 0.9) / (events.length + 1)));
    let storedPuts = 0;
    let nextEventAt = spacing;
    let eventUnderWay = false;
    let networkDown = false;
    let finished = false;

    const childEnv = {
      ...process.env,
      ORBELITH_FILES_DIR: filesDir,
      ORBELITH_SQLITE_DIR: sqliteDir,
      ORBELITH_S3_ENDPOINT: '',
      ORBELITH_S3_BUCKET: bucket,
      ORBELITH_S3_ACCESS_KEY_ID: options.store.app.accessKeyId,
      ORBELITH_S3_SECRET_ACCESS_KEY: options.store.app.secretAccessKey,
      ORBELITH_S3_REGION: options.store.region,
      ORBELITH_S3_FORCE_PATH_STYLE: 'true',
      ORBELITH_TEST_OS: 'android',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      SOAK_API_URL: api.url,
      SOAK_TOKEN: token,
      SOAK_LOG: logFile,
      SOAK_REQUEST_TIMEOUT_MS: String(options.requestTimeoutMs ?? 1000),
      SOAK_MARK_DELAY_MS: String(markDelayMs),
    };

    let reportWaiters: { type: ChildReport['type']; resolve: () => void }[] = [];
    let onIdle: () => void = () => {};
    const childLog = fs.openSync(logFile, 'a');

    function spawnChild(): Promise<void> {
      const next = fork(path.join(__dirname, 'engineChild.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: childEnv,
        cwd: path.join(__dirname, '..', '..'),
        stdio: ['ignore', childLog, childLog, 'ipc'],
      });
      child = next;
      next.on('message', (report: ChildReport) => {
        if (next !== child) return;
        if (report.type === 'idle') onIdle();
        const waiting = reportWaiters.filter((waiter) => waiter.type === report.type);
        reportWaiters = reportWaiters.filter((waiter) => waiter.type !== report.type);
        for (const waiter of waiting) waiter.resolve();
      });
      return waitReport('ready');
    }

    function waitReport(type: ChildReport['type']): Promise<void> {
      return new Promise((resolve) => reportWaiters.push({ type, resolve }));
    }

    const command = (message: ChildCommand) => {
      if (child?.connected) child.send(message);
    };

    async function startEngine() {
      const ack = waitReport('started');
      command({ type: 'start' });
      await ack;
    }

    async function killAndRestart() {
      const victim = child;
      if (!victim) return;
      const gone = new Promise<void>((resolve) => victim.once('exit', () => resolve()));
      victim.kill('SIGKILL');
      counters.kills += 1;
      await gone;
      log(`kill ${counters.kills}: engine process ${victim.pid} killed`);
      await spawnChild();
      if (networkDown) command({ type: 'network', connected: false });
      await startEngine();
    }

    async function runEvent(event: Event) {
      if (event === 'kill') {
        // Most kills land right after an upload was answered, before its row is marked; the others
        // anywhere in the batch.
        await sleep(random() < 0.7 ? Math.floor(random() * markDelayMs) : Math.floor(random() * 300));
        await killAndRestart();
      } else if (event === 'stopStart') {
        const ack = waitReport('stopped');
        command({ type: 'stop' });
        await ack;
        counters.stopStarts += 1;
        await sleep(20 + Math.floor(random() * 300));
        await startEngine();
        log(`stop and start ${counters.stopStarts}`);
      } else {
        counters.drops += 1;
        networkDown = true;
        proxy!.setNetworkDown(true);
        await sleep(50);
        command({ type: 'network', connected: false });
        await sleep(300 + Math.floor(random() * 1200));
        proxy!.setNetworkDown(false);
        networkDown = false;
        command({ type: 'network', connected: true });
        log(`network drop ${counters.drops}`);
      }
    }

    function maybeDisrupt() {
      if (finished || eventUnderWay || events.length === 0 || storedPuts < nextEventAt) return;
      const event = events.shift()!;
      eventUnderWay = true;
      nextEventAt = storedPuts + spacing;
      void runEvent(event)
        .catch((error: unknown) => problems.push(`disruption ${event} failed: ${String(error)}`))
        .finally(() => {
          eventUnderWay = false;
        });
    }

    proxy = await startFaultProxy({
      target: options.store.endpoint,
      onAnswered(request, status) {
        if (status !== 200 || !isObjectPut(request) || !request.url.includes('/images/')) return;
        storedPuts += 1;
        maybeDisrupt();
      },
    });
    childEnv.ORBELITH_S3_ENDPOINT = proxy.url;
    proxy.setPlan(randomPlan({ seed: options.seed, rate: options.faultRate, kinds: SOAK_FAULTS }));

    const expectedByArea = new Map(
      AREAS.map((area) => [area.areaId, captured.filter((image) => image.areaId === area.areaId)]),
    );

    async function complete(): Promise<boolean> {
      const counts = await imageDatabase._getAreasFromImages();
      if (counts.some((area) => area.unSyncedImages > 0)) return false;
      if (captured.some((image) => fs.existsSync(image.path))) return false;
      const reported = new Set(api!.syncRequests().map((request) => String(request.areaId)));
      return AREAS.every((area) => reported.has(area.areaId));
    }

    await spawnChild();
    await startEngine();
    const limit = started + (options.runLimitMs ?? 600_000);
    let idle = false;
    onIdle = () => {
      idle = true;
    };
    while (Date.now() < limit) {
      await sleep(250);
      if (eventUnderWay) continue;
      if (await complete()) break;
      if (idle) {
        // As the dashboard does when it is shown again: start the stopped engine.
        idle = false;
        await startEngine();
      }
    }
    finished = true;
    while (eventUnderWay) await sleep(50);
    if (Date.now() >= limit) problems.push(`not finished within ${options.runLimitMs ?? 600_000} ms`);
    if (events.length > 0) problems.push(`${events.length} disruptions never came due: ${events.join(', ')}`);
    child?.kill('SIGKILL');
    fs.closeSync(childLog);

    // What is where, at the end.
    let lost = 0;
    let duplicated = 0;
    let inCaptureOrder = true;
    const rows = await imageDatabase._getImages({ filterBy: imageDatabase.ALL });
    const rowCount = new Map<string, number>();
    for (const row of rows) rowCount.set(row.name, (rowCount.get(row.name) ?? 0) + 1);
    const unsynced = rows.filter((row) => row.isSynced !== 1).length;
    const picturesLeft = captured.filter((image) => fs.existsSync(image.path)).length;
    const reported = new Set(api.syncRequests().map((request) => String(request.areaId)));
    const areasUnreported = AREAS.filter((area) => !reported.has(area.areaId)).length;

    const lostNames = new Set<string>();
    for (const [areaId, images] of expectedByArea) {
      let listed: string[] = [];
      try {
        const object = await reader.send(
          new GetObjectCommand({ Bucket: bucket, Key: `${areaId}_areaImages.json` }),
        );
        listed = (
          JSON.parse(await object.Body!.transformToString()) as { images: { name: string }[] }
        ).images.map((image) => image.name);
      } catch (error) {
        problems.push(`area file of ${areaId} not in the bucket: ${String(error)}`);
      }
      const seen = new Map<string, number>();
      for (const name of listed) seen.set(name, (seen.get(name) ?? 0) + 1);
      for (const count of seen.values()) duplicated += Math.max(0, count - 1);
      const firstListing = [...new Set(listed)];
      const expectedNames = images.map((image) => image.name);
      if (firstListing.join('\n') !== expectedNames.filter((name) => seen.has(name)).join('\n')) {
        inCaptureOrder = false;
        problems.push(`area file of ${areaId} is not in capture order`);
      }
      for (const name of expectedNames) if (!seen.has(name)) lostNames.add(name);
    }
    for (const image of captured) {
      const rowsOfImage = rowCount.get(image.name) ?? 0;
      if (rowsOfImage === 0) lostNames.add(image.name);
      duplicated += Math.max(0, rowsOfImage - 1);
      try {
        const object = await reader.send(
          new GetObjectCommand({ Bucket: bucket, Key: `${image.projectId}/images/${image.name}` }),
        );
        const body = Buffer.from(await object.Body!.transformToByteArray());
        if (!body.equals(pictureBytes(image.id, size))) lostNames.add(image.name);
      } catch {
        // Not in the bucket: lost unless it is still waiting on the phone with its row.
        if (!(fs.existsSync(image.path) && rowsOfImage > 0)) lostNames.add(image.name);
      }
    }
    lost = lostNames.size;
    if (lost > 0) problems.push(`${lost} images lost, e.g. ${[...lostNames].slice(0, 3).join(', ')}`);
    if (duplicated > 0) problems.push(`${duplicated} duplicated listings or rows`);
    if (unsynced > 0) problems.push(`${unsynced} rows not synced`);
    if (picturesLeft > 0) problems.push(`${picturesLeft} pictures left on the phone`);
    if (areasUnreported > 0) problems.push(`${areasUnreported} areas without an accepted processing request`);

    return {
      images: captured.length,
      faults: proxy.counts().faults,
      networkDrops: counters.drops,
      stopStarts: counters.stopStarts,
      kills: counters.kills,
      lost,
      duplicated,
      unsynced,
      picturesLeft,
      areasUnreported,
      inCaptureOrder,
      seconds: (Date.now() - started) / 1000,
      problems,
      logFile,
    };
  } finally {
    child?.kill('SIGKILL');
    reader.destroy();
    await proxy?.close();
    await api?.dispose();
    await database.close();
    if (problems.length === 0) fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The report as a table, one figure per line. */
export function soakTable(report: SoakReport): string {
  const rows: [string, string][] = [
    ['images', String(report.images)],
    ...Object.entries(report.faults)
      .filter(([kind, count]) => count > 0 || SOAK_FAULTS.includes(kind as FaultKind))
      .map(([kind, count]) => [`failures injected: ${kind}`, String(count)] as [string, string]),
    ['network drops', String(report.networkDrops)],
    ['stops and starts', String(report.stopStarts)],
    ['kills (SIGKILL)', String(report.kills)],
    ['lost', String(report.lost)],
    ['duplicated', String(report.duplicated)],
    ['rows not synced', String(report.unsynced)],
    ['pictures left', String(report.picturesLeft)],
    ['areas not reported', String(report.areasUnreported)],
    ['area files in capture order', report.inCaptureOrder ? 'yes' : 'no'],
    ['seconds', report.seconds.toFixed(1)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n');
}
