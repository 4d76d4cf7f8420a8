import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import { login, type TokenRecord } from '../../api';
import { useUser } from '../../session/UserContext';
import { network } from '../../platform/network';
import { _storeToken } from '../../storage/authToken';
import { shortToast } from '../../ui/toast';
import type { LoginValues } from './loginForm';
import { createLogger } from '../../platform/logger';

const log = createLogger('screens');

const isRecord = (value: unknown): value is TokenRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One sign-in attempt per call. Offline: a toast and nothing sent. Refused: `refused` is set and
 * stays set. Accepted: the token record becomes the user (which opens the main stack) and is
 * stored, without waiting for the store.
 */
export function useSignIn() {
  const { setUser } = useUser();
  const [refused, setRefused] = useState(false);
  const [waiting, setWaiting] = useState(false);

  const signIn = useCallback(
    async ({ collectorCode, deviceIMEI, clientSecret }: LoginValues) => {
      Keyboard.dismiss();
      const state = await network.fetchState().catch(() => ({ isConnected: false }));
      if (state.isConnected !== true) {
        shortToast('Network unavailable');
        return;
      }

      setWaiting(true);
      let body: Awaited<ReturnType<typeof login>>['data'];
      try {
        body = (await login(collectorCode, deviceIMEI, clientSecret)).data;
      } catch (error) {
        // The stored token could not be read, so nothing was sent: like no answer.
        log.log('Error with login in LoginScreen >> signIn: ', error);
        return;
      } finally {
        setWaiting(false);
      }

      if (body === null || body === undefined) return;
      if (body.success !== true) {
        setRefused(true);
        return;
      }
      if (!isRecord(body.result)) {
        log.log('Error with login in LoginScreen >> signIn: accepted without a token record');
        return;
      }
      const record = body.result;
      setUser(record);
      _storeToken(record).catch((error: unknown) =>
        log.log('Error with authToken._storeToken in LoginScreen >> signIn: ', error),
      );
    },
    [setUser],
  );

  return { signIn, refused, waiting };
}
