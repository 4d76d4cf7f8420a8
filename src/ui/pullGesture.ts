/** How far a pull has to go, in CSS pixels of indicator travel, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at half its travel, up to this far. */
export const PULL_MAX = 96;

/**
 * One pull, fed the pointer's vertical positions: it begins only with the list scrolled to its top,
 * follows downward travel at half speed, and on release says whether it went far enough to refresh.
 */
export interface PullGesture {
  begin(y: number, atTop: boolean): void;
  /** The indicator's travel now; 0 when no pull is under way or the pointer went back up. */
  move(y: number, atTop: boolean): number;
  /** True when the pull went far enough: the caller refreshes. */
  end(): boolean;
  cancel(): void;
  active(): boolean;
}

export function createPullGesture(): PullGesture {
  let startY: number | null = null;
  let travel = 0;
  return {
    begin(y, atTop) {
      startY = atTop ? y : null;
      travel = 0;
    },
    move(y, atTop) {
      if (startY === null) return 0;
      const down = y - startY;
      travel = down > 0 && atTop ? Math.min(down / 2, PULL_MAX) : 0;
      return travel;
    },
    end() {
      const refresh = startY !== null && travel >= PULL_THRESHOLD;
      startY = null;
      travel = 0;
      return refresh;
    },
    cancel() {
      startY = null;
      travel = 0;
    },
    active: () => startY !== null && travel > 0,
  };
}
