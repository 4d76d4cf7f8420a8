/** The screen orientation lock. A platform that cannot lock (a desktop browser) logs it and goes on. */
export interface OrientationLock {
  lockLandscape(): Promise<void>;
  /**
   * Upright again, whichever way the phone is held: a phone left sideways in its car mount after a
   * drive would otherwise keep the portrait screens turned.
   */
  lockPortrait(): Promise<void>;
}
