import { fromNetInfo, type NetworkService } from './types';
import { createLogger } from '../logger';

const log = createLogger('network');

export type { ConnectionType, NetworkService, NetworkState } from './types';

type NetInfoModule = typeof import('@react-native-community/netinfo');

let loading: Promise<NetInfoModule['default']> | undefined;
/**
 * NetInfo (in the browser it follows the navigator's online events), fetched as a chunk of its own
 * when first asked: the login screen asks only when the code is submitted. Everything in the app
 * reaches it through here, so it sits in that one chunk.
 */
const netInfo = () => {
  loading ??= import('@react-native-community/netinfo').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
};

export const network: NetworkService = {
  async fetchState() {
    try {
      return fromNetInfo(await (await netInfo()).fetch());
    } catch (error) {
      log.error(error, { failed: 'network.fetchState' });
      return { isConnected: false, type: 'unknown' };
    }
  },
  subscribe(listener) {
    let ended = false;
    let unsubscribe: () => void = () => undefined;
    netInfo().then(
      (NetInfo) => {
        if (!ended) unsubscribe = NetInfo.addEventListener((state) => listener(fromNetInfo(state)));
      },
      (error: unknown) => log.error(error, { failed: 'network.subscribe' }),
    );
    return () => {
      ended = true;
      unsubscribe();
    };
  },
};
