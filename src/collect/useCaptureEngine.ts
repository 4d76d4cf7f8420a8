import { useEffect, useState, useSyncExternalStore } from 'react';

import { holdArea } from '../areas';
import { createCaptureEngine, type CaptureEngine, type CaptureServices } from './captureEngine';
import type { CaptureParams, CaptureState } from './captureRules';

/**
 * One capture session for the life of the view that calls it: the engine is made on the first draw,
 * opened once the view is on screen and closed when it goes, whatever the way out; it holds the
 * area's report while it is open. Each change of the session's state redraws the view.
 */
export function useCaptureEngine(
  params: CaptureParams,
  services: CaptureServices,
): { state: CaptureState; engine: CaptureEngine } {
  const [{ engine, areaId }] = useState(() => ({
    engine: createCaptureEngine(params, services),
    areaId: params.area.areaId,
  }));
  useEffect(() => {
    // The area is not reported while this drive of it lasts (see areaHolds).
    const release = holdArea(areaId);
    engine.open();
    return () => {
      engine.close();
      release();
    };
  }, [engine, areaId]);
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  return { state, engine };
}
