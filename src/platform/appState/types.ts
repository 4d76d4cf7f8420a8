/** Whether the app is what the collector sees ('foreground') or has gone behind another app or a dark screen. */
export type AppVisibility = 'foreground' | 'background';

export interface AppStateService {
  /** The app's visibility now. */
  current(): AppVisibility;
  /** Calls the listener at every change of visibility (never twice with the same value); returns the unsubscribe. */
  subscribe(listener: (visibility: AppVisibility) => void): () => void;
  /**
   * A notice the collector can tap to bring the app back, posted as it goes to the background where
   * the platform lets it; `clearNotice` takes it away again. Both are quiet where it cannot.
   */
  postNotice(text: string): void;
  clearNotice(): void;
}
