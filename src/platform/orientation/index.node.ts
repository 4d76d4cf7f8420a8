import type { OrientationLock } from './types';

export type { OrientationLock } from './types';

let calls: ('lockLandscape' | 'lockPortrait')[] = [];

/** Orientation for tests: the lock now ("landscape", "portrait", or "free" before any) and every call in order. */
export const fakeOrientation = {
  get current(): 'landscape' | 'portrait' | 'free' {
    const last = calls[calls.length - 1];
    return last === 'lockLandscape' ? 'landscape' : last === 'lockPortrait' ? 'portrait' : 'free';
  },
  get calls(): readonly ('lockLandscape' | 'lockPortrait')[] {
    return calls;
  },
  reset() {
    calls = [];
  },
};

export const orientation: OrientationLock = {
  async lockLandscape() {
    calls.push('lockLandscape');
  },
  async lockPortrait() {
    calls.push('lockPortrait');
  },
};
