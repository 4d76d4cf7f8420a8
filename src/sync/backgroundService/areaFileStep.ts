import { AREA, type SyncedImagePosition } from '../../storage/imageDatabase';
import { areaFileContent, areaFileName, syncRequestBody } from './areaFile';
import { PENDING_AREA_FILE_SUFFIX } from './constants';
import type { BucketGuard } from './bucket';
import type { EngineContext } from './engineContext';
import type { Loop } from './types';

export interface AreaFileStep {
  /** Checks for the area file and produces it when missing; at most one of these per area at a time. */
  start(loop: Loop, areaId: string): void;
  /** Steps started and not yet finished. */
  underWay(): number;
}

/**
 * The area file is written under a pending name and gets its own name only once the server has
 * accepted the area, so a failed upload or request is tried again by a later pass.
 */
export function createAreaFileStep({ deps, log, isPlain }: EngineContext, bucket: BucketGuard): AreaFileStep {
  const { files, db, uploader, os } = deps;
  const stepsUnderWay = new Set<string>();
  const heldBack = new Set<string>();

  /**
   * Pictures of rows already marked synced are in the bucket; one still on the phone is left from a
   * stop between marking and deleting, and goes now.
   */
  async function removeLeftoverPictures(areaId: string) {
    const remove = uploader.deleteUploadedPicture;
    if (!remove) return;
    try {
      const synced = await db._getImages({ filterBy: AREA, id: areaId, isSynced: true });
      for (const row of synced) {
        if (await files.exists(row.path)) await remove(row.path);
      }
    } catch (error) {
      log('Error with uploader.deleteUploadedPicture in backgroundService >> _syncAreaDetails: ', error);
    }
  }

  async function syncAreaDetails(loop: Loop, areaId: string) {
    let rows: SyncedImagePosition[];
    try {
      rows = await db._getSyncedImagesForArea(areaId);
    } catch (error) {
      log(
        'Error with imageDatabase._getSyncedImagesForArea in backgroundService >> _syncAreaDetails: ',
        error,
      );
      return;
    }
    if (rows.length === 0) return;
    await removeLeftoverPictures(areaId);

    const name = areaFileName(areaId);
    const path = files.pathInAppFolder(name);
    const pendingPath = path + PENDING_AREA_FILE_SUFFIX;
    try {
      await files.writeText(pendingPath, areaFileContent(os, areaId, rows));
    } catch (error) {
      log('Error with fileSystem.writeText in backgroundService >> _syncAreaDetails: ', error);
      return;
    }
    await bucket.ready(loop);
    try {
      await uploader._uploadFile({ name, path: pendingPath });
    } catch (error) {
      log('Error with uploader._uploadFile in backgroundService >> _syncAreaDetails: ', error);
      return;
    }
    let response: { ok: boolean } | undefined;
    try {
      response = await loop.owner.requestSync(syncRequestBody(os, areaId));
    } catch (error) {
      log('Error with syncImages in backgroundService >> _syncAreaDetails: ', error);
      return;
    }
    if (!response?.ok) {
      log(
        'Error with syncImages in backgroundService >> _syncAreaDetails: request not accepted for area ',
        areaId,
      );
      return;
    }
    try {
      // From now on the file's presence says the area has been reported.
      await files.moveFile(pendingPath, path);
    } catch (error) {
      log('Error with fileSystem.moveFile in backgroundService >> _syncAreaDetails: ', error);
    }
  }

  function start(loop: Loop, areaId: string) {
    if (stepsUnderWay.has(areaId)) return;
    // The file name, its path and its object key are made of the area id: only a plain one is used.
    if (!isPlain(areaId)) {
      if (!heldBack.has(areaId)) {
        heldBack.add(areaId);
        log(
          'Held back area ',
          JSON.stringify(areaId),
          ' in backgroundService >> _syncAreaDetails: its id is not a plain name, no area file is made',
        );
      }
      return;
    }
    stepsUnderWay.add(areaId);
    void (async () => {
      try {
        let present: boolean;
        try {
          present = await files.exists(files.pathInAppFolder(areaFileName(areaId)));
        } catch (error) {
          log('Error with fileSystem.exists in backgroundService >> backgroundTask: ', error);
          return;
        }
        if (!present) await syncAreaDetails(loop, areaId);
      } finally {
        stepsUnderWay.delete(areaId);
      }
    })();
  }

  return { start, underWay: () => stepsUnderWay.size };
}
