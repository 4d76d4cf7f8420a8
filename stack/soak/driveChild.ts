/**
 * One process of the app as a collector drives area after area: the app's start-up storage step
 * (tables, then the check of picture files without a row), then capture sessions of the capture
 * engine as the capture view runs them, on the Node seams: the app's image database (SQLite file in
 * ORBELITH_SQLITE_DIR) and file system (ORBELITH_FILES_DIR), the node location seam moved along a
 * road, and a camera that writes a real JPEG with the fix in its EXIF. The soak drives it over IPC and
 * may kill it at any moment; a new one then takes over the same files.
 *
 * Each picture is noted in the journal (SOAK_JOURNAL) before its file is written and again once it is
 * written, so the soak knows, from outside, every picture the camera took. As the phone's camera does,
 * it writes each picture into the camera's cache with its name in the EXIF, then moves it into the app
 * folder. Moves and deletes go through the soak's file journal (./fileJournal), so a power cut can
 * undo the last of them. The row's insert waits SOAK_INSERT_DELAY_MS after the write, as a busy
 * phone's does, so a kill can land in between.
 *
 * The open drive's journal (SOAK_OPEN_DRIVE) is kept as the phone keeps it; a new process reports
 * the drive it finds there, which the soak continues.
 *
 * Messages in: `drive` (one capture session: area, trigger, how many pictures), `clockBack`,
 * `background` (the app goes behind another: capture stops and the journal has the drive).
 * Messages out: `ready` (with the open drive found), `written` (a picture's file is whole, its row not
 * yet in), `driveDone`, `backgrounded`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import piexif from 'piexifjs';

import './childSeam';
import { fileJournalFromEnv, journalFileOps } from './fileJournal';
import type { SoakDrive } from './soakDrive';
import { carStepMetres, DEGREES_PER_METRE } from './soakRoad';

export type DriveCommand =
  { type: 'drive'; drive: SoakDrive } | { type: 'clockBack'; ms: number } | { type: 'background' };
export type DriveReport =
  | { type: 'ready'; openDrive: { areaId: string; pictures: number } | null }
  | { type: 'written'; name: string }
  | { type: 'driveDone'; areaId: string }
  | { type: 'backgrounded' };

export interface JournalLine {
  /** `taking`: about to be written, with the bytes' digest; `written`: the file is whole. */
  event: 'taking' | 'written';
  name: string;
  areaId: string;
  sha256?: string;
  /** `taking`: the fix the camera was given, which its EXIF carries. */
  latitude?: number;
  longitude?: number;
}

/** Time runs this much faster for the time trigger: a 1 s interval is 100 ms. */
export const TIME_SPEED = 10;

const realNow = Date.now.bind(Date);
let clockOffset = 0;
// The whole process sees the device clock, which may be set back.
Date.now = () => realNow() + clockOffset;

const send = (report: DriveReport) => process.send?.(report);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the seam */
  const { createCaptureEngine } =
    require('../../src/collect/captureEngine') as typeof import('../../src/collect/captureEngine');
  const { fileSystem } =
    require('../../src/platform/files/index.node') as typeof import('../../src/platform/files/index.node');
  const { createLogger } =
    require('../../src/platform/logger/index.node') as typeof import('../../src/platform/logger/index.node');
  const { location, fakeLocation } =
    require('../../src/platform/location/index.node') as typeof import('../../src/platform/location/index.node');
  const { SAMPLE_JPEG_BASE64, gpsIfd } =
    require('../../src/platform/camera/exifJpeg') as typeof import('../../src/platform/camera/exifJpeg');
  const imageDatabase =
    require('../../src/storage/imageDatabase') as typeof import('../../src/storage/imageDatabase');
  const { areaIdOf, holdArea, triggerOf } = require('../../src/areas') as typeof import('../../src/areas');
  const { createNodeAppState } =
    require('../../src/platform/appState/index.node') as typeof import('../../src/platform/appState/index.node');
  const { parseOpenDrive } =
    require('../../src/storage/openDrive') as typeof import('../../src/storage/openDrive');
  const { prepareStorage } =
    require('../../src/app/prepareStorage') as typeof import('../../src/app/prepareStorage');
  const { pictureRecovery } =
    require('../../src/collect/pictureRecovery') as typeof import('../../src/collect/pictureRecovery');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const fileJournal = fileJournalFromEnv();
  if (fileJournal) journalFileOps(fileSystem, fileJournal);

  const journal = process.env.SOAK_JOURNAL ?? '';
  const insertDelayMs = Number(process.env.SOAK_INSERT_DELAY_MS ?? 0);
  const note = (line: JournalLine) => fs.appendFileSync(journal, JSON.stringify(line) + '\n');
  const openDriveFile = process.env.SOAK_OPEN_DRIVE ?? '';
  // Written whole or not at all, as the phone's key-value store does.
  const openDriveStore = {
    async write(value: unknown) {
      fs.writeFileSync(`${openDriveFile}.tmp`, JSON.stringify(value));
      fs.renameSync(`${openDriveFile}.tmp`, openDriveFile);
    },
    async clear() {
      fs.rmSync(openDriveFile, { force: true });
    },
  };
  const found = parseOpenDrive(fs.existsSync(openDriveFile) ? fs.readFileSync(openDriveFile, 'utf8') : null);
  let appState = createNodeAppState();

  // As the app starts: the tables, then picture files without a row get their rows back.
  await prepareStorage(async () => pictureRecovery);
  await fileSystem.makeFolder(fileSystem.appFolder);
  const cacheFolder = fileSystem.cameraCacheFolder ?? `${fileSystem.libraryDirectory}/CameraCache`;
  await fileSystem.makeFolder(cacheFolder);

  let drive: SoakDrive | undefined;
  let writtenInDrive = 0;
  let finishDrive: () => void = () => {};

  const camera = {
    async takePicture(request: { path: string; fix: { latitude: number; longitude: number } }) {
      const name = request.path.slice(request.path.lastIndexOf('/') + 1);
      const base64 = withCameraExif(SAMPLE_JPEG_BASE64, name, gpsIfd(request.fix as never));
      const sha256 = crypto.createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');
      const areaId = drive?.areaId ?? '';
      const { latitude, longitude } = request.fix;
      note({ event: 'taking', name, areaId, sha256, latitude, longitude });
      // As the phone's camera does: the picture is whole in the camera's cache, then moved into the
      // app folder in one step, so a kill mid-write leaves no part of a picture there; one left in the
      // cache is moved in by the app's check at its next start.
      const cached = `${cacheFolder}/${name}`;
      await fileSystem.writeBase64(cached, base64);
      await fileSystem.moveFile(cached, request.path);
      note({ event: 'written', name, areaId });
      send({ type: 'written', name });
      writtenInDrive += 1;
      if (drive && writtenInDrive >= drive.pictures) finishDrive();
      return { path: request.path, width: 1920, height: 1080 };
    },
  };

  async function runDrive(next: SoakDrive) {
    drive = next;
    writtenInDrive = 0;
    const finished = new Promise<void>((resolve) => (finishDrive = resolve));
    const metresPerStep = carStepMetres(next);
    let point = { ...next.start };
    fakeLocation.setPosition(point);
    appState = createNodeAppState();
    const areaId = areaIdOf(next.areaId);
    const engine = createCaptureEngine(
      {
        area: {
          areaId,
          areaName: `Area ${next.areaId}`,
          projectId: next.projectId,
          projectName: `Project ${next.projectId}`,
          status: 'Synced',
        },
        deviceId: next.deviceId,
        laneMiles: '0.00',
        imageCount: 0,
        areaGeojson: null,
        trigger: triggerOf(next.intervalType, next.intervalValue),
      },
      {
        location,
        files: fileSystem,
        images: {
          async saveImage(image) {
            if (insertDelayMs > 0) await sleep(insertDelayMs);
            return imageDatabase._saveImage(image);
          },
          getImageCoordinatesForArea: imageDatabase.getImageCoordinatesForArea,
          imageIdTaken: imageDatabase._imageIdTaken,
          largestImageId: imageDatabase._getLargestImageId,
        },
        keepAwake: { activate: async () => {}, deactivate: async () => {} },
        tone: { playWarning: () => {} },
        toasts: { shortToast: () => {}, longToast: () => {} },
        minFreeBytes: 0,
        appState,
        journal: openDriveStore,
        clock: {
          now: () => Date.now(),
          elapsed: () => performance.now(),
          setInterval: (callback, ms) => setInterval(callback, ms / TIME_SPEED),
          clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
          // Only the trigger runs fast: a picture's time limit and the health checks keep real time,
          // as a slow disk under the soak's load is not a camera that stopped answering.
          setTimeout: (callback, ms) => setTimeout(callback, ms),
          clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
        },
        log: createLogger('collect', () => undefined),
      },
    );
    // As the capture view does: the area's report waits while the session is open.
    const release = holdArea(areaId);
    engine.open();
    engine.attachCamera(camera as never);
    engine.attachMap({ animateToRegion: () => {}, animateCamera: () => {} });
    // The car moves along the road: north-east, a few metres a step.
    const moving = setInterval(() => {
      point = {
        latitude: point.latitude + metresPerStep * DEGREES_PER_METRE,
        longitude: point.longitude + metresPerStep * DEGREES_PER_METRE,
      };
      fakeLocation.moveTo(point);
    }, 30);
    await finished;
    clearInterval(moving);
    engine.stop();
    engine.close();
    await Promise.race([engine.settled(), sleep(5000)]);
    release();
    drive = undefined;
    send({ type: 'driveDone', areaId: next.areaId });
  }

  let turn: Promise<void> = Promise.resolve();
  process.on('message', (command: DriveCommand) => {
    if (command.type === 'clockBack') clockOffset -= command.ms;
    else if (command.type === 'background') {
      appState.toBackground();
      // The journal's write is under way: let it land before the soak kills the process.
      void sleep(50).then(() => send({ type: 'backgrounded' }));
    } else turn = turn.then(() => runDrive(command.drive));
  });
  process.on('disconnect', () => process.exit(0));
  send({
    type: 'ready',
    openDrive: found ? { areaId: found.area.areaId, pictures: found.pictures } : null,
  });
}

/** The picture with its GPS block and its name as the image description, as the phone's camera writes it. */
function withCameraExif(jpegBase64: string, name: string, gps: Record<number, unknown>): string {
  const dataUrl = 'data:image/jpeg;base64,';
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.ImageDescription!]: name } as Record<number, never>,
    GPS: gps as Record<number, never>,
  });
  return piexif.insert(exif, dataUrl + jpegBase64).slice(dataUrl.length);
}

main().catch((error: unknown) => {
  process.stderr.write(`soak drive process failed: ${String(error)}\n`);
  process.exit(1);
});
