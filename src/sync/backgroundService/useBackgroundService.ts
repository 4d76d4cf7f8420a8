import { useEffect, useState, useSyncExternalStore } from 'react';

import { syncImages, useApi } from '../../api';
import type { AreaSummary } from './areaSummary';
import type { EngineHandle, HandleOwner } from './engine';
import type { EngineStatus } from './engineStatus';
import { syncEngine } from './syncEngine';

export interface BackgroundService extends EngineHandle {
  /** The latest area summaries; each change redraws the screen. */
  data: AreaSummary[];
  loading: boolean;
  /** The engine holds uploads until Wi-Fi comes (mobile data not allowed), whoever started it. */
  heldForWifi: boolean;
  /** What the engine is doing, whoever started it. */
  status: EngineStatus;
}

/**
 * A screen's own engine handle. It loads the area summaries once when the screen first shows, and a
 * loop started through it keeps publishing here.
 */
export function useBackgroundService(): BackgroundService {
  const [data, setData] = useState<AreaSummary[]>([]);
  const [loading, setLoading] = useState(false);
  // The holder's `request` keeps its identity across renders, so the handle can hold on to it.
  const { request } = useApi(syncImages);

  const [handle] = useState(() => {
    const owner: HandleOwner = {
      publish: setData,
      setLoading,
      requestSync: request,
    };
    return syncEngine.createHandle(owner);
  });

  useEffect(() => {
    const detach = handle.attach();
    void handle._loadData();
    return detach;
  }, [handle]);

  const status = useSyncExternalStore(syncEngine.subscribeStatus, syncEngine.status);

  return { data, loading, heldForWifi: status.heldForWifi, status, ...handle };
}
