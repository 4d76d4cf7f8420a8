import { isAreaHeld } from '../../storage/areaHolds';
import { areaFileName } from '../../storage/appFolderNames';
import { AREA, type SyncedImagePosition } from '../../storage/imageDatabase';
import { areaFileContent, syncRequestBody, syncRequestId } from './areaFile';
import type { AreaSummary } from './areaSummary';
import { PENDING_AREA_FILE_SUFFIX } from './constants';
import type { BucketGuard } from './bucket';
import type { EngineContext } from './engineContext';
import type { PictureDeletes } from './pictureDeletes';
import type { Loop } from './types';

export interface AreaFileStep {
  /**
   * Looks at an area of a pass: one with every image synced is reported when the last area file
   * reported for it does not list exactly its images; at most one step per area at a time.
   */
  start(loop: Loop, area: Pick<AreaSummary, 'areaId' | 'totalImages' | 'unSyncedImages'>): void;
  /** Steps started and not yet finished. */
  underWay(): number;
}

/**
 * The area file `<areaId>_areaImages.json` in the app folder is the last one the server accepted:
 * it is written under a pending name and gets its own name only once the server has accepted the
 * area, so a failed upload or request is tried again by a later pass. An area is reported again
 * whenever its synced images are not the ones that file lists (a drive that went on while the
 * request was out, a sync during a drive), and never while a capture session holds it.
 */
export function createAreaFileStep(
  { deps, log, isPlain }: EngineContext,
  bucket: BucketGuard,
  deletes: PictureDeletes,
): AreaFileStep {
  const { files, db, uploader, os } = deps;
  const stepsUnderWay = new Set<string>();
  const heldBack = new Set<string>();
  /**
   * Areas found reported as they stand, with their image count then. Every new or dropped row goes
   * through a pass that sees the area with work, which forgets it; a new process looks again.
   */
  const reportedAt = new Map<string, number>();

  /**
   * Pictures of rows already marked synced are in the bucket; one still on the phone is left from a
   * stop, a crash or a checkpoint that had to wait between marking and deleting, and goes now, once
   * the marks read here are in the database file.
   */
  async function removeLeftoverPictures(areaId: string) {
    if (!uploader.deleteUploadedPicture) return;
    try {
      const synced = await db._getImages({ filterBy: AREA, id: areaId, isSynced: true });
      for (const row of synced) {
        if (await files.exists(row.path)) deletes.add(row.path);
      }
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._getImages', step: '_syncAreaDetails', areaId });
    }
    await deletes.flush();
  }

  /** The text of the area file last reported, or undefined when there is none. */
  async function lastReported(path: string): Promise<string | undefined> {
    if (!(await files.exists(path))) return undefined;
    try {
      return await files.readText(path);
    } catch (error) {
      log.error(error, { failed: 'fileSystem.readText', step: '_syncAreaDetails' });
      return undefined;
    }
  }

  /** Stops the step when a capture session has opened on the area meanwhile. */
  function heldNow(areaId: string): boolean {
    if (!isAreaHeld(areaId)) return false;
    log.log('Area being collected: reported later', { step: '_syncAreaDetails', areaId });
    return true;
  }

  async function syncAreaDetails(loop: Loop, areaId: string, totalImages: number) {
    let rows: SyncedImagePosition[];
    try {
      rows = await db._getSyncedImagesForArea(areaId);
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._getSyncedImagesForArea', step: '_syncAreaDetails', areaId });
      return;
    }
    if (rows.length === 0) return;
    // A row came or went since the pass read the area: the next pass sees the area as it is.
    if (rows.length !== totalImages) return;

    const name = areaFileName(areaId);
    const path = files.pathInAppFolder(name);
    const content = areaFileContent(os, areaId, rows);
    // Also when the area was reported as it stands: a crash after the report can leave pictures too.
    await removeLeftoverPictures(areaId);
    if ((await lastReported(path)) === content) {
      reportedAt.set(areaId, totalImages);
      return;
    }

    const pendingPath = path + PENDING_AREA_FILE_SUFFIX;
    try {
      await files.writeText(pendingPath, content);
    } catch (error) {
      log.error(error, { failed: 'fileSystem.writeText', step: '_syncAreaDetails', areaId });
      return;
    }
    await bucket.ready(loop);
    if (heldNow(areaId)) return;
    try {
      await uploader._uploadFile({ name, path: pendingPath });
    } catch (error) {
      log.error(error, { failed: 'uploader._uploadFile', step: '_syncAreaDetails', areaId });
      return;
    }
    if (heldNow(areaId)) return;
    let response: { ok: boolean } | undefined;
    try {
      response = await loop.owner.requestSync(syncRequestBody(os, areaId), syncRequestId(content));
    } catch (error) {
      log.error(error, { failed: 'syncImages', step: '_syncAreaDetails', areaId });
      return;
    }
    if (!response?.ok) {
      log.error('request not accepted', { failed: 'syncImages', step: '_syncAreaDetails', areaId });
      return;
    }
    try {
      // From now on the file says what the server has been told about the area.
      await files.moveFile(pendingPath, path);
      reportedAt.set(areaId, totalImages);
    } catch (error) {
      log.error(error, { failed: 'fileSystem.moveFile', step: '_syncAreaDetails', areaId });
    }
  }

  /** The file name, its path and its object key are made of the area id: only a plain one is used. */
  function plain(areaId: string): boolean {
    if (isPlain(areaId)) return true;
    if (!heldBack.has(areaId)) {
      heldBack.add(areaId);
      log.warn('Held back an area: its id is not a plain name, no area file is made', {
        step: '_syncAreaDetails',
        areaId,
      });
    }
    return false;
  }

  function start(loop: Loop, { areaId, totalImages, unSyncedImages }: Parameters<AreaFileStep['start']>[1]) {
    if (unSyncedImages > 0) {
      reportedAt.delete(areaId);
      return;
    }
    if (stepsUnderWay.has(areaId) || isAreaHeld(areaId) || !plain(areaId)) return;
    stepsUnderWay.add(areaId);
    void (async () => {
      try {
        let present: boolean;
        try {
          present = await files.exists(files.pathInAppFolder(areaFileName(areaId)));
        } catch (error) {
          log.error(error, { failed: 'fileSystem.exists', step: 'backgroundTask', areaId });
          return;
        }
        // Known to be reported as it stands, and the capture engine has not removed the file since.
        if (present && reportedAt.get(areaId) === totalImages) return;
        await syncAreaDetails(loop, areaId, totalImages);
      } catch (error) {
        // Nothing the step waits on may end it unseen; a later pass tries again.
        log.error(error, { step: '_syncAreaDetails', areaId });
      } finally {
        stepsUnderWay.delete(areaId);
      }
    })();
  }

  return { start, underWay: () => stepsUnderWay.size };
}
