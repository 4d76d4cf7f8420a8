import type { OrientationLock } from './types';

export type { OrientationLock } from './types';

let calls: ('lockLandscape' | 'unlock')[] = [];

/** Orientation for tests: the lock now ("landscape" or "free") and every call in order. */
export const fakeOrientation = {
  get current(): 'landscape' | 'free' {
    return calls[calls.length - 1] === 'lockLandscape' ? 'landscape' : 'free';
  },
  get calls(): readonly ('lockLandscape' | 'unlock')[] {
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
  async unlock() {
    calls.push('unlock');
  },
};
