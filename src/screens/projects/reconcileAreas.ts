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
  | '_deactivateAreasAmong'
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
 * Passes that have issued inserts. A stored row turns active only by its insert, so a pass that sees
 * no other pass's inserts since its read knows every active row there is.
 */
let insertingPasses = 0;

/**
 * The rows the pass read that are still active and not among the assigned ids: those that marking
 * every unassigned row inactive changes, when no other pass has inserted rows since the read. Rows
 * are matched by their decimal text, as the plan matches them; the pass's own inserts are assigned.
 */
function stillActiveUnassigned(stored: readonly AreaRow[], assignedIds: string): AreaRow['id'][] {
  const assigned = new Set(assignedIds === '' ? [] : assignedIds.split(', '));
  return stored.filter((row) => row.isActive !== 0 && !assigned.has(String(row.id))).map((row) => row.id);
}

export interface ReconcileOptions {
  /**
   * When given, the rows to mark inactive are marked once it completes, rather than in the pass's
   * order (the screen lets the area statuses read first). Only the rows the pass read are marked
   * then, which ends the same: nothing marks a row active again. If another pass inserted rows after
   * this one's read, the statement goes in order as it would.
   */
  deactivateAfter?: () => Promise<void>;
}

/**
 * Brings the stored area rows in step with the assigned projects: updates the rows it has, inserts the
 * ones it lacks, marks the rest inactive (never deletes them) and refreshes every area's counts from
 * its image rows. The writes are issued one after the other without waiting, and the database runs
 * them in that order, a few hundred rows to a statement; a failed write is logged and the pass goes
 * on. Completes when every write has.
 */
export async function reconcileAreas(
  projects: readonly Project[],
  store: AreaStore = imageDatabase,
  { deactivateAfter }: ReconcileOptions = {},
) {
  const passesBefore = insertingPasses;
  let stored: AreaRow[];
  try {
    stored = await store._getAreas();
  } catch (error) {
    log.error(error, { message: 'Error reading areas:' });
    return;
  }
  const othersInserted = insertingPasses !== passesBefore;

  const { writes, assignedIds } = planReconciliation(projects, stored);
  const inserts: Write<'insert'>[] = [];
  const updates: Write<'update'>[] = [];
  for (const write of writes) {
    if (write.kind === 'update') updates.push(write.area);
    else inserts.push(write.area);
  }
  const changed = withoutUnchanged(updates, stored);
  if (inserts.length > 0) insertingPasses++;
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

  // Skipped when it would change no row: on a list that is the same as before it is the pass's
  // costliest statement, and the area statuses read after it would wait for it.
  const stale = othersInserted ? null : stillActiveUnassigned(stored, assignedIds);
  if (stale === null || (stale.length > 0 && !deactivateAfter)) {
    issued.push(store._deactivateAreas(assignedIds).catch(() => undefined));
  } else if (stale.length > 0) {
    issued.push(
      deactivateAfter!()
        .then(() => store._deactivateAreasAmong(stale))
        .catch(() => undefined),
    );
  }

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
