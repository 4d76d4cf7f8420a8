import type { AreaId } from '../../areas';
import { AREA, type ImageRow } from '../../storage/imageDatabase';
import type { ObjectPresence } from '../uploader';
import type { BucketGuard } from './bucket';
import { IMAGES_PER_PASS } from './constants';
import type { EngineContext } from './engineContext';
import { createImageRetry } from './imageRetry';
import { pictureFailure, UPLOAD_FAILURE_REASONS } from './setAside';
import type { PictureDeletes } from './pictureDeletes';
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
  /** `_syncArea`: uploads up to one batch of the area's unsynchronised images, a few at a time. */
  syncArea(loop: Loop, areaId: AreaId, summaries: PassSummaries): Promise<BatchOutcome>;
  /** Images waiting out a retry delay. */
  waiting(): number;
}

type ImageOutcome = 'synced' | 'dropped' | 'failed' | 'unmarked';

/**
 * One batch of an area's images. The order for each image is: upload (verified by the uploader),
 * mark the row synced, then delete the local picture once a checkpoint has put the mark into the
 * database file (./pictureDeletes); a crash or a power cut between any two steps leaves either the
 * row unsynchronised (or gone) with its file, uploaded again later (or given its row back first), or
 * the row synced with a file that a later flush or the area file step removes. Up to `uploadsInFlight`
 * images are on the wire at once (one gives the uploads in the batch's order, one at a time), each
 * marked as soon as its own upload is stored, so a stop leaves at most that many images stored and not
 * yet marked; a stop starts no further upload and lets those in flight finish and mark. Marked pictures
 * are deleted while images are on the wire, and the pictures of the next images (one per upload at
 * once) are read then. A row is dropped only when its file is gone and the bucket says it holds no
 * object for it.
 * An image that fails waits a growing delay before its next try and is never given up.
 */
export function createImageBatch(
  context: EngineContext,
  bucket: BucketGuard,
  progress: ProgressNotice,
  deletes: PictureDeletes,
): ImageBatch {
  const { deps, delays, log, isCurrent, isPlain, imageKey, readFailure, uploadsInFlight, setAside } = context;
  const { db, uploader } = deps;
  const retry = createImageRetry(delays.imageRetry, delays.imageRetryCap);
  const heldBack = new Set<string>();

  async function markAndDelete(image: ImageRow, areaId: AreaId, summaries: PassSummaries, loop: Loop) {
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
    setAside.succeeded(image);
    summaries.imageSynced(areaId);
    const area = summaries.area(areaId);
    if (area) progress.show(loop, area);
    // No upload waits for the file to be gone; the end of the batch waits for the deletes.
    deletes.add(image.path);
    return 'synced' as const;
  }

  /** The picture is gone: the bucket decides whether the row is done, dropped or kept for later. */
  async function resolveMissing(image: ImageRow, areaId: AreaId, summaries: PassSummaries, loop: Loop) {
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
    readAhead: () => void,
    areaId: AreaId,
    summaries: PassSummaries,
    loop: Loop,
  ) {
    await bucket.ready(loop);
    try {
      const upload = uploader._uploadImage(uploadOf(image));
      readAhead();
      await upload;
    } catch (error) {
      log.error(error, { failed: 'uploader._uploadImage', step: '_syncArea', areaId, image: image.name });
      if (readFailure(error) === 'missing') return resolveMissing(image, areaId, summaries, loop);
      // Any other failure, a file that cannot be read now included, keeps row and file for later; one
      // that is the picture's own, again and again, sets it aside so that its area is reported.
      retry.failed(image.id);
      await setAside.failed(image, areaId, pictureFailure(error, readFailure(error)));
      return 'failed' as const;
    }
    return markAndDelete(image, areaId, summaries, loop);
  }

  /**
   * Names and ids that are not plain never reach a key or a path; the row stays as it is, set aside at
   * once, so that its area is reported with the rest.
   */
  function holdBack(image: ImageRow, areaId: AreaId) {
    retry.failed(image.id);
    void setAside.failed(image, areaId, UPLOAD_FAILURE_REASONS.unsafe, 'now');
    if (heldBack.has(String(image.id))) return;
    heldBack.add(String(image.id));
    log.warn('Held back an image: its name or project id is not a plain name', {
      step: '_syncArea',
      image: String(image.name),
      projectId: String(image.projectId),
    });
  }

  async function syncArea(loop: Loop, areaId: AreaId, summaries: PassSummaries): Promise<BatchOutcome> {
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
    const ready = (image: ImageRow) =>
      retry.due(image.id) && uploadable(image) && !setAside.isAside(String(image.name));
    uploader._planUploads?.(images.filter(ready).map(uploadOf));
    let cursor = 0;

    /** The batch's next image to upload, in the batch's order; none once the loop is stopped. */
    function take(): ImageRow | undefined {
      while (cursor < images.length) {
        // A stop, or a newer start, ends this batch before its next upload.
        if (!isCurrent(loop)) return undefined;
        const image = images[cursor++]!;
        if (!retry.due(image.id) || setAside.isAside(String(image.name))) continue;
        if (uploadable(image)) return image;
        holdBack(image, areaId);
      }
      return undefined;
    }
    const readAheadIds = new Set<ImageRow['id']>();

    /**
     * Reads the pictures of the next images in turn, one per upload slot, while the images before them
     * are on the wire: a slot whose upload is done starts the next at once, without waiting for a read.
     */
    function readUpcoming() {
      if (!uploader._readAhead) return;
      let wanted = uploadsInFlight;
      for (let at = cursor; at < images.length && wanted > 0; at++) {
        const image = images[at]!;
        if (!ready(image)) continue;
        wanted -= 1;
        if (readAheadIds.has(image.id)) continue;
        readAheadIds.add(image.id);
        uploader._readAhead(uploadOf(image));
      }
    }

    /** One upload slot: takes the next image as soon as its previous one is done. */
    async function slot() {
      for (let image = take(); image; image = take()) {
        counts[await syncImage(image, readUpcoming, areaId, summaries, loop)] += 1;
      }
    }
    await Promise.all(Array.from({ length: Math.max(1, Math.min(uploadsInFlight, images.length)) }, slot));
    // Pictures read for images a stop left out are not held until the next batch.
    if (readAheadIds.size > 0) uploader._dropReadAheads?.();
    await deletes.flush();
    const marked = counts.synced + counts.dropped;
    return { progressed: marked, databaseFailed: counts.unmarked > 0 && marked === 0 };
  }

  return { syncArea, waiting: () => retry.waiting() };
}
