import type { AreaId } from '../../areas';
import { isAreaHeld } from '../../areas/areaHolds';
import { areaFileName } from '../../areas/areaFiles';
import { AREA, type SyncedImagePosition } from '../../storage/imageDatabase';
import { areaFileContent, syncRequestBody, syncRequestId } from './areaFile';
import type { AreaSummary } from './areaSummary';
import {
  NO_REPORTS,
  areaHeldBack,
  areaOpened,
  areaReported,
  checkNotWaiting,
  checkWaiting,
  nextAreaCheck,
  withEarlierReports,
  type AreaReportState,
} from './areaReportState';
import { PENDING_AREA_FILE_SUFFIX } from './constants';
import type { BucketGuard } from './bucket';
import type { EngineContext } from './engineContext';
import type { PictureDeletes } from './pictureDeletes';
import { uploadQualityFile } from './qualityFile';
import type { Loop } from './types';

export interface AreaFileStep {
  /**
   * Looks at an area of a pass: one with every image synced is reported when the last area file
   * reported for it does not list exactly its images; at most one step per area at a time.
   * `uploading`: the pass has images to upload that it can make progress with, or an area file is on
   * its way; the check of an area file left by an earlier run then waits for a pass without.
   */
  start(
    loop: Loop,
    area: Pick<AreaSummary, 'areaId' | 'totalImages' | 'unSyncedImages'>,
    uploading?: boolean,
  ): void;
  /** Steps started and not yet finished. */
  underWay(): number;
  /** Checks of area files left by an earlier run that wait for a pass without uploads. */
  checksWaiting(): number;
  /** Areas whose file is being uploaded or reported now. */
  reporting(): number;
}

/**
 * The area file `<areaId>_areaImages.json` in the app folder is the last one the server accepted:
 * it is written under a pending name and gets its own name only once the server has accepted the
 * area, so a failed upload or request is tried again by a later pass. An area is reported again
 * whenever its synced images are not the ones that file lists (a drive that went on while the
 * request was out, a sync during a drive), and never while a capture session holds it.
 */
export function createAreaFileStep(
  context: EngineContext,
  bucket: BucketGuard,
  deletes: PictureDeletes,
): AreaFileStep {
  const { deps, log, isPlain, setAside, status, isCurrent } = context;
  const { files, db, uploader, os } = deps;
  /** What the step knows about the areas: read and replaced by its steps (./areaReportState). */
  let areas: AreaReportState = NO_REPORTS;
  /** Work under way, by area: a step, and a report from the pending file's write to the server's answer. */
  const stepsUnderWay = new Set<string>();
  const reportsUnderWay = new Set<string>();

  /**
   * Pictures of rows already marked synced are in the bucket; one still on the phone is left from a
   * stop, a crash or a checkpoint that had to wait between marking and deleting, and goes now, once
   * the marks read here are in the database file. Says how many were found; undefined when the rows
   * could not be read.
   */
  async function removeLeftoverPictures(areaId: AreaId): Promise<number | undefined> {
    if (!uploader.deleteUploadedPicture) return 0;
    let found: number | undefined = 0;
    try {
      const synced = await db._getImages({ filterBy: AREA, id: areaId, isSynced: true });
      // One listing of the folder, not one look per row: an area's rows stay for good, its pictures
      // do not. Only a row whose name is listed is looked at, by its own path.
      const listed = new Set(await files.listFolder(files.appFolder));
      for (const row of synced) {
        if (listed.has(String(row.name)) && (await files.exists(row.path))) {
          deletes.add(row.path);
          found += 1;
        }
      }
    } catch (error) {
      found = undefined;
      log.error(error, { failed: 'imageDatabase._getImages', step: '_syncAreaDetails', areaId });
    }
    await deletes.flush();
    return found;
  }

  /**
   * Areas that earlier runs found reported as they stand, read once per engine: their files are not
   * read and compared again. Only what this run has not seen change is taken.
   */
  let earlierReports: Promise<void> | undefined;
  const readEarlierReports = () =>
    (earlierReports ??= (async () => {
      if (!db._getReportedAreas) return;
      try {
        areas = withEarlierReports(areas, await db._getReportedAreas());
      } catch (error) {
        // Every area file is then checked against the rows, as without the entries.
        log.error(error, { failed: 'imageDatabase._getReportedAreas', step: 'backgroundTask' });
      }
    })());

  /** Kept for later runs; a failure only means that a later run checks the area again. */
  async function rememberReported(areaId: AreaId, totalImages: number) {
    if (!db._markAreaReported) return;
    try {
      await db._markAreaReported(areaId, totalImages);
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._markAreaReported', step: '_syncAreaDetails', areaId });
    }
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
  function heldNow(areaId: AreaId): boolean {
    if (!isAreaHeld(areaId)) return false;
    log.log('Area being collected: reported later', { step: '_syncAreaDetails', areaId });
    return true;
  }

  /**
   * Stops the step when its loop was stopped meanwhile (a sign-out stops it): nothing goes out on
   * behalf of a collector who has left, nor under the next one's sign-in. The next start reports it.
   */
  function stoppedNow(loop: Loop, areaId: AreaId): boolean {
    if (isCurrent(loop)) return false;
    log.log('Sync stopped: area reported by a later run', { step: '_syncAreaDetails', areaId });
    return true;
  }

  async function syncAreaDetails(loop: Loop, areaId: AreaId, totalImages: number) {
    let rows: SyncedImagePosition[];
    try {
      // Pictures set aside are not in the bucket: the area file lists the others.
      rows = (await db._getSyncedImagesForArea(areaId)).filter((row) => !setAside.isAside(String(row.name)));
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
    let asItStands = false;
    try {
      if ((await lastReported(path)) === content) {
        reported(areaId, totalImages);
        asItStands = true;
      } else asItStands = await report(loop, areaId, totalImages, content);
    } finally {
      // Also when the area was reported as it stands: a crash after the report can leave pictures
      // too. After the report, which does not depend on it: the file checks would hold up its upload.
      const leftovers = await removeLeftoverPictures(areaId);
      // Remembered only once no picture is left, so a later run that trusts the entry leaves none.
      if (asItStands && leftovers === 0) await rememberReported(areaId, totalImages);
    }
  }

  /**
   * Writes the pending area file, uploads it, asks for processing and, once accepted, keeps it. True
   * once the server has accepted it and the file is kept.
   */
  async function report(loop: Loop, areaId: AreaId, totalImages: number, content: string): Promise<boolean> {
    reportsUnderWay.add(areaId);
    try {
      return await reportNow(loop, areaId, totalImages, content);
    } finally {
      reportsUnderWay.delete(areaId);
    }
  }

  async function reportNow(loop: Loop, areaId: AreaId, totalImages: number, content: string) {
    const name = areaFileName(areaId);
    const path = files.pathInAppFolder(name);
    const pendingPath = path + PENDING_AREA_FILE_SUFFIX;
    try {
      await files.writeText(pendingPath, content);
    } catch (error) {
      log.error(error, { failed: 'fileSystem.writeText', step: '_syncAreaDetails', areaId });
      return false;
    }
    await bucket.ready(loop);
    if (heldNow(areaId) || stoppedNow(loop, areaId)) return false;
    try {
      await uploader._uploadFile({ name, path: pendingPath });
    } catch (error) {
      log.error(error, { failed: 'uploader._uploadFile', step: '_syncAreaDetails', areaId });
      return false;
    }
    if (heldNow(areaId) || stoppedNow(loop, areaId)) return false;
    // The pictures' quality goes beside the area file, before processing is asked for.
    await uploadQualityFile(context, areaId);
    if (heldNow(areaId) || stoppedNow(loop, areaId)) return false;
    let response: { ok: boolean } | undefined;
    try {
      response = await loop.owner.requestSync(syncRequestBody(os, areaId), syncRequestId(content));
    } catch (error) {
      log.error(error, { failed: 'syncImages', step: '_syncAreaDetails', areaId });
      return false;
    }
    if (!response?.ok) {
      log.error('request not accepted', { failed: 'syncImages', step: '_syncAreaDetails', areaId });
      return false;
    }
    try {
      // From now on the file says what the server has been told about the area.
      await files.moveFile(pendingPath, path);
      reported(areaId, totalImages);
      status.set({ lastRequest: { areaId, at: Date.now() } });
      return true;
    } catch (error) {
      log.error(error, { failed: 'fileSystem.moveFile', step: '_syncAreaDetails', areaId });
      return false;
    }
  }

  function reported(areaId: AreaId, totalImages: number) {
    areas = areaReported(areas, areaId, totalImages);
  }

  /** The file name, its path and its object key are made of the area id: only a plain one is used. */
  function plain(areaId: AreaId): boolean {
    if (isPlain(areaId)) return true;
    if (!areas.heldBack.has(areaId)) {
      areas = areaHeldBack(areas, areaId);
      log.warn('Held back an area: its id is not a plain name, no area file is made', {
        step: '_syncAreaDetails',
        areaId,
      });
    }
    return false;
  }

  /**
   * A complete area: looks for its file and, unless it is known to be reported as it stands (or its
   * check waits for a pass without uploads), compares its rows with the file and reports it.
   */
  async function checkCompleteArea(loop: Loop, areaId: AreaId, totalImages: number, uploading: boolean) {
    let present: boolean;
    try {
      present = await files.exists(files.pathInAppFolder(areaFileName(areaId)));
    } catch (error) {
      areas = checkNotWaiting(areas, areaId);
      log.error(error, { failed: 'fileSystem.exists', step: 'backgroundTask', areaId });
      return;
    }
    await readEarlierReports();
    const next = nextAreaCheck(areas, { areaId, totalImages, filePresent: present, uploading });
    if (next === 'reported') return;
    if (next === 'wait') {
      areas = checkWaiting(areas, areaId);
      return;
    }
    // Left waiting until now, so that no pass in between counted as one with nothing to do.
    areas = checkNotWaiting(areas, areaId);
    await syncAreaDetails(loop, areaId, totalImages);
  }

  function start(
    loop: Loop,
    { areaId, totalImages, unSyncedImages }: Parameters<AreaFileStep['start']>[1],
    uploading = false,
  ) {
    if (unSyncedImages > 0) {
      areas = areaOpened(areas, areaId);
      return;
    }
    if (stepsUnderWay.has(areaId) || isAreaHeld(areaId) || !plain(areaId)) return;
    stepsUnderWay.add(areaId);
    void (async () => {
      try {
        await checkCompleteArea(loop, areaId, totalImages, uploading);
      } catch (error) {
        // Nothing the step waits on may end it unseen; a later pass tries again.
        log.error(error, { step: '_syncAreaDetails', areaId });
      } finally {
        stepsUnderWay.delete(areaId);
      }
    })();
  }

  return {
    start,
    underWay: () => stepsUnderWay.size,
    checksWaiting: () => areas.waitingChecks.size,
    reporting: () => reportsUnderWay.size,
  };
}
