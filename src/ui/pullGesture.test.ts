/*
 * Runs pull gestures from a table of pointer positions and checks the travel after each move and
 * the outcome on release, with cancelling tested apart.
 */
import { createPullGesture, PULL_MAX, PULL_THRESHOLD } from './pullGesture';

/**
 * The pointer's y, then whether the list is at its top, true when left out.
 */
type Step = ['move', number, boolean?];

/** Begins at y 100 (at the top unless told), moves through the steps, releases: travel and outcome. */
function pull(steps: Step[], startsAtTop = true) {
  // Travel is half the distance from 100: a move to 150 gives 25, and one to 228 gives 64, the
  // threshold.
  const gesture = createPullGesture();
  gesture.begin(100, startsAtTop);
  const travels = steps.map(([, y, atTop = true]) => gesture.move(y, atTop));
  return { travels, refreshes: gesture.end() };
}

test.each<[string, Step[], boolean, number[], boolean]>([
  [
    'far enough down: refresh',
    [
      ['move', 150],
      ['move', 100 + 2 * PULL_THRESHOLD],
    ],
    true,
    [25, PULL_THRESHOLD],
    true,
  ],
  ['not far enough: nothing', [['move', 100 + 2 * PULL_THRESHOLD - 2]], true, [PULL_THRESHOLD - 1], false],
  ['the indicator stops at its most', [['move', 1000]], true, [PULL_MAX], true],
  [
    'down, then back up before letting go: nothing',
    [
      ['move', 300],
      ['move', 90],
    ],
    true,
    [PULL_MAX, 0],
    false,
  ],
  ['upward: the list scrolls, no pull', [['move', 20]], true, [0], false],
  ['begun with the list scrolled down: no pull', [['move', 400]], false, [0], false],
  ['the list leaves its top during the move: no pull', [['move', 400, false]], true, [0], false],
])('%s', (_case, steps, atTop, travels, refreshes) => {
  expect(pull(steps, atTop)).toEqual({ travels, refreshes });
});

// Moving 400 down would travel 200, capped at 96 and past the threshold, so the release returns
// false just because cancelling cleared the pull.
test('a cancelled pull never refreshes, and a release after it neither', () => {
  const gesture = createPullGesture();
  gesture.begin(0, true);
  gesture.move(400, true);
  expect(gesture.active()).toBe(true);
  gesture.cancel();
  expect(gesture.active()).toBe(false);
  expect(gesture.end()).toBe(false);
});
