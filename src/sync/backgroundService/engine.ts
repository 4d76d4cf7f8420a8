import { createAreaFileStep } from './areaFileStep';
import { createBucketGuard } from './bucket';
import { createEngineContext } from './engineContext';
import { createImageBatch } from './imageBatch';
import { createSyncLoop } from './loop';
import { createPassRunner } from './pass';
import { createPictureDeletes } from './pictureDeletes';
import { createProgressNotice } from './progress';
import { createService } from './service';
import { createServiceGuard } from './serviceGuard';
import { loadData } from './summaries';
import type { EngineHandle, HandleOwner, SyncEngine, SyncEngineDeps } from './types';

export type { EngineHandle, HandleOwner, SyncEngine, SyncEngineDeps } from './types';

/**
 * The background sync engine. Per process there is one runner, one loop, one idle-pass counter;
 * handles are per screen and a loop reports to the handle through which it was started.
 *
 * Its parts, one job each:
 * - service: `_startService` / `_stopService`, the runner task, one generation per start;
 * - serviceGuard: the service kept within the phone's background allowance, and started again;
 * - loop: the steps and their timing (network and mobile data, back-off, the idle and database stops);
 * - pass: one pass (`backgroundTask`): which area to serve, area-file steps, idle passes;
 * - imageBatch: one area's batch (`_syncArea`): upload, mark; missing files; retry delays;
 * - pictureDeletes: synced pictures deleted once a checkpoint has made their marks durable;
 * - areaFileStep: the area file (`_syncAreaDetails`): write, upload, report, leftover pictures;
 * - summaries: `_loadData` and a pass's area list kept up to date in memory;
 * - progress: the notification's count and bar; bucket: the bucket asked for once per loop.
 */
export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const context = createEngineContext(deps);
  const progress = createProgressNotice(context);
  const bucket = createBucketGuard(context);
  const deletes = createPictureDeletes(context);
  const areaFiles = createAreaFileStep(context, bucket, deletes);
  const batch = createImageBatch(context, bucket, progress, deletes);
  const passes = createPassRunner(context, batch, areaFiles, progress);
  const guard = createServiceGuard(context);
  const loops = createSyncLoop(context, passes, progress, guard);
  const service = createService(context, loops, progress, guard);
  /** Every screen that holds a handle now: a loop's lists reach them all, whichever one started it. */
  const owners = new Set<HandleOwner>();

  return {
    createHandle(owner) {
      owners.add(owner);
      // The loop asks for processing through the handle it was started with; its lists go to all.
      const loopOwner: HandleOwner = {
        ...owner,
        publish: (data) => owners.forEach((each) => each.publish(data)),
      };
      const handle: EngineHandle = {
        _startService: () => service.startService(handle, loopOwner),
        _stopService: service.stopService,
        _loadData: () => loadData(context, owner),
        isRunning: () => deps.runner.isRunning(),
        attach() {
          owners.add(owner);
          return () => void owners.delete(owner);
        },
      };
      return handle;
    },
    status: context.status.get,
    subscribeStatus: context.status.subscribe,
    state: () => ({
      idlePasses: context.shared.idlePasses,
      generation: context.shared.generation,
      areaStepsUnderWay: areaFiles.underWay(),
      passUnderWay: passes.underWay(),
      failedPasses: loops.failedPasses(),
      imagesWaiting: batch.waiting(),
    }),
  };
}
