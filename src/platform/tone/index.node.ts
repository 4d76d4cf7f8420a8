import type { TonePlayer } from './types';

export type { TonePlayer } from './types';

let plays = 0;

/** The tone for tests: how often it played. */
export const fakeTone = {
  get plays(): number {
    return plays;
  },
  reset() {
    plays = 0;
  },
};

export const tone: TonePlayer = {
  playWarning() {
    plays += 1;
  },
};
