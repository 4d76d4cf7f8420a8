import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger } from '../platform/logger';
import { LoginScreen } from '../screens/login/LoginScreen';
import { WebPageLinkContext } from '../navigation/webPageLink';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import type { LoadToastLibrary } from '../ui/toastLibrary';
import { useLoginShown } from './loginLayer';

const log = createLogger('app');

/**
 * In the browser, navigation with the signed-in screens (and what they bring: the engines, the map,
 * the camera) and the web page screens, and the toast bar are a chunk of their own, fetched after the
 * login screen is drawn instead of before it.
 */
type DeferredChunk = typeof import('./deferredChunk');
let loading: Promise<DeferredChunk> | undefined;
/** The chunk once it has come, and who waits for it. */
let loaded: DeferredChunk | undefined;
const waiting = new Set<() => void>();
/**
 * The chunk, fetched once; the start-up work in it runs as soon as it arrives, before any of its
 * screens is handed out (so the tables are made sure of before a screen's first statement).
 */
const loadDeferred = (): Promise<DeferredChunk> => {
  loading ??= import('./deferredChunk').then(
    (module) => {
      module.startUpAfterPaint();
      loaded = module;
      for (const listener of waiting) listener();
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
const subscribe = (listener: () => void) => {
  waiting.add(listener);
  return () => waiting.delete(listener);
};

/**
 * Navigation, from the chunk: the navigation container with the sign-in stack (whose Login route
 * stands for the login screen drawn beside it) or the signed-in screens. Nothing until the chunk is
 * there; drawing this never fetches it before the first paint. Signed in, the chunk is asked for
 * (again, after a failed fetch).
 */
function DeferredNavigation({ signedIn }: { signedIn: boolean }) {
  const chunk = useSyncExternalStore(subscribe, () => loaded);
  useEffect(() => {
    if (chunk || !signedIn) return;
    loadDeferred().catch((error: unknown) =>
      log.error(error, { message: 'Error loading the signed-in screens: ' }),
    );
  }, [chunk, signedIn]);
  return chunk ? <chunk.WebNavigation signedIn={signedIn} /> : null;
}

/**
 * Opens the maker's web page over the login screen: at once when navigation is there, else as soon
 * as it comes.
 */
function openWebPage() {
  loadDeferred().then(
    (module) => module.openWebPage(),
    (error: unknown) => log.error(error, { message: 'Error loading the web page screen: ' }),
  );
}

/**
 * The app's screens in the browser. Navigation comes with the chunk loaded after the first paint, so
 * the login screen is drawn beside the navigator, over the Login route that stands for it: it paints
 * without waiting for navigation, and it is never drawn again when navigation comes (what was typed,
 * the focus and a sign-in under way stay). While a web page is open over it, it is hidden, as the
 * screens below the top of a stack are.
 */
export function AppScreens({ signedIn }: { signedIn: boolean }) {
  return (
    <View style={styles.screens}>
      <DeferredNavigation signedIn={signedIn} />
      {!signedIn && <LoginLayer />}
    </View>
  );
}

function LoginLayer() {
  const shown = useLoginShown();
  return (
    <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]} aria-hidden={!shown}>
      <WebPageLinkContext.Provider value={openWebPage}>
        <LoginScreen />
      </WebPageLinkContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});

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
