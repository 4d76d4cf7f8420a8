import type { Project } from '../../api/records';
import type { AreaId } from '../../areas';
import { createLogger } from '../../platform/logger';
import * as imageDatabase from '../../storage/imageDatabase';
import type { AreaRow } from '../../storage/imageDatabase';
import { writeInBatches } from './batchedWrites';
import { countUpdates, planReconciliation, type AreaWrite } from './projectsModel';

const log = createLogger('screens');

/** The area operations of the image database that a pass uses. */
export type AreaStore = Pick<
  typeof imageDatabase,
  | '_getAreas'
  | '_saveArea'
  | '_saveAreas'
  | '_updateArea'
  | '_updateAreas'
  | '_deactivateAreas'
  | '_getAreasFromImages'
  | '_updateAreaCounts'
  | '_updateAreasCounts'
>;

/** Rows per statement: each stays well under SQLite's limit on parameters (8, 4 and 3 a row). */
const INSERTS_PER_STATEMENT = 100;
const UPDATES_PER_STATEMENT = 200;
const COUNTS_PER_STATEMENT = 250;

const logged = (message: string) => (error: unknown) => log.error(error, { message });

type Write<K extends AreaWrite['kind']> = Extract<AreaWrite, { kind: K }>['area'];

/**
 * The updates that change their row: one that would write the names the row holds already is left
 * out, unless its area is listed twice (then the order of its updates decides the names it keeps).
 */
function withoutUnchanged(updates: readonly Write<'update'>[], stored: readonly AreaRow[]) {
  const rows = new Map(stored.map((row) => [row.id, row]));
  const listed = new Map<AreaId, number>();
  for (const area of updates) listed.set(area.id, (listed.get(area.id) ?? 0) + 1);
  return updates.filter((area) => {
    const row = rows.get(area.id);
    const same =
      row !== undefined &&
      row.areaName === area.areaName &&
      row.projectName === area.projectName &&
      String(row.projectId) === String(area.projectId);
    return !same || listed.get(area.id) !== 1;
  });
}

/**
 * Brings the stored area rows in step with the assigned projects: updates the rows it has, inserts the
 * ones it lacks, marks the rest inactive (never deletes them) and refreshes every area's counts from
 * its image rows. The writes are issued one after the other without waiting, and the database runs
 * them in that order, a few hundred rows to a statement; a failed write is logged and the pass goes
 * on. Completes when every write has.
 */
export async function reconcileAreas(projects: readonly Project[], store: AreaStore = imageDatabase) {
  let stored: AreaRow[];
  try {
    stored = await store._getAreas();
  } catch (error) {
    log.error(error, { message: 'Error reading areas:' });
    return;
  }

  const { writes, assignedIds } = planReconciliation(projects, stored);
  const inserts: Write<'insert'>[] = [];
  const updates: Write<'update'>[] = [];
  for (const write of writes) {
    if (write.kind === 'update') updates.push(write.area);
    else inserts.push(write.area);
  }
  const changed = withoutUnchanged(updates, stored);
  // Updates and inserts name different rows: their order between them changes nothing.
  const issued: Promise<unknown>[] = [
    ...writeInBatches(
      changed,
      UPDATES_PER_STATEMENT,
      (chunk) => store._updateAreas(chunk),
      (area) => store._updateArea(area),
      logged('Error updating area:'),
    ),
    ...writeInBatches(
      inserts,
      INSERTS_PER_STATEMENT,
      (chunk) => store._saveAreas(chunk),
      (area) => store._saveArea(area),
      logged('Error adding area:'),
    ),
  ];

  issued.push(store._deactivateAreas(assignedIds).catch(() => undefined));

  issued.push(
    store
      ._getAreasFromImages()
      .then((records) =>
        Promise.all(
          writeInBatches(
            countUpdates(records),
            COUNTS_PER_STATEMENT,
            (chunk) => store._updateAreasCounts(chunk),
            (counts) => store._updateAreaCounts(counts),
            logged('Error updating area count:'),
          ),
        ),
      )
      .catch(() => undefined),
  );

  await Promise.all(issued);
}
