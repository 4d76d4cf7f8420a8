import type { AreaId } from '../../areas';
import * as imageDatabase from '../../storage/imageDatabase';
import { emptyTrack, extendTrack, type KeptTrack } from './keptTrack';

/** The image reads the kept tracks use. */
export type TrackStore = Pick<
  typeof imageDatabase,
  '_getAreaCounts' | '_getAreaRemovals' | '_getImagePositionsAfter'
>;

/** Areas whose tracks stay kept: the ones opened last (a long track holds a megabyte or two). */
const KEPT_AREAS = 4;

interface Kept {
  track: KeptTrack;
  /** The area's count of removed rows when the track was read. */
  removals: number;
}

/**
 * The stored rows of an area, added up (./keptTrack), read afresh only where they changed: an opening
 * of the details reads the area's kept counts and its count of removed rows; while no row was removed,
 * only the rows stored since are read. Once one was, every row of the area is read again. A read track
 * is not changed afterwards, though its points may grow: take what is needed of it at once.
 */
export function createTrackReader(store: TrackStore = imageDatabase) {
  const kept = new Map<AreaId, Kept>();

  return async function readTrack(areaId: AreaId): Promise<KeptTrack> {
    // The removals first: a row removed between the two reads is then counted at the next opening.
    const removals = await store._getAreaRemovals(areaId);
    const { totalImages } = await store._getAreaCounts(areaId);
    const before = kept.get(areaId);
    let track = before && before.removals === removals ? before.track : emptyTrack();
    if (track.rows !== totalImages) {
      const from = track.last?.rowid ?? 0;
      track = extendTrack(track, await store._getImagePositionsAfter(areaId, from));
    }
    kept.delete(areaId);
    kept.set(areaId, { track, removals });
    for (const old of kept.keys()) if (kept.size > KEPT_AREAS) kept.delete(old);
    return track;
  };
}

/** The app's one reader: the tracks stay kept while the app runs. */
export const readAreaTrack = createTrackReader();
