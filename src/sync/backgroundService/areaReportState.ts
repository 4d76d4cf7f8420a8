/**
 * What the area-file step knows about the areas it reports, as one record that its steps read and
 * replace. Areas are named by their id as text.
 */
export interface AreaReportState {
  /**
   * Areas found reported as they stand, with their image count then. Every new or dropped row goes
   * through a pass that sees the area with work, which forgets it; a new process starts from what
   * earlier runs remembered in the database (../../storage/reportedAreas), whose triggers forget an
   * area whenever its rows change.
   */
  readonly reportedAt: ReadonlyMap<string, number>;
  /** Areas seen with work by this process and not reported since. */
  readonly openedHere: ReadonlySet<string>;
  /** Areas whose file from an earlier run waits for its check. */
  readonly waitingChecks: ReadonlySet<string>;
  /** Areas whose id is not a plain name: said once, never reported. */
  readonly heldBack: ReadonlySet<string>;
}

export const NO_REPORTS: AreaReportState = {
  reportedAt: new Map(),
  openedHere: new Set(),
  waitingChecks: new Set(),
  heldBack: new Set(),
};

// Each gives back the collection it was given when nothing changes, so that a pass over many areas
// copies only what it changes.
function added<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  return set.has(item) ? set : new Set([...set, item]);
}

function removed<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  if (!set.has(item)) return set;
  const next = new Set(set);
  next.delete(item);
  return next;
}

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  return map.get(key) === value && map.has(key) ? map : new Map([...map, [key, value]]);
}

function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** The area has images to upload: it is no longer reported as it stands, and no check waits for it. */
export const areaOpened = (state: AreaReportState, areaId: string): AreaReportState => ({
  ...state,
  reportedAt: withoutEntry(state.reportedAt, areaId),
  openedHere: added(state.openedHere, areaId),
  waitingChecks: removed(state.waitingChecks, areaId),
});

/** The server has the area as it stands, with this many images. */
export const areaReported = (
  state: AreaReportState,
  areaId: string,
  totalImages: number,
): AreaReportState => ({
  ...state,
  reportedAt: withEntry(state.reportedAt, areaId, totalImages),
  openedHere: removed(state.openedHere, areaId),
});

/** What earlier runs found reported: taken only for areas this run has not seen change. */
export function withEarlierReports(
  state: AreaReportState,
  earlier: Iterable<readonly [string, number]>,
): AreaReportState {
  let reportedAt = state.reportedAt;
  for (const [areaId, totalImages] of earlier) {
    if (!reportedAt.has(areaId) && !state.openedHere.has(areaId))
      reportedAt = withEntry(reportedAt, areaId, totalImages);
  }
  return { ...state, reportedAt };
}

export const checkWaiting = (state: AreaReportState, areaId: string): AreaReportState => ({
  ...state,
  waitingChecks: added(state.waitingChecks, areaId),
});

export const checkNotWaiting = (state: AreaReportState, areaId: string): AreaReportState => ({
  ...state,
  waitingChecks: removed(state.waitingChecks, areaId),
});

export const areaHeldBack = (state: AreaReportState, areaId: string): AreaReportState => ({
  ...state,
  heldBack: added(state.heldBack, areaId),
});

/**
 * What to do with a complete area whose file was looked for:
 * - reported: known to be reported as it stands, and the capture engine has not removed the file since;
 * - wait: a file from an earlier run is most likely the area's last report as it stands; its check
 *   reads every row of the area, so it waits for a pass without uploads;
 * - check: compare the area's rows with its file, and report it when they differ.
 */
export function nextAreaCheck(
  state: AreaReportState,
  area: { areaId: string; totalImages: number; filePresent: boolean; uploading: boolean },
): 'reported' | 'wait' | 'check' {
  const { areaId, totalImages, filePresent, uploading } = area;
  if (filePresent && state.reportedAt.get(areaId) === totalImages) return 'reported';
  if (filePresent && uploading && !state.reportedAt.has(areaId) && !state.openedHere.has(areaId))
    return 'wait';
  return 'check';
}
