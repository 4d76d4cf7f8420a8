/*
 * Checks that an image's retry wait follows elapsed time alone, by shifting `Date.now` after a
 * failure and then letting real milliseconds pass.
 */
import { createImageRetry } from './imageRetry';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('retry delays of an image', () => {
  const realNow = Date.now;
  afterEach(() => {
    Date.now = realNow;
  });

  test.each([
    ['set back by twenty minutes', -20 * 60_000],
    ['set forward by a day', 24 * 60 * 60_000],
  ])('a device clock %s neither holds a failed image back nor cuts its wait short', async (_case, jump) => {
    let offset = 0;
    Date.now = () => realNow() + offset;
    const retry = createImageRetry(40, 400);
    retry.failed(1);
    offset = jump;
    expect(retry.due(1)).toBe(false);
    // 60 ms outlasts the first delay of 40 ms.
    await sleep(60);
    expect(retry.due(1)).toBe(true);
  });
});
