/**
 * The pause before the next try, doubling from `base` with each step after the first, never above
 * `cap`. The exponent stops at 30 so that a long run of failures never overflows to Infinity.
 */
export const growingDelay = (steps: number, base: number, cap: number) =>
  Math.min(cap, base * 2 ** Math.max(0, Math.min(steps - 1, 30)));
