import type { AreaImageCounts } from '../../storage/imageDatabase';

/** One area as a screen sees it: its counts, and whether the engine works on it or is done with it. */
export interface AreaSummary extends AreaImageCounts {
  isActive: boolean;
  isComplete: boolean;
}

/**
 * In list order, the first area with unsynchronised images is the active one (the engine uploads for
 * it); every area without any is complete.
 */
export function markAreas(areas: readonly AreaImageCounts[]): AreaSummary[] {
  let activeFound = false;
  return areas.map((area) => {
    const pending = area.unSyncedImages > 0;
    const isActive = pending && !activeFound;
    if (isActive) activeFound = true;
    return { ...area, isActive, isComplete: !pending };
  });
}
