/*
 * Runs readOwnerArgs on plain argument arrays, with no store or secrets file involved, and checks
 * how it splits them into command words and option values and which command lines it refuses.
 */
import { readOwnerArgs } from './storeOwner';

describe("the owner tool's command line", () => {
  // Version ids are the store's own: any of them may begin with "-".
  test.each([
    [
      'a version id that begins with "-"',
      ['restore', 'p7/images/a.jpg', '-5AXVla3dW6h5c'],
      ['restore', 'p7/images/a.jpg', '-5AXVla3dW6h5c'],
      {},
    ],
    [
      'options after the words, one of them in the = form',
      ['restore', 'k.json', '-abc', '--bucket', 'b', '--endpoint=http://127.0.0.1:1'],
      ['restore', 'k.json', '-abc'],
      { bucket: 'b', endpoint: 'http://127.0.0.1:1' },
    ],
    ['options first', ['--bucket', 'b', 'versions', 'p7/'], ['versions', 'p7/'], { bucket: 'b' }],
    [
      'words after "--"',
      ['--region', 'r', '--', 'restore', '--k', '-v'],
      ['restore', '--k', '-v'],
      { region: 'r' },
    ],
  ])('%s', (_case, argv, words, options) => {
    const read = readOwnerArgs(argv);
    expect(read.words).toEqual(words);
    // A case's options are spread over the defaults, so the "--" case expects region 'r' with the
    // default bucket.
    expect(read.values).toMatchObject({ bucket: 'orbelith-local', region: 'us-east-1', ...options });
  });

  // The refusals come from two places: '--force yes' is joined to '--force=yes' and rejected by
  // the strict parseArgs, while a trailing '--bucket' throws in the loop before parseArgs runs.
  test.each([
    ['an option the tool does not have', ['versions', '--force', 'yes'], /Unknown option '--force'/],
    ['an option without its value', ['versions', '--bucket'], /--bucket needs a value/],
  ])('%s is refused', (_case, argv, message) => {
    expect(() => readOwnerArgs(argv)).toThrow(message);
  });
});
