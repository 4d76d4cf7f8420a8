import type { Project } from '../../api/records';
import { createLogger } from '../../platform/logger';
import * as imageDatabase from '../../storage/imageDatabase';
import { countUpdates, planReconciliation } from './projectsModel';

const log = createLogger('screens');

/** The area operations of the image database that a pass uses. */
export type AreaStore = Pick<
  typeof imageDatabase,
  '_getAreas' | '_saveArea' | '_updateArea' | '_deactivateAreas' | '_getAreasFromImages' | '_updateAreaCounts'
>;

/**
 * Brings the stored area rows in step with the assigned projects: updates the rows it has, inserts the
 * ones it lacks, marks the rest inactive (never deletes them) and refreshes every area's counts from
 * its image rows. The writes are issued one after the other without waiting, and the database runs
 * them in that order; a failed write is logged and the pass goes on. Completes when every write has.
 */
export async function reconcileAreas(projects: readonly Project[], store: AreaStore = imageDatabase) {
  let stored;
  try {
    stored = await store._getAreas();
  } catch (error) {
    log.error(error, { message: 'Error reading areas:' });
    return;
  }

  const { writes, assignedIds } = planReconciliation(projects, stored);
  const issued: Promise<unknown>[] = writes.map((write) =>
    write.kind === 'update'
      ? store
          ._updateArea(write.area)
          .catch((error: unknown) => log.error(error, { message: 'Error updating area:' }))
      : store
          ._saveArea(write.area)
          .catch((error: unknown) => log.error(error, { message: 'Error adding area:' })),
  );

  issued.push(store._deactivateAreas(assignedIds).catch(() => undefined));

  issued.push(
    store
      ._getAreasFromImages()
      .then((records) =>
        Promise.all(
          countUpdates(records).map((counts) =>
            store
              ._updateAreaCounts(counts)
              .catch((error: unknown) => log.error(error, { message: 'Error updating area count:' })),
          ),
        ),
      )
      .catch(() => undefined),
  );

  await Promise.all(issued);
}
