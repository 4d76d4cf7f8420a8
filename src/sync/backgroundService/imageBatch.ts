import { AREA, type ImageRow } from '../../storage/imageDatabase';
import type { AreaSummary } from './areaSummary';
import { IMAGES_PER_PASS } from './constants';
import type { EngineContext } from './engineContext';
import { loadData } from './summaries';
import type { Loop } from './types';

const imageKey = (id: number | string) => String(id);

export interface ImageBatch {
  /** `_syncArea`: uploads up to one batch of the area's unsynchronised images, one at a time. */
  syncArea(loop: Loop, areaId: string, list: AreaSummary[], index: number): Promise<void>;
}

export function createImageBatch(context: EngineContext): ImageBatch {
  const { deps, log, isCurrent } = context;
  // Images stored in the bucket whose row could not be marked: marked again, never uploaded again.
  const storedButUnmarked = new Set<string>();

  async function markSynced(loop: Loop, image: ImageRow, list: AreaSummary[], index: number) {
    try {
      await deps.db._updateSyncStatus(image.id, true);
    } catch (error) {
      storedButUnmarked.add(imageKey(image.id));
      log('Error with imageDatabase._updateSyncStatus in backgroundService >> _syncArea: ', error);
      return;
    }
    storedButUnmarked.delete(imageKey(image.id));
    const area = list[index];
    if (area) area.unSyncedImages -= 1;
    void loadData(context, loop.owner);
  }

  async function syncArea(loop: Loop, areaId: string, list: AreaSummary[], index: number) {
    let images: ImageRow[];
    try {
      images = await deps.db._getImages({
        filterBy: AREA,
        id: areaId,
        batchSize: IMAGES_PER_PASS,
        isSynced: false,
      });
    } catch (error) {
      log('Error with imageDatabase._getImages in backgroundService >> _syncArea: ', error);
      void loadData(context, loop.owner);
      return;
    }
    for (const image of images) {
      // A stop, or a newer start, ends this batch before its next upload.
      if (!isCurrent(loop)) continue;
      if (storedButUnmarked.has(imageKey(image.id))) {
        await markSynced(loop, image, list, index);
        continue;
      }
      try {
        await deps.uploader._uploadImage({ name: image.name, path: image.path, projectId: image.projectId });
      } catch (error) {
        log('Error with uploader._uploadImage in backgroundService >> _syncArea: ', error);
        continue;
      }
      await markSynced(loop, image, list, index);
    }
    void loadData(context, loop.owner);
  }

  return { syncArea };
}
