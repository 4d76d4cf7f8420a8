import type { AreaId } from '../../areas';
import type { AreaFileStep } from './areaFileStep';
import { markAreas, type AreaSummary } from './areaSummary';
import type { EngineContext } from './engineContext';
import type { ImageBatch } from './imageBatch';
import type { ProgressNotice } from './progress';
import { createPassSummaries, type PassSummaries } from './summaries';
import type { Loop } from './types';

/**
 * - idle: every area complete;
 * - progress: the served area's batch stored (or settled) at least one image;
 * - stalled: there was work, and nothing of it could be done;
 * - failed: the database could not be read (or marked nothing of what was stored).
 */
export type PassOutcome = { kind: 'idle' | 'progress' | 'stalled' } | { kind: 'failed'; error: unknown };

export interface PassRunner {
  /** Runs one pass; passes run one after another, whichever loop they belong to. */
  runPass(loop: Loop): Promise<PassOutcome>;
  underWay(): boolean;
}

/**
 * The area a pass serves: the first with work, unless its last batch could store nothing; then the
 * next with work, so one image that keeps failing does not hold up the areas behind it.
 */
function chooseArea(plan: readonly AreaSummary[], stalled: Set<string>): AreaSummary | undefined {
  const withWork = plan.filter((area) => area.unSyncedImages > 0);
  const next = withWork.find((area) => !stalled.has(area.areaId));
  if (next || withWork.length === 0) return next;
  // Every area with work stalled last time: start the round again.
  stalled.clear();
  return withWork[0];
}

export function createPassRunner(
  context: EngineContext,
  batch: ImageBatch,
  areaFiles: AreaFileStep,
  progress: ProgressNotice,
): PassRunner {
  const { deps, log, shared, isCurrent, setAside } = context;
  const stalled = new Set<string>();
  let passTail: Promise<unknown> = Promise.resolve();
  let passUnderWay = false;

  /**
   * After a batch that may have synced its area's last image: the area-file step starts now, on the
   * area's counts read afresh (a picture taken meanwhile keeps the area open), not one pass later.
   */
  async function reportIfComplete(loop: Loop, areaId: AreaId, summaries: PassSummaries) {
    if (!isCurrent(loop) || (summaries.area(areaId)?.unSyncedImages ?? 1) > 0) return;
    let counts;
    try {
      [counts] = setAside.adjust([await deps.db._getAreaCounts(areaId)]);
    } catch (error) {
      // The next pass reads the areas again and starts the step then.
      log.error(error, { failed: 'imageDatabase._getAreaCounts', step: '_syncArea', areaId });
      return;
    }
    if (counts && counts.totalImages > 0 && isCurrent(loop)) areaFiles.start(loop, counts);
  }

  /** `backgroundTask`: serves one area, produces missing area files, counts idle passes. */
  async function backgroundTask(loop: Loop): Promise<PassOutcome> {
    let read;
    try {
      read = setAside.adjust(await deps.db._getAreasFromImages());
    } catch (error) {
      log.error(error, { failed: 'imageDatabase._getAreasFromImages', step: 'backgroundTask' });
      return { kind: 'failed', error };
    }
    const plan = markAreas(read);
    // Uploads that can go ahead: an area with work whose last batch did not stall, or an area file
    // on its way.
    const uploading =
      plan.some((area) => area.unSyncedImages > 0 && !stalled.has(area.areaId)) || areaFiles.underWay() > 0;
    const served = chooseArea(plan, stalled);
    if (isCurrent(loop)) shared.servedAreaId = served?.areaId ?? null;
    const summaries = createPassSummaries(loop.owner, read, served?.areaId ?? null);
    if (!served) progress.clear(loop);

    let outcome: PassOutcome = { kind: 'idle' };
    let completeAreas = 0;
    for (const area of plan) {
      areaFiles.start(loop, area, uploading);
      if (area === served) {
        const result = await batch.syncArea(loop, area.areaId, summaries);
        if (result.databaseFailed)
          outcome = { kind: 'failed', error: 'image rows could not be read or marked' };
        else outcome = { kind: result.progressed > 0 ? 'progress' : 'stalled' };
        // A batch cut short by a stop says nothing about the area.
        if (isCurrent(loop)) {
          if (result.progressed > 0) stalled.delete(area.areaId);
          else stalled.add(area.areaId);
        }
        if (result.progressed > 0) await reportIfComplete(loop, area.areaId, summaries);
      } else {
        if (area.isComplete) completeAreas += 1;
      }
    }
    // A pass that left a check waiting, or with an area being reported, did not find all done: the
    // engine does not stop before the check runs or the report is answered.
    if (completeAreas === plan.length && areaFiles.checksWaiting() === 0 && areaFiles.reporting() === 0)
      shared.idlePasses += 1;
    return outcome;
  }

  function runPass(loop: Loop): Promise<PassOutcome> {
    const pass = passTail.then(async (): Promise<PassOutcome> => {
      passUnderWay = true;
      try {
        return await backgroundTask(loop);
      } catch (error) {
        log.error(error, { step: 'backgroundTask' });
        return { kind: 'failed', error };
      } finally {
        passUnderWay = false;
      }
    });
    passTail = pass;
    return pass;
  }

  return { runPass, underWay: () => passUnderWay };
}
