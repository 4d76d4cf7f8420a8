import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

let calls: ('activate' | 'deactivate')[] = [];

/** Keep-awake for tests: whether it is on now, and every call in order. */
export const fakeKeepAwake = {
  get active(): boolean {
    return calls[calls.length - 1] === 'activate';
  },
  get calls(): readonly ('activate' | 'deactivate')[] {
    return calls;
  },
  reset() {
    calls = [];
  },
};

export const keepAwake: KeepAwake = {
  async activate() {
    calls.push('activate');
  },
  async deactivate() {
    calls.push('deactivate');
  },
};
