/*
 * Serves network state from NetInfo, passing both single queries and change reports through
 * fromNetInfo so that callers get one shape.
 */
import NetInfo from '@react-native-community/netinfo';

import { fromNetInfo, type NetworkService } from './types';
import { createLogger } from '../logger';

const log = createLogger('network');

export type { ConnectionType, NetworkService, NetworkState } from './types';

/** NetInfo on the phone (the browser's twin loads it when first asked: index.web.ts). */
export const network: NetworkService = {
  async fetchState() {
    try {
      // Awaited inside the try, so a rejected fetch is caught here and answered as offline.
      return fromNetInfo(await NetInfo.fetch());
    } catch (error) {
      log.error(error, { failed: 'network.fetchState' });
      return { isConnected: false, type: 'unknown' };
    }
  },
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(fromNetInfo(state))),
};
