/** The short warning tone of the capture view ("Slow down!"). Never fails towards the caller. */
export interface TonePlayer {
  playWarning(): void;
}
