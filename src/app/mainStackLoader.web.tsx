import { lazy, Suspense } from 'react';

/**
 * In the browser the signed-in screens (and what they bring: the engines, the map, the camera) are a
 * chunk of their own, fetched after the login screen is drawn instead of before it.
 */
const loadMainStack = () => import('./mainStack');
const LazyMainStack = lazy(() => loadMainStack().then((module) => ({ default: module.MainStack })));

export function MainStack() {
  return (
    <Suspense fallback={null}>
      <LazyMainStack />
    </Suspense>
  );
}

/**
 * Starts fetching the signed-in screens once the browser is idle after the first paint, so neither
 * the login screen nor a sign-in waits for them.
 */
export function preloadMainStack(): () => void {
  const load = () => void loadMainStack().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(load, 200);
  return () => clearTimeout(timer);
}
