import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { createLogger } from '../../platform/logger';
import { _getAreaName } from '../../storage/imageDatabase';
import { allowMobileData, useBackgroundService, useEngineFigures } from '../../sync/backgroundService';
import { engineCardFigures } from '../../ui/syncCard/syncCardModel';
import { startSyncFromScreen } from '../../sync/startFromScreen';
import {
  INITIAL_SYNC_STATUS,
  nameAreas,
  nothingToSync,
  pausedState,
  rebuild,
  resumedState,
  type SyncStatusState,
  type TabIndex,
} from './syncStatusModel';

const log = createLogger('screens');

/**
 * The sync status screen's wiring: its own engine handle, the rebuild of the card and the tabs from
 * each new list, and play/pause. Play and pause act whatever `AUTO_SYNC` says.
 */
export function useSyncStatus() {
  const { data, heldForWifi, status, _loadData, _startService, _stopService, isRunning } =
    useBackgroundService();
  const figures = useEngineFigures(status);
  const engine = engineCardFigures({ ...figures, offline: status.offline, paused: status.paused });
  const [state, setState] = useState<SyncStatusState>(INITIAL_SYNC_STATUS);
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<TabIndex>(0);
  const rebuilds = useRef(0);
  const runningSeen = useRef(status.running);

  // The runner started or stopped, through whichever screen (or by itself once all is done).
  useEffect(() => {
    if (runningSeen.current === status.running) return;
    runningSeen.current = status.running;
    setState((shown) => (shown.running === status.running ? shown : { ...shown, running: status.running }));
  }, [status.running]);

  useFocusEffect(
    useCallback(() => {
      setState((shown) => ({ ...shown, running: isRunning() }));
      void _loadData();
    }, [isRunning, _loadData]),
  );

  // Each new list: the names are looked up, then the latest list to arrive is applied to what shows.
  useEffect(() => {
    const attempt = ++rebuilds.current;
    nameAreas(data, (areaId) => _getAreaName(areaId))
      .then((named) => {
        if (attempt !== rebuilds.current) return;
        const runnerRunning = isRunning();
        setState((shown) => rebuild(shown, named, runnerRunning));
      })
      .catch((error: unknown) =>
        log.error(error, { failed: 'imageDatabase._getAreaName', step: 'SyncScreen' }),
      );
  }, [data, isRunning]);

  const togglePlayPause = useCallback(() => {
    if (nothingToSync(state)) {
      // A runner that still runs goes on until its own idle stop.
      setState((shown) => ({ ...shown, running: false }));
      return;
    }
    setBusy(true);
    if (state.running) {
      setState(pausedState);
      void _stopService().then(() => {
        setState((shown) => ({ ...shown, running: false }));
        setBusy(false);
      });
    } else {
      setState(resumedState);
      void startSyncFromScreen(_startService).then(() => {
        setState((shown) => ({ ...shown, running: true }));
        setBusy(false);
      });
    }
  }, [state, _stopService, _startService]);

  const chooseMobileData = useCallback(() => {
    allowMobileData().catch((error: unknown) =>
      log.error(error, { failed: 'writeSetting', step: 'SyncScreen', setting: 'USE_MOBILE_DATA' }),
    );
  }, []);

  return { state, busy, heldForWifi, engine, tab, setTab, togglePlayPause, chooseMobileData };
}
