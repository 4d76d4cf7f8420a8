import type { AreaId } from '../../areas';
import type { AreaImageCounts } from '../../storage/imageDatabase';
import { markAreas, type AreaSummary } from './areaSummary';
import type { EngineContext } from './engineContext';
import type { HandleOwner } from './types';

/** `_loadData`: reads the area summaries, marks them and publishes them to the screen's handle. */
export async function loadData(
  { deps, log, shared, setAside }: EngineContext,
  owner: HandleOwner,
): Promise<void> {
  owner.setLoading(true);
  try {
    await setAside.takeInStored();
    owner.publish(markAreas(setAside.adjust(await deps.db._getAreasFromImages()), shared.servedAreaId));
  } catch (error) {
    log.error(error, { failed: 'imageDatabase._getAreasFromImages', step: '_loadData' });
  } finally {
    owner.setLoading(false);
  }
}

/**
 * The area summaries of one pass, read once when it begins and kept up to date in memory as images
 * are marked or dropped, so that after every image the screen sees what a fresh read would show,
 * with the area the pass serves as the active one.
 */
export interface PassSummaries {
  /** The counts of one area as they stand now. */
  area(areaId: AreaId): AreaImageCounts | undefined;
  /** An image of the area was marked synced. */
  imageSynced(areaId: AreaId): void;
  /** An image row of the area was removed. */
  imageDropped(areaId: AreaId): void;
}

export function createPassSummaries(
  owner: HandleOwner,
  read: readonly AreaImageCounts[],
  servedAreaId: string | null,
): PassSummaries {
  let counts = read.map((area) => ({ ...area }));
  const publish = () => owner.publish(markAreas(counts, servedAreaId));
  const change = (areaId: AreaId, dropped: boolean) => {
    const area = counts.find((entry) => entry.areaId === areaId);
    if (!area) return;
    area.unSyncedImages -= 1;
    if (dropped) area.totalImages -= 1;
    // An area without rows is no longer listed by a read.
    if (area.totalImages <= 0) counts = counts.filter((entry) => entry !== area);
    publish();
  };
  publish();
  return {
    area: (areaId) => {
      const area = counts.find((entry) => entry.areaId === areaId);
      return area && { ...area };
    },
    imageSynced: (areaId) => change(areaId, false),
    imageDropped: (areaId) => change(areaId, true),
  };
}

export type { AreaSummary };
