import type { Logger } from '../platform/logger';
import type { CameraHandle, PictureResult } from '../platform/camera/types';
import type { FileSystem } from '../platform/files/types';
import type { Fix } from '../platform/location/types';
import type { TonePlayer } from '../platform/tone/types';
import type { NewImage } from '../storage/imageDatabase';
import type { CaptureClock } from './captureClock';
import { PICTURE_TIME_LIMIT_MS, isStorageFullError, type PauseCause } from './captureHealthRules';
import {
  PICTURE_QUALITY,
  TEXTS,
  imageRow,
  nextPictureTime,
  pictureName,
  withLatePictureFailed,
  withLatePictureStored,
  withPictureFailed,
  withPictureOverdue,
  withPictureRequested,
  withPictureStored,
  withPictureUnsaved,
  withPictureUnwritten,
  type CaptureParams,
} from './captureRules';
import type { CaptureStore } from './captureStore';
import type { ShutterPlacement } from './shutterPlacement';

/** A picture with its row in the database. */
export interface StoredPicture {
  t: number;
  fix: Fix;
  /** The file's size in bytes; null when it could not be read. */
  bytes: number | null;
  /** Its answer came after the time limit. */
  late: boolean;
  /** Milliseconds from the request to the camera's answer. */
  answerMs: number;
  /** The first stored picture of the session. */
  first: boolean;
  /** The picture's file name. */
  name?: string;
  /** What the camera answered, for the picture's quality. */
  camera?: PictureResult;
}

export interface PictureEvents {
  /** A picture failed; true when this failure paused automatic capture (the pause then speaks). */
  failed(kind: PauseCause): boolean;
  stored(picture: StoredPicture): void;
}

export interface PipelineServices {
  files: Pick<FileSystem, 'pathInAppFolder' | 'exists' | 'size' | 'deleteFile'>;
  images: {
    saveImage(image: NewImage): Promise<void>;
    /** Whether a row with this id is stored already (for any area). */
    imageIdTaken(id: number): Promise<boolean>;
    /** The largest stored id (0 without rows); ids above it need no check against the table. */
    largestImageId(): Promise<number>;
  };
  clock: CaptureClock;
  tone: TonePlayer;
  toasts: { shortToast(message: string): void; longToast(message: string): void };
  log: Logger;
  /** Keeps a piece of work in view until it settles. */
  track(work: Promise<unknown>): void;
  /** Places each picture at its shutter moment; without it a picture keeps its trigger's fix. */
  placement?: ShutterPlacement;
}

/** Ids tried one after the other before a picture is given up (a clock far behind a dense day). */
const MAX_ID_TRIES = 1000;

type Answer = { ok: true; bytes?: number; fix: Fix; result: PictureResult } | { ok: false; error: unknown };

/**
 * The road of one picture: a millisecond that no stored row and no file has, the camera's request
 * under a time limit, the written file checked, and the row stored after the rows of the pictures
 * asked for before it (but never waiting on one of them beyond its time limit). A request past its
 * limit counts towards a camera pause; its picture, should it still come, is stored all the same and
 * tells that the camera is slow.
 */
export function createPicturePipeline(
  params: CaptureParams,
  store: CaptureStore,
  services: PipelineServices,
  events: PictureEvents,
) {
  const { files, images, clock, tone, toasts, log, track, placement } = services;
  let lastPictureTime: number | null = null;
  let rowTurn: Promise<void> = Promise.resolve();
  /** Names are given and the camera asked in the order of the requests, as the rows go in. */
  let requestTurn: Promise<void> = Promise.resolve();
  let closed = false;
  /** The greatest id stored when the session began; only ids up to it can be taken by a row. */
  let storedUpTo: Promise<number> | null = null;

  function idTaken(t: number): Promise<boolean> {
    storedUpTo ??= images.largestImageId().catch((error: unknown) => {
      log.error(error, { failed: 'imageDatabase._getLargestImageId', step: 'capture' });
      return Number.MAX_SAFE_INTEGER;
    });
    return storedUpTo
      .then((largest) => t <= largest && images.imageIdTaken(t))
      .catch((error: unknown) => {
        log.error(error, { failed: 'imageDatabase._imageIdTaken', step: 'capture' });
        return false;
      });
  }

  /** The picture's millisecond and file: never one that a stored row or a file in the folder has. */
  async function freshName(): Promise<{ t: number; name: string; path: string } | null> {
    for (let attempt = 0; attempt < MAX_ID_TRIES; attempt++) {
      // Reserved at once, so a request started meanwhile takes the next millisecond.
      const t = nextPictureTime(clock.now(), lastPictureTime);
      lastPictureTime = t;
      const name = pictureName(params.deviceId, params.area.areaId, t);
      const path = files.pathInAppFolder(name);
      const [fileThere, rowThere] = await Promise.all([files.exists(path), idTaken(t)]);
      if (!fileThere && !rowThere) return { t, name, path };
      log.log('Picture id in use, taking the next: ', t);
    }
    return null;
  }

  async function storeRow(row: NewImage): Promise<boolean> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await images.saveImage(row);
        return true;
      } catch (error) {
        log.error(error, { failed: 'imageDatabase._saveImage', step: 'capture', attempt, image: row.name });
      }
    }
    return false;
  }

  /** The file's size; an empty file is no picture (a full disk can leave one). */
  async function writtenBytes(path: string): Promise<number | null> {
    try {
      return await files.size(path);
    } catch (error) {
      log.error(error, { failed: 'fileSystem.size', step: 'capture' });
      return null;
    }
  }

  async function dropEmptyFile(path: string) {
    log.warn('Empty picture file removed', { path });
    await files
      .deleteFile(path)
      .catch((error: unknown) => log.error(error, { failed: 'fileSystem.deleteFile', step: 'capture' }));
  }

  function cameraFailed() {
    const failed = withPictureFailed(store.get());
    store.set(failed.state);
    const paused = events.failed('camera');
    if (failed.warn && !paused && !closed) {
      toasts.shortToast(TEXTS.slowDown);
      tone.playWarning();
    }
  }

  /**
   * A request past its time limit: it counts towards a camera pause (a camera that never answers),
   * but it is no failure of its own: an answer may still come, and then the camera is slow.
   */
  function overdue() {
    store.update(withPictureOverdue);
    events.failed('camera');
  }

  function storageFailed() {
    store.update(withPictureUnwritten);
    events.failed('storage');
  }

  /** A picture that came after its time limit: its row goes in when it comes. */
  async function storeLate(answer: Promise<Answer>, rowAt: (fix: Fix) => NewImage, askedAt: number) {
    const result = await answer;
    const answerMs = clock.elapsed() - askedAt;
    if (!result.ok) {
      log.error(result.error, { failed: 'camera.takePicture', step: 'capture', late: true });
      store.update(withLatePictureFailed);
      return;
    }
    const { fix } = result;
    const row = rowAt(fix);
    const bytes = result.bytes ?? (await writtenBytes(row.path));
    if (bytes === 0) return dropEmptyFile(row.path);
    log.log('Late picture stored: ', row.name);
    if (!(await storeRow(row))) {
      store.update((state) => ({ ...state, unsavedCount: state.unsavedCount + 1 }));
      events.failed('database');
      return;
    }
    store.update(withLatePictureStored);
    events.stored({
      t: row.id,
      fix,
      bytes,
      late: true,
      answerMs,
      first: store.get().savedCount === 1,
      name: row.name,
      camera: result.result,
    });
  }

  /**
   * The time limit of one camera request: when it passes, the request counts as a camera failure and
   * the rows after it no longer wait for it.
   */
  function startLimit(releaseTurn: () => void) {
    let expire!: () => void;
    const expired = new Promise<'expired'>((resolve) => (expire = () => resolve('expired')));
    const limit = clock.setTimeout(() => {
      log.error(`no answer within ${PICTURE_TIME_LIMIT_MS} ms`, {
        failed: 'camera.takePicture',
        step: 'capture',
      });
      releaseTurn();
      // After the session's end the limit still frees the rows behind it, but counts nothing.
      if (!closed) overdue();
      expire();
    }, PICTURE_TIME_LIMIT_MS);
    return {
      expired,
      end: () => clock.clearTimeout(limit),
    };
  }

  async function take(camera: CameraHandle, fix: Fix): Promise<void> {
    // The turns are taken with the request, so names, camera requests and rows keep its order.
    const earlierRows = rowTurn;
    let releaseTurn!: () => void;
    rowTurn = new Promise<void>((resolve) => (releaseTurn = resolve));
    const earlierRequests = requestTurn;
    let requested!: () => void;
    requestTurn = new Promise<void>((resolve) => (requested = resolve));
    store.update(withPictureRequested);

    try {
      await earlierRequests;
      const picture = await freshName();
      if (!picture) {
        log.warn('No free picture id found');
        storageFailed();
        return;
      }
      const { t, name, path } = picture;
      const { sessionId } = store.get();
      const rowAt = (placed: Fix) => imageRow(params, sessionId, { t, name, path }, placed);
      const askedAt = clock.elapsed();
      const limit = startLimit(releaseTurn);
      const requestedAt = clock.now();
      const asked = placement?.forRequest(fix, requestedAt) ?? fix;
      const answer: Promise<Answer> = camera.takePicture({ path, quality: PICTURE_QUALITY, fix: asked }).then(
        (result) => ({
          ok: true,
          bytes: result.bytes,
          fix: placement?.atShutter(asked, requestedAt, clock.now(), result.takenAt) ?? asked,
          result,
        }),
        (error: unknown) => ({ ok: false, error }),
      );
      requested();
      const first = await Promise.race([answer, limit.expired]);
      if (first === 'expired') {
        track(storeLate(answer, rowAt, askedAt));
        return;
      }
      limit.end();
      const answerMs = clock.elapsed() - askedAt;
      if (!first.ok) {
        log.error(first.error, { failed: 'camera.takePicture', step: 'capture' });
        if (isStorageFullError(first.error)) storageFailed();
        else cameraFailed();
        return;
      }
      log.debug('Picture written in ', answerMs, ' ms');
      const bytes = first.bytes ?? (await writtenBytes(path));
      if (bytes === 0) {
        await dropEmptyFile(path);
        storageFailed();
        return;
      }
      await earlierRows;
      const row = rowAt(first.fix);
      if (await storeRow(row)) {
        const stored = withPictureStored(store.get());
        store.set(stored.state);
        events.stored({
          t,
          fix: first.fix,
          bytes,
          late: false,
          answerMs,
          first: stored.first,
          name,
          camera: first.result,
        });
        return;
      }
      // The file stays: the start-up check of the app folder gives it its row back.
      store.update(withPictureUnsaved);
      if (!events.failed('database')) toasts.longToast(TEXTS.imageNotSaved);
    } finally {
      requested();
      releaseTurn();
    }
  }

  return {
    take,
    /**
     * The session ends: nothing more is counted or said; pictures under way are still stored, in the
     * order they were asked for.
     */
    close() {
      closed = true;
    },
  };
}

export type PicturePipeline = ReturnType<typeof createPicturePipeline>;
