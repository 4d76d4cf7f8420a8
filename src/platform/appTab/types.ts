/**
 * Whether this copy of the app may use the phone's storage. In a browser the app's database file can
 * be opened by one tab only: a second tab would fail every database call.
 */
export interface AppTab {
  /**
   * True when this copy is the only one (always on a phone); it then holds the claim for its life.
   * Asked once: every later call has the same answer.
   */
  claim(): Promise<boolean>;
}
