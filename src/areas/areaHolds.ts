import type { AreaId } from './areaId';

/**
 * The areas a capture session has open in this process. While a drive of an area is under way the
 * sync engine does not report that area: an area file made then would miss the drive's later pictures.
 * The capture side takes a hold when its session opens and releases it when the session closes.
 */
const holds = new Map<AreaId, number>();

/** Takes a hold on the area; the returned function releases it (once, however often it is called). */
export function holdArea(areaId: AreaId): () => void {
  holds.set(areaId, (holds.get(areaId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(areaId) ?? 1) - 1;
    if (left > 0) holds.set(areaId, left);
    else holds.delete(areaId);
  };
}

/** Whether a capture session holds the area now. */
export function isAreaHeld(areaId: AreaId): boolean {
  return holds.has(areaId);
}

/** Whether any drive is open now (the sync does not start by itself while one is). */
export function anyAreaHeld(): boolean {
  return holds.size > 0;
}
