import type { AreaImageCounts } from '../../storage/imageDatabase';

/** One area as a screen sees it: its counts, and whether the engine works on it or is done with it. */
export interface AreaSummary extends AreaImageCounts {
  isActive: boolean;
  isComplete: boolean;
}

/**
 * The active area is the one the engine serves (`servedAreaId`) while it has unsynchronised images;
 * otherwise, in list order, the first area with unsynchronised images, the one a pass would take
 * first. Every area without any is complete.
 */
export function markAreas(
  areas: readonly AreaImageCounts[],
  servedAreaId: string | null = null,
): AreaSummary[] {
  const hasWork = (area: AreaImageCounts) => area.unSyncedImages > 0;
  const served = areas.find((area) => area.areaId === servedAreaId && hasWork(area));
  const active = served ?? areas.find(hasWork);
  return areas.map((area) => ({ ...area, isActive: area === active, isComplete: !hasWork(area) }));
}
