import type { NetworkService, NetworkState } from './types';

export type { NetworkService, NetworkState } from './types';

let current: NetworkState = { isConnected: true };
let failure: Error | null = null;
const listeners = new Set<(state: NetworkState) => void>();

/** A network state that tests set by hand: online unless told otherwise. */
export const network: NetworkService & {
  setConnected(isConnected: boolean): void;
  /** Makes every query fail until called with null. */
  setQueryFailure(error: Error | null): void;
} = {
  async fetchState() {
    if (failure) return { isConnected: false };
    return { ...current };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setConnected(isConnected) {
    current = { isConnected };
    listeners.forEach((listener) => listener({ ...current }));
  },
  setQueryFailure(error) {
    failure = error;
  },
};
