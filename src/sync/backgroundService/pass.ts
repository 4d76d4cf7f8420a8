import type { AreaFileStep } from './areaFileStep';
import { markAreas, type AreaSummary } from './areaSummary';
import type { EngineContext } from './engineContext';
import type { ImageBatch } from './imageBatch';
import type { Loop } from './types';

export interface PassRunner {
  /** Runs one pass; passes run one after another, whichever loop they belong to. */
  runPass(loop: Loop): Promise<void>;
  underWay(): boolean;
}

export function createPassRunner(
  context: EngineContext,
  batch: ImageBatch,
  areaFiles: AreaFileStep,
): PassRunner {
  const { deps, log, shared } = context;
  let passTail: Promise<void> = Promise.resolve();
  let passUnderWay = false;

  /** `backgroundTask`: serves the active area, produces missing area files, counts idle passes. */
  async function backgroundTask(loop: Loop) {
    let list: AreaSummary[];
    try {
      list = markAreas(await deps.db._getAreasFromImages());
    } catch (error) {
      log('Error with imageDatabase._getAreasFromImages in backgroundService >> backgroundTask: ', error);
      return;
    }
    loop.owner.publish(list.map((area) => ({ ...area })));

    let completeAreas = 0;
    for (const [index, area] of list.entries()) {
      if (area.isActive) {
        await batch.syncArea(loop, area.areaId, list, index);
      } else {
        if (area.unSyncedImages < 1) areaFiles.start(loop, area.areaId);
        if (area.isComplete) completeAreas += 1;
      }
    }
    if (completeAreas === list.length) shared.idlePasses += 1;
  }

  function runPass(loop: Loop): Promise<void> {
    const pass = passTail.then(async () => {
      passUnderWay = true;
      try {
        await backgroundTask(loop);
      } catch (error) {
        log('Error in backgroundService >> backgroundTask: ', error);
      } finally {
        passUnderWay = false;
      }
    });
    passTail = pass;
    return pass;
  }

  return { runPass, underWay: () => passUnderWay };
}
