import { useCallback, useRef } from 'react';

import { createLogger } from '../../platform/logger';
import { useUser } from '../../session/UserContext';
import { recordSignOut } from '../../session/signOuts';
import { _removeToken } from '../../storage/authToken';
import { clearCache } from '../../storage/responseCache';
import { SIGN_OUT_USER_DELAY_MS } from './settingsModel';

const log = createLogger('screens');

interface SignOutDeps {
  /** The screen's engine handle's stop; never fails. */
  stopSync: () => Promise<void>;
  /** Leaves for the dashboard, under which the sign-in stack then replaces the main stack. */
  goToSummary: () => void;
}

/**
 * Sign-out: the stored sign-in is removed first (if that fails the collector stays signed in); then
 * no synchronisation may run or start for the collector who left: pending starts are voided and the
 * runner is stopped. The cached server answers go too, so the next collector on the phone never sees
 * them; collected images stay where they are. Then the dashboard, and 500 ms later the sign-in stack.
 */
export function useSignOut({ stopSync, goToSummary }: SignOutDeps) {
  const { setUser } = useUser();
  const underWay = useRef(false);

  return useCallback(async () => {
    if (underWay.current) return;
    underWay.current = true;
    try {
      await _removeToken();
    } catch (error) {
      log.error(error, { message: 'Error logging out user: ' });
      underWay.current = false;
      return;
    }
    recordSignOut();
    await stopSync();
    try {
      await clearCache();
    } catch (error) {
      log.error(error, { message: 'Error clearing the response cache on sign-out: ' });
    }
    goToSummary();
    setTimeout(() => setUser(null), SIGN_OUT_USER_DELAY_MS);
  }, [setUser, stopSync, goToSummary]);
}
