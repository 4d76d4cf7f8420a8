import { lazy, Suspense } from 'react';

import { createLogger } from '../platform/logger';
import type { PictureRecovery } from '../collect/pictureRecovery';
import type { LoadToastLibrary } from '../ui/toastLibrary';

const log = createLogger('app');

/**
 * In the browser the signed-in screens (and what they bring: the engines, the map, the camera) and
 * the toast bar are a chunk of their own, fetched after the login screen is drawn instead of before it.
 */
const loadDeferred = () => import('./deferredChunk');
const LazyMainStack = lazy(() => loadDeferred().then((module) => ({ default: module.MainStack })));

export function MainStack() {
  return (
    <Suspense fallback={null}>
      <LazyMainStack />
    </Suspense>
  );
}

/** The toast bar, from the same chunk; a toast asked for before it is there waits for it. */
export const loadToastLibrary: LoadToastLibrary = (onLoaded) => {
  let wanted = true;
  loadDeferred().then(
    (module) => {
      if (wanted) onLoaded(module.Toast);
    },
    (error: unknown) => log.log('Error loading the toast bar: ', error),
  );
  return () => {
    wanted = false;
  };
};

/** The check of picture files without a row, which comes with the sync engine in the same chunk. */
export const loadPictureRecovery = async (): Promise<PictureRecovery> =>
  (await loadDeferred()).pictureRecovery;

/**
 * Starts fetching the signed-in screens once the browser is idle after the first paint, so neither
 * the login screen nor a sign-in waits for them.
 */
export function preloadMainStack(): () => void {
  const load = () => void loadDeferred().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(load, 200);
  return () => clearTimeout(timer);
}
