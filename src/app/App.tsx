import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _getToken } from '../storage/authToken';
import { setSyncToasts } from '../sync/backgroundService/engineToasts';
import { loadAppFonts } from '../ui/fonts';
import { GestureRoot } from '../ui/GestureRoot';
import { initialSafeArea } from '../ui/initialSafeArea';
import { shortToast, topToast } from '../ui/toast';
import { ToastHost } from '../ui/ToastHost';
import { PhoneFrame } from './PhoneFrame';
import { loadPictureRecovery, loadToastLibrary } from './deferredLoader';
import { MainStack, SignInStack } from './stacks';
import { navigationRef } from './navigationRef';
import { prepareStorage } from './prepareStorage';
import { UserContext, type User } from '../session/UserContext';
import { createLogger } from '../platform/logger';

const log = createLogger('app');

// The sync engine shows its problems through the app's toasts.
setSyncToasts({ shortToast, topToast });

/**
 * Restores a stored sign-in and readies the database (see prepareStorage). Started right after the
 * first showing; the two are started one after the other without waiting for each other.
 */
function startUp(setUser: (user: User) => void) {
  _getToken()
    .then((token) => {
      if (token) setUser(token);
    })
    .catch((error: unknown) => log.log('Error reading the stored sign-in', error));
  void prepareStorage(loadPictureRecovery);
}

function OrbelithApp() {
  const [user, setUser] = useState<User>(null);
  const [safeArea] = useState(initialSafeArea);
  const context = useMemo(() => ({ user, setUser }), [user]);

  const started = useRef(false);

  useEffect(() => {
    // Once per run, even if the effect is replayed.
    if (started.current) return;
    started.current = true;
    startUp(setUser);
    void loadAppFonts();
  }, []);

  const signedIn = user !== null && user !== undefined && user !== '';
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <UserContext.Provider value={context}>
          <NavigationContainer ref={navigationRef}>
            {signedIn ? <MainStack /> : <SignInStack />}
          </NavigationContainer>
          <ToastHost loadLibrary={loadToastLibrary} />
        </UserContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** In a wide browser window the app is shown in a phone frame; elsewhere it has the whole screen. */
export function App() {
  return (
    <PhoneFrame>
      <OrbelithApp />
    </PhoneFrame>
  );
}
