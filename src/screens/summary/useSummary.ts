/*
 * Loads the dashboard each time it gains focus and keeps its figures up to date as the engine
 * reports new area summaries. A load asks for the counts, starts the free-space read, refreshes
 * the engine's data, and then decides whether to restart, start or leave the runner. Separately,
 * each new `data` list is turned into the shown summary by an effect. Refs hold what asynchronous
 * steps must read at the moment they resume: whether the screen is mounted, whether the session
 * still lasts, and which computation is the latest.
 */
import { useFocusEffect } from '@react-navigation/native';
import equal from 'fast-deep-equal';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCounts, heldResult, useApi, type ApiEnvelope, type Counts } from '../../api';
import { fileSystem } from '../../platform/files';
import { createLogger } from '../../platform/logger';
import { isSignedIn, useUser } from '../../session/UserContext';
import { signOutCount } from '../../session/signOuts';
import { _getAreaName } from '../../storage/imageDatabase';
import { AUTO_SYNC, settingAccessor } from '../../storage/settings';
import { allowMobileData, useBackgroundService, useEngineFigures } from '../../sync/backgroundService';
import { useCannotSync } from '../../sync/appStoreAccess';
import { engineCardFigures } from '../../ui/syncCard/syncCardModel';
import { startSyncFromScreen } from '../../sync/startFromScreen';
import {
  computeSummary,
  decideOnLoad,
  everythingSynced,
  freeSpaceFigure,
  INITIAL_FREE_SPACE,
  START_DELAY_MS,
  type DashboardSummary,
  type FreeSpaceFigure,
} from './summaryModel';

const log = createLogger('screens');
const autoSyncSetting = settingAccessor(AUTO_SYNC);

const EMPTY_SUMMARY: DashboardSummary = {
  totalImages: 0,
  unsyncedImages: 0,
  activeArea: null,
  pending: [],
  share: 0,
  percent: 0,
};

/**
 * The dashboard's wiring: the counts request, free space, its own engine handle and the summary
 * computed from it, and the runner decision after each load. The delayed start of a load only
 * happens while this dashboard is mounted and the collector who was signed in when it mounted has
 * not signed out.
 */
export function useSummary() {
  const { data, heldForWifi, status, _loadData, _startService, _stopService, isRunning } =
    useBackgroundService();
  const figures = useEngineFigures(status);
  const engine = engineCardFigures({ ...figures, offline: status.offline, paused: status.paused });
  const { request: requestCounts } = useApi(getCounts);
  const { user } = useUser();
  const cannotSync = useCannotSync();

  const [loading, setLoading] = useState(true);
  // The play state as the dashboard shows it, not read from the runner on each render. A load, the
  // play button and a fully synchronised summary each set it.
  const [running, setRunning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [projectsCount, setProjectsCount] = useState(0);
  const [areasCount, setAreasCount] = useState(0);
  const [freeSpace, setFreeSpace] = useState<FreeSpaceFigure>(INITIAL_FREE_SPACE);
  const [summary, setSummary] = useState<DashboardSummary>(EMPTY_SUMMARY);

  const mounted = useRef(true);
  // Kept from the mount so that a sign-out followed by a new sign-in still ends this dashboard's
  // session: `signedIn` would be true again, but the count would differ.
  const signOutsAtMount = useRef(signOutCount());
  const signedIn = useRef(isSignedIn(user));
  // A ref, so that `load` can log the number without depending on `summary`; such a dependency
  // would give `load` a new identity, and the focus effect would load again.
  const pendingCount = useRef(0);
  // A set, since several loads can each have a start waiting within the delay.
  const startTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const computations = useRef(0);

  useEffect(() => {
    signedIn.current = isSignedIn(user);
  }, [user]);

  useEffect(() => {
    // Set again here and not only by `useRef`, because an effect can run again after its cleanup,
    // as in React's Strict Mode.
    mounted.current = true;
    const timers = startTimers.current;
    return () => {
      mounted.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // Reads refs only, so it keeps one identity and still gives the current answer after an await or
  // inside a timer.
  const sessionOver = useCallback(
    () => !mounted.current || !signedIn.current || signOutCount() !== signOutsAtMount.current,
    [],
  );

  const scheduleStart = useCallback(() => {
    const timer = setTimeout(() => {
      startTimers.current.delete(timer);
      // Asked again when the timer fires, as the collector may have signed out during the two
      // seconds.
      if (sessionOver()) return;
      void startSyncFromScreen(_startService);
    }, START_DELAY_MS);
    startTimers.current.add(timer);
  }, [_startService, sessionOver]);

  /** An answer without `result` (or none at all) leaves the counts as they were. */
  const takeCounts = useCallback((body: ApiEnvelope<Counts> | null | undefined) => {
    const result = heldResult(body ?? null);
    if (!result || !mounted.current) return;
    setProjectsCount(result.projectsCount);
    setAreasCount(result.areasCount);
  }, []);

  // Each new list of area summaries: the latest computation to be started is the one shown.
  useEffect(() => {
    // Takes a ticket. If list A takes 1 and list B takes 2 while A's names are still being looked
    // up, A finds 1 !== 2 when it finishes and is dropped, so an older list can't overwrite a
    // newer one.
    const computation = ++computations.current;
    computeSummary(data, (areaId) => _getAreaName(areaId))
      .then((next) => {
        if (computation !== computations.current || !mounted.current) return;
        pendingCount.current = next.pending.length;
        // Keeps the previous `pending` array when the contents are equal, so that its reference
        // changes only when the waiting areas do.
        setSummary((shown) =>
          equal(shown.pending, next.pending) ? { ...next, pending: shown.pending } : next,
        );
        log.log('Total images collected unsynced: ', next.unsyncedImages);
        log.log('Total Images ', next.totalImages);
        log.log('Percentage Calculated ', next.share);
        if (everythingSynced(data, next)) setRunning(false);
      })
      .catch((error: unknown) =>
        log.error(error, { failed: 'imageDatabase._getAreaName', step: 'SummaryScreen' }),
      );
  }, [data]);

  const readFreeSpace = useCallback(() => {
    fileSystem
      .freeSpace()
      .then((bytes) => {
        const figure = freeSpaceFigure(bytes);
        // Thrown into the `catch` below, so an unusable value is logged like a failed read and the
        // shown figure stays.
        if (figure === null) throw new Error(`not a byte count: ${String(bytes)}`);
        if (mounted.current) setFreeSpace(figure);
      })
      .catch((error: unknown) => log.error(error, { message: 'Error reading FS info: ' }));
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    // After a sign-out nothing more is asked for on the collector's behalf: the loading view stays
    // over the dashboard until the sign-in stack replaces it.
    if (sessionOver()) return;
    try {
      takeCounts((await requestCounts())?.data);
      // Not awaited: a slow or failed read of the free space doesn't hold up the load.
      readFreeSpace();
      await _loadData();
      const autoSync = await autoSyncSetting.checkSettingStatus();
      // The session may have ended during the awaits above; without this check the runner would be
      // stopped or started for a collector who has left.
      if (sessionOver()) return;
      switch (decideOnLoad(isRunning(), autoSync)) {
        case 'restart':
          // Not awaited; the new start follows from the timer after `START_DELAY_MS`.
          void _stopService();
          setRunning(true);
          scheduleStart();
          break;
        case 'start':
          log.log('Pending Areas: ', pendingCount.current);
          setRunning(true);
          scheduleStart();
          break;
        case 'none':
          setRunning(false);
      }
    } finally {
      // In `finally`, so a failed step also takes the loading view away while the session lasts.
      if (mounted.current && !sessionOver()) setLoading(false);
    }
  }, [
    requestCounts,
    takeCounts,
    readFreeSpace,
    _loadData,
    isRunning,
    _stopService,
    scheduleStart,
    sessionOver,
  ]);

  // `load` is called inside a memoised callback that returns nothing, because the effect may
  // return only a cleanup function, not a promise. The effect also runs again while focused if
  // `load` changes identity.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // `busy` covers the wait for the service, and `running` changes only after the call has
  // finished, so the button keeps its old state until then.
  const togglePlayPause = useCallback(async () => {
    setBusy(true);
    if (running) {
      await _stopService();
      setRunning(false);
    } else {
      await startSyncFromScreen(_startService);
      setRunning(true);
    }
    setBusy(false);
  }, [running, _stopService, _startService]);

  const chooseMobileData = useCallback(() => {
    allowMobileData().catch((error: unknown) =>
      log.error(error, { failed: 'writeSetting', step: 'SummaryScreen', setting: 'USE_MOBILE_DATA' }),
    );
  }, []);

  return {
    loading,
    running,
    heldForWifi,
    engine,
    cannotSync,
    chooseMobileData,
    busy,
    projectsCount,
    areasCount,
    freeSpace,
    summary,
    reload: load,
    togglePlayPause,
  };
}
