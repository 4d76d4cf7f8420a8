import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

// The endpoint itself, not the API's index: the login screen needs none of the request holders.
import { login } from '../../api/endpoints';
import { useUser } from '../../session/UserContext';
import { network } from '../../platform/network';
import { _storeToken, tokenRecordOf } from '../../storage/authToken';
import { shortToast } from '../../ui/toast';
import { loginDeviceId, type LoginValues } from './loginForm';
import { createLogger } from '../../platform/logger';
import { t } from '../../texts';

const log = createLogger('screens');

type LoginAnswer = Awaited<ReturnType<typeof login>>;

/** Only the server's word on the code or the client counts as a refusal, never a fault or a time-out. */
const isRefusal = (answer: LoginAnswer) =>
  answer.ok || answer.kind === 'client' || answer.kind === 'unauthorized';

/** What the last attempt found wrong: the code refused, or no answer from the server. */
export type SignInProblem = 'refused' | 'unreachable' | null;

/**
 * One sign-in attempt per call. Offline: a toast and nothing sent. Sent: the last attempt's problem
 * is cleared, so a refusal never stands above another code. Refused: `problem` is "refused". No
 * answer, a server fault or a time-out: "unreachable", which says nothing about the code. Accepted:
 * the token record is stored, then becomes the user (which opens the main stack); a failed store is
 * logged and the collector is signed in for this run all the same.
 */
export function useSignIn() {
  const { setUser } = useUser();
  const [problem, setProblem] = useState<SignInProblem>(null);
  const [waiting, setWaiting] = useState(false);

  const signIn = useCallback(
    async ({ collectorCode, clientSecret }: LoginValues) => {
      Keyboard.dismiss();
      const state = await network.fetchState().catch(() => ({ isConnected: false }));
      if (state.isConnected !== true) {
        shortToast(t('common.networkUnavailable'));
        return;
      }

      setProblem(null);
      setWaiting(true);
      let answer: LoginAnswer;
      try {
        answer = await login(collectorCode, loginDeviceId(), clientSecret);
      } catch (error) {
        // The stored token could not be read, so nothing was sent: like no answer.
        log.error(error, { failed: 'login', step: 'signIn' });
        setProblem('unreachable');
        return;
      } finally {
        setWaiting(false);
      }

      const body = answer.data;
      // No body: no answer, or not the sign-in envelope (an HTML page, an accepted answer without
      // its token). A server fault or a time-out says nothing about the code either.
      if (body === null || body === undefined || !isRefusal(answer)) {
        setProblem('unreachable');
        return;
      }
      if (body.success !== true) {
        setProblem('refused');
        return;
      }
      const answered = body.result;
      const record = tokenRecordOf(answered);
      if (!answered || !record) {
        log.error('accepted without a token record', { failed: 'login', step: 'signIn' });
        setProblem('unreachable');
        return;
      }
      // Stored before the main stack opens: the API client reads the token from the store for each
      // request, and the dashboard asks for its counts as soon as it shows. The server's record is
      // stored as it came.
      try {
        await _storeToken(answered);
      } catch (error) {
        log.error(error, { failed: '_storeToken', step: 'signIn' });
      }
      setUser(record);
    },
    [setUser],
  );

  return { signIn, problem, waiting };
}
