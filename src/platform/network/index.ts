import NetInfo from '@react-native-community/netinfo';

import { toConnectionType, type NetworkService, type NetworkState } from './types';
import { createLogger } from '../logger';

const log = createLogger('network');

export type { ConnectionType, NetworkService, NetworkState } from './types';

const toState = (state: { isConnected: boolean | null; type?: unknown }): NetworkState => ({
  isConnected: state.isConnected === true,
  type: toConnectionType(state.type),
});

/** NetInfo on the phone and in the browser (where it follows the navigator's online events). */
export const network: NetworkService = {
  async fetchState() {
    try {
      return toState(await NetInfo.fetch());
    } catch (error) {
      log.log('Error with network.fetchState: ', error);
      return { isConnected: false, type: 'unknown' };
    }
  },
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
};
