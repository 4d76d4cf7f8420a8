import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setSyncToasts } from '../sync/backgroundService/engineToasts';
import { loadAppFonts } from '../ui/fonts';
import { initialSafeArea } from '../ui/initialSafeArea';
import { shortToast, topToast } from '../ui/toast';
import { ToastHost } from '../ui/ToastHost';
import { PhoneFrame } from './PhoneFrame';
import { AppScreens, loadToastLibrary, startAfterFirstPaint } from './deferredLoader';
import { readStoredSignIn } from '../session/storedSignIn';
import { isSignedIn, UserContext, type User } from '../session/UserContext';
import { appTab } from '../platform/appTab';
import { createLogger } from '../platform/logger';
import { OtherTabNotice } from './OtherTabNotice';

const log = createLogger('app');

// The sync engine shows its problems through the app's toasts.
setSyncToasts({ shortToast, topToast });

/**
 * Restores a stored sign-in right after the first showing, then starts the rest of the start-up
 * (both tables, ...: afterPaint.ts), which the login does not draw with: at once on the phones,
 * after the first paint in the browser. Nothing waits for anything else.
 */
function startUp(setUser: (user: User) => void) {
  readStoredSignIn()
    .then((record) => {
      if (record) setUser(record);
    })
    .catch((error: unknown) => log.error(error, { message: 'Error reading the stored sign-in' }));
  startAfterFirstPaint();
}

function OrbelithApp() {
  const [user, setUser] = useState<User>(null);
  const [safeArea] = useState(initialSafeArea);
  const context = useMemo(() => ({ user, setUser }), [user]);

  const started = useRef(false);
  const [otherTab, setOtherTab] = useState(false);

  useEffect(() => {
    // Once per run, even if the effect is replayed.
    if (started.current) return;
    started.current = true;
    void loadAppFonts();
    // A second browser tab touches no storage: the first one holds the database file.
    void appTab.claim().then((only) => {
      if (only) startUp(setUser);
      else setOtherTab(true);
    });
  }, []);

  if (otherTab) return <OtherTabNotice />;

  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <UserContext.Provider value={context}>
          <AppScreens signedIn={isSignedIn(user)} />
          <ToastHost loadLibrary={loadToastLibrary} />
        </UserContext.Provider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/** In a wide browser window the app is shown in a phone frame; elsewhere it has the whole screen. */
export function App() {
  return (
    <PhoneFrame>
      <OrbelithApp />
    </PhoneFrame>
  );
}
