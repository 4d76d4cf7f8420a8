import { growingDelay } from './backoff';
import { DEFAULT_DELAYS } from './backgroundService/engineContext';
import { retryDelay } from './storeClient';

const { failedPass, failedPassCap, imageRetry, imageRetryCap } = DEFAULT_DELAYS;

describe('the one back-off, as each of its callers uses it', () => {
  test.each([
    // step, pause after a pass that stored nothing, before an image's next try (ms)
    [0, 500, 2_000],
    [1, 500, 2_000],
    [2, 1_000, 4_000],
    [3, 2_000, 8_000],
    [6, 16_000, 64_000],
    [7, 30_000, 128_000],
    [9, 30_000, 300_000],
    [1_000_000, 30_000, 300_000],
  ])('the engine at step %p waits %p after a failed pass and %p before an image', (step, pass, image) => {
    expect(growingDelay(step, failedPass, failedPassCap)).toBe(pass);
    expect(growingDelay(step, imageRetry, imageRetryCap)).toBe(image);
  });

  test.each([
    // attempt, the longest pause after it (ms)
    [1, 100],
    [2, 200],
    [3, 400],
    [5, 1_600],
    [6, 2_000],
    [64, 2_000],
  ])('after attempt %p a store request waits at most %p ms', (attempt, ceiling) => {
    expect(retryDelay(attempt, () => 1)).toBe(ceiling);
    // Full jitter: anywhere from nothing up to the ceiling.
    expect(retryDelay(attempt, () => 0)).toBe(0);
    expect(retryDelay(attempt, () => 0.25)).toBe(ceiling / 4);
  });
});
