import { AREA, type ImageRow } from '../../storage/imageDatabase';
import type { ObjectPresence } from '../uploader';
import type { BucketGuard } from './bucket';
import { IMAGES_PER_PASS } from './constants';
import type { EngineContext } from './engineContext';
import { createImageRetry } from './imageRetry';
import type { ProgressNotice } from './progress';
import { loadData, type PassSummaries } from './summaries';
import type { Loop } from './types';

export interface BatchOutcome {
  /** Images marked synced, and rows dropped because their picture is gone from phone and bucket. */
  progressed: number;
  /** The batch could not read its images, or could mark none of those it stored. */
  databaseFailed: boolean;
}

export interface ImageBatch {
  /** `_syncArea`: uploads up to one batch of the area's unsynchronised images, one at a time. */
  syncArea(loop: Loop, areaId: string, summaries: PassSummaries): Promise<BatchOutcome>;
  /** Images waiting out a retry delay. */
  waiting(): number;
}

type ImageOutcome = 'synced' | 'dropped' | 'failed' | 'unmarked';

/**
 * One batch of an area's images. The order for each image is: upload (verified by the uploader),
 * mark the row synced, then delete the local picture; a crash between any two steps leaves either the
 * row unsynchronised with its file (uploaded again later) or the row synced with a file that the area
 * file step removes. Uploads go one at a time; the next picture is read and the previous one deleted
 * while an image is on the wire, so a stop leaves at most one image stored and not yet marked. A row is dropped only when its file is gone and the bucket says it holds no
 * object for it. An image that fails waits a growing delay before its next try and is never given up.
 */
export function createImageBatch(
  context: EngineContext,
  bucket: BucketGuard,
  progress: ProgressNotice,
): ImageBatch {
  const { deps, delays, log, isCurrent, isPlain, imageKey, readFailure } = context;
  const { db, uploader } = deps;
  const retry = createImageRetry(delays.imageRetry, delays.imageRetryCap);
  const heldBack = new Set<string>();
  let deleting: Promise<void> = Promise.resolve();

  async function markAndDelete(image: ImageRow, areaId: string, summaries: PassSummaries, loop: Loop) {
    // The previous picture's delete ran beside this upload; it is done before this row is marked, so
    // a stop leaves at most one image stored and not yet marked, as it did when each step waited.
    await deleting;
    try {
      await db._updateSyncStatus(image.id, true);
    } catch (error) {
      // The picture stays, so a later try uploads it again and marks it then.
      log.error(error, {
        failed: 'imageDatabase._updateSyncStatus',
        step: '_syncArea',
        areaId,
        image: image.name,
      });
      retry.failed(image.id);
      return 'unmarked' as const;
    }
    retry.succeeded(image.id);
    summaries.imageSynced(areaId);
    const area = summaries.area(areaId);
    if (area) progress.show(loop, area);
    await deletePicture(image.path);
    return 'synced' as const;
  }

  /**
   * Deletes a marked image's picture while the next image uploads: the row is marked already, so the
   * upload need not wait for the file to be gone. One delete at a time; the next mark and the end of
   * the batch wait for it.
   */
  async function deletePicture(path: string) {
    if (!uploader.deleteUploadedPicture) return;
    await deleting;
    deleting = (async () => {
      try {
        await uploader.deleteUploadedPicture?.(path);
      } catch (error) {
        log.error(error, { failed: 'uploader.deleteUploadedPicture', step: '_syncArea' });
      }
    })();
  }

  /** The picture is gone: the bucket decides whether the row is done, dropped or kept for later. */
  async function resolveMissing(image: ImageRow, areaId: string, summaries: PassSummaries, loop: Loop) {
    let presence: ObjectPresence = 'unknown';
    const key = imageKey(image);
    if (key !== undefined && uploader._objectExists) {
      try {
        presence = await uploader._objectExists(key);
      } catch (error) {
        log.error(error, { failed: 'uploader._objectExists', step: '_syncArea', areaId, image: image.name });
      }
    }
    if (presence === 'present') return markAndDelete(image, areaId, summaries, loop);
    if (presence === 'absent') {
      try {
        await db._deleteImage({ name: image.name, path: image.path });
      } catch (error) {
        log.error(error, {
          failed: 'imageDatabase._deleteImage',
          step: '_syncArea',
          areaId,
          image: image.name,
        });
        retry.failed(image.id);
        return 'failed' as const;
      }
      log.warn('Removed an image row: its file is gone and not in the bucket', {
        step: '_syncArea',
        areaId,
        image: image.name,
      });
      retry.succeeded(image.id);
      summaries.imageDropped(areaId);
      return 'dropped' as const;
    }
    log.warn('Kept an image row: its file is missing and the bucket could not tell', {
      step: '_syncArea',
      areaId,
      image: image.name,
    });
    retry.failed(image.id);
    return 'failed' as const;
  }

  const uploadOf = (image: ImageRow) => ({ name: image.name, path: image.path, projectId: image.projectId });

  async function syncImage(
    image: ImageRow,
    next: ImageRow | undefined,
    areaId: string,
    summaries: PassSummaries,
    loop: Loop,
  ) {
    await bucket.ready(loop);
    try {
      const upload = uploader._uploadImage(uploadOf(image));
      // The next picture is read while this one is on the wire.
      if (next) uploader._readAhead?.(uploadOf(next));
      await upload;
    } catch (error) {
      log.error(error, { failed: 'uploader._uploadImage', step: '_syncArea', areaId, image: image.name });
      if (readFailure(error) === 'missing') return resolveMissing(image, areaId, summaries, loop);
      // Any other failure, a file that cannot be read now included, keeps row and file for later.
      retry.failed(image.id);
      return 'failed' as const;
    }
    return markAndDelete(image, areaId, summaries, loop);
  }

  /** Names and ids that are not plain never reach a key or a path; the row stays as it is. */
  function holdBack(image: ImageRow) {
    retry.failed(image.id);
    if (heldBack.has(String(image.id))) return;
    heldBack.add(String(image.id));
    log.warn('Held back an image: its name or project id is not a plain name', {
      step: '_syncArea',
      image: String(image.name),
      projectId: String(image.projectId),
    });
  }

  async function syncArea(loop: Loop, areaId: string, summaries: PassSummaries): Promise<BatchOutcome> {
    let images: ImageRow[];
    try {
      images = await db._getImages({
        filterBy: AREA,
        id: areaId,
        batchSize: IMAGES_PER_PASS,
        isSynced: false,
      });
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._getImages', step: '_syncArea', areaId });
      void loadData(context, loop.owner);
      return { progressed: 0, databaseFailed: true };
    }
    const counts: Record<ImageOutcome, number> = { synced: 0, dropped: 0, failed: 0, unmarked: 0 };
    const area = summaries.area(areaId);
    if (area) progress.show(loop, area);
    const uploadable = (image: ImageRow) => isPlain(String(image.name)) && isPlain(String(image.projectId));
    for (const [index, image] of images.entries()) {
      // A stop, or a newer start, ends this batch before its next upload.
      if (!isCurrent(loop)) continue;
      if (!retry.due(image.id)) continue;
      if (!uploadable(image)) {
        holdBack(image);
        continue;
      }
      const next = images.slice(index + 1).find((later) => retry.due(later.id) && uploadable(later));
      counts[await syncImage(image, next, areaId, summaries, loop)] += 1;
    }
    await deleting;
    const marked = counts.synced + counts.dropped;
    return { progressed: marked, databaseFailed: counts.unmarked > 0 && marked === 0 };
  }

  return { syncArea, waiting: () => retry.waiting() };
}
