import type { ConnectionType, NetworkService, NetworkState } from './types';

export type { ConnectionType, NetworkService, NetworkState } from './types';

let current: NetworkState = { isConnected: true, type: 'wifi' };
let failure: Error | null = null;
const listeners = new Set<(state: NetworkState) => void>();

const report = () => listeners.forEach((listener) => listener({ ...current }));

/** A network state that tests set by hand: online over Wi-Fi unless told otherwise. */
export const network: NetworkService & {
  setConnected(isConnected: boolean): void;
  /** The connection type reported from now on; the connected flag is left as it is. */
  setType(type: ConnectionType): void;
  /** Whether the system calls the connection expensive (metered) from now on; undefined: not said. */
  setExpensive(isExpensive: boolean | undefined): void;
  /** Makes every query fail until called with null. */
  setQueryFailure(error: Error | null): void;
} = {
  async fetchState() {
    if (failure) return { isConnected: false, type: 'unknown' };
    return { ...current };
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setConnected(isConnected) {
    current = { ...current, isConnected };
    report();
  },
  setType(type) {
    current = { ...current, type };
    report();
  },
  setExpensive(isExpensive) {
    const { isExpensive: _earlier, ...rest } = current;
    current = isExpensive === undefined ? rest : { ...rest, isExpensive };
    report();
  },
  setQueryFailure(error) {
    failure = error;
  },
};
