import type { AreaId } from '../../areas';
import { createLogger } from '../../platform/logger';
import * as imageDatabase from '../../storage/imageDatabase';
import type { StoredCounts } from './projectsModel';

const log = createLogger('screens');

/** The area reads of the image database that the open project's list uses. */
export type AreaRowStore = Pick<typeof imageDatabase, '_getAreas' | '_getAreasOf'>;

/**
 * The stored rows of each area, in the order given: read together, and only where that read fails one
 * area at a time, so a row that cannot be read leaves that area alone without rows (null) and the others
 * keep theirs. Gives what reading every area's rows one after another gives.
 */
export async function readAreaRows(
  areaIds: readonly AreaId[],
  store: AreaRowStore = imageDatabase,
): Promise<(readonly StoredCounts[] | null)[]> {
  const oneByOne = async (id: AreaId) => {
    try {
      return await store._getAreas(id);
    } catch (error) {
      log.error(error, { message: 'Error reading area:' });
      return null;
    }
  };
  let rows: (readonly StoredCounts[])[] | undefined;
  try {
    rows = await store._getAreasOf(areaIds);
  } catch (error) {
    log.warn('Reading the areas together failed; reading them one by one', { error: String(error) });
  }
  const byId = new Map<AreaId, readonly StoredCounts[]>();
  areaIds.forEach((id, i) => rows && byId.set(id, rows[i]!));

  const result: (readonly StoredCounts[] | null)[] = [];
  for (const id of areaIds) result.push(byId.get(id) ?? (await oneByOne(id)));
  return result;
}
