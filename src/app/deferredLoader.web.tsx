import { lazy, Suspense, type ComponentType } from 'react';

import { createLogger } from '../platform/logger';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import type { LoadToastLibrary } from '../ui/toastLibrary';

const log = createLogger('app');

/**
 * In the browser the signed-in screens (and what they bring: the engines, the map, the camera), the
 * web page screens and the toast bar are a chunk of their own, fetched after the login screen is
 * drawn instead of before it.
 */
type DeferredChunk = typeof import('./deferredChunk');
let loading: Promise<DeferredChunk> | undefined;
/**
 * The chunk, fetched once; the start-up work in it runs as soon as it arrives, before any of its
 * screens is handed out (so the tables are made sure of before a screen's first statement).
 */
const loadDeferred = (): Promise<DeferredChunk> => {
  loading ??= import('./deferredChunk').then(
    (module) => {
      module.startUpAfterPaint();
      return module;
    },
    (error: unknown) => {
      // A failed fetch (a dropped connection) is tried again by the next one who asks.
      loading = undefined;
      throw error;
    },
  );
  return loading;
};
/** A component of the chunk, drawn once the chunk is there (nothing until then). */
function fromChunk<Name extends 'MainStack' | 'WebViewScreen' | 'AboutScreen'>(name: Name) {
  const Lazy = lazy(() => loadDeferred().then((module) => ({ default: module[name] as ComponentType })));
  function FromChunk() {
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  FromChunk.displayName = name;
  return FromChunk;
}

export const MainStack = fromChunk('MainStack');
/**
 * The web page screens come with the chunk too: the sign-in stack opens one only when the maker's
 * name is pressed, by when the chunk (fetched right after the first paint) is usually there.
 */
export const WebViewScreen = fromChunk('WebViewScreen');
export const AboutScreen = fromChunk('AboutScreen');

/** The toast bar, from the same chunk; a toast asked for before it is there waits for it. */
export const loadToastLibrary: LoadToastLibrary = (onLoaded) => {
  let wanted = true;
  loadDeferred().then(
    (module) => {
      if (wanted) onLoaded(module.Toast);
    },
    (error: unknown) => log.error(error, { message: 'Error loading the toast bar: ' }),
  );
  return () => {
    wanted = false;
  };
};

/**
 * Fetches the chunk right after the first paint: the start-up work in it (tables, test hooks, answer
 * checks) runs then, and neither the login screen nor a sign-in waits for the signed-in screens.
 */
export function startAfterFirstPaint(): () => void {
  return afterFirstPaint(
    () =>
      void loadDeferred().catch((error: unknown) =>
        log.error(error, { message: 'Error loading the signed-in screens: ' }),
      ),
  );
}
