import { useEffect, useState, useSyncExternalStore } from 'react';

import { createCaptureEngine, type CaptureEngine, type CaptureServices } from './captureEngine';
import type { CaptureParams, CaptureState } from './captureRules';

/**
 * One capture session for the life of the view that calls it: the engine is made on the first draw,
 * opened once the view is on screen and closed when it goes, whatever the way out. Each change of the
 * session's state redraws the view.
 */
export function useCaptureEngine(
  params: CaptureParams,
  services: CaptureServices,
): { state: CaptureState; engine: CaptureEngine } {
  const [engine] = useState(() => createCaptureEngine(params, services));
  useEffect(() => {
    engine.open();
    return () => engine.close();
  }, [engine]);
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  return { state, engine };
}
