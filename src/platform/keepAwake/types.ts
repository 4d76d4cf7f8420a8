/** Keeps the screen on while a drive is captured. Both calls are safe to repeat. */
export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}
