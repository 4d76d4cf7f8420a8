/**
 * How the phone reaches the network, in NetInfo's names. In the browser it is what the page's
 * Network Information reports ("other" or "unknown" where the browser does not tell).
 */
export type ConnectionType =
  'none' | 'unknown' | 'cellular' | 'wifi' | 'bluetooth' | 'ethernet' | 'wimax' | 'vpn' | 'other';

export interface NetworkState {
  isConnected: boolean;
  type: ConnectionType;
  /**
   * The system says this connection costs money (Android: a metered network), whatever its type: a
   * phone's hotspot over Wi-Fi, a VPN over mobile data, mobile data itself. Absent: not said.
   */
  isExpensive?: boolean;
}

export interface NetworkService {
  /** One-shot query. A failed query answers not connected, of unknown type. */
  fetchState(): Promise<NetworkState>;
  /** Change reports; returns the function that ends them. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

const CONNECTION_TYPES: readonly string[] = [
  'none',
  'unknown',
  'cellular',
  'wifi',
  'bluetooth',
  'ethernet',
  'wimax',
  'vpn',
  'other',
] satisfies readonly ConnectionType[];

/** A reported type as one of ours; anything not known is "unknown". */
export function toConnectionType(type: unknown): ConnectionType {
  return typeof type === 'string' && CONNECTION_TYPES.includes(type) ? (type as ConnectionType) : 'unknown';
}

/** NetInfo's report in our terms: only a connected flag of exactly true counts as connected. */
export const fromNetInfo = (state: {
  isConnected: boolean | null;
  type?: unknown;
  details?: unknown;
}): NetworkState => ({
  isConnected: state.isConnected === true,
  type: toConnectionType(state.type),
  isExpensive: isExpensive(state.details),
});

/** NetInfo's `details.isConnectionExpensive` (Android: ConnectivityManager.isActiveNetworkMetered). */
const isExpensive = (details: unknown): boolean =>
  typeof details === 'object' &&
  details !== null &&
  (details as { isConnectionExpensive?: unknown }).isConnectionExpensive === true;
