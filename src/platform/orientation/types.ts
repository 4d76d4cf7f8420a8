/** The screen orientation lock. A platform that cannot lock (a desktop browser) logs it and goes on. */
export interface OrientationLock {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}
