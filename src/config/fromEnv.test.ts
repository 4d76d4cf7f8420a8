/*
 * Feeds buildConfigFromEnv one variable at a time and checks the parsed value or its default.
 */
import { buildConfigFromEnv } from './fromEnv';

describe('the storage guard setting', () => {
  test.each([
    [undefined, 200_000_000],
    ['', 200_000_000],
    ['500000000', 500_000_000],
    [' 0 ', 0],
    ['200 MB', 200_000_000],
    ['-1', 200_000_000],
    ['1e9', 200_000_000],
    ['99999999999999999999', 200_000_000],
  ])('ORBELITH_MIN_FREE_BYTES %p → %p bytes', (value, bytes) => {
    // '1e9' fails the digits-only pattern; the long row of nines passes it but is no safe integer,
    // so both give 200,000,000.
    expect(buildConfigFromEnv({ ORBELITH_MIN_FREE_BYTES: value }).minFreeBytes).toBe(bytes);
  });
});

describe('an on/off setting', () => {
  test.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('ORBELITH_S3_FORCE_PATH_STYLE %p → %p: only the text "true" is on', (value, on) => {
    expect(buildConfigFromEnv({ ORBELITH_S3_FORCE_PATH_STYLE: value }).s3ForcePathStyle).toBe(on);
  });
});
