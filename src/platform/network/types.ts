export interface NetworkState {
  isConnected: boolean;
}

export interface NetworkService {
  /** One-shot query. A failed query answers not connected. */
  fetchState(): Promise<NetworkState>;
  /** Change reports; returns the function that ends them. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
