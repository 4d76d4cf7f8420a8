/*
 * Checks the owner tool's command-line reader and the two functions that make text from the store
 * fit for a terminal line. The functions are called directly, so no store, secrets file or network
 * is involved. Table cases pair an input with its exact result, while the error cases build
 * objects shaped like the SDK's own, with a name, a message and response metadata.
 */
import { describeStoreError, printable, readOwnerArgs } from './storeOwner';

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
    // The options column holds just what a case sets: it is spread over the defaults, so the first
    // case also proves that bucket and region fall back. The match is partial, leaving the secrets
    // path unchecked.
    const read = readOwnerArgs(argv);
    expect(read.words).toEqual(words);
    expect(read.values).toMatchObject({ bucket: 'orbelith-local', region: 'us-east-1', ...options });
  });

  // The two refusals come from different places: "--force yes" is joined to "--force=yes" and
  // rejected by the strict parseArgs, whereas a trailing "--bucket" throws earlier, in the
  // reader's own loop.
  test.each([
    ['an option the tool does not have', ['versions', '--force', 'yes'], /Unknown option '--force'/],
    ['an option without its value', ['versions', '--bucket'], /--bucket needs a value/],
  ])('%s is refused', (_case, argv, message) => {
    expect(() => readOwnerArgs(argv)).toThrow(message);
  });
});

describe("the owner tool's output", () => {
  // Keys are written with the app's keys: whatever they hold must not forge or hide a line.
  test.each([
    ['a plain key', '7/images/D1_42_1766000000100.jpg', '7/images/D1_42_1766000000100.jpg'],
    ['a tab and a newline', 'a\tb\nforged\tline', 'a\\x09b\\x0aforged\\x09line'],
    ['a terminal escape', '\u001b[2Kx', '\\x1b[2Kx'],
    ['a carriage return', 'real\rfake', 'real\\x0dfake'],
    ['a C1 control and DEL', '\u009b\u007f', '\\x9b\\x7f'],
    ['a direction override', 'gpj.\u202eevil', 'gpj.\\u202eevil'],
    ['a backslash, so escapes cannot be faked', 'a\\x09', 'a\\\\x09'],
  ])('%s', (_case, key, shown) => {
    // Codes up to 0xff become two hex digits and higher ones four. A real tab gives a\x09, but a
    // typed backslash is doubled, so the two stay distinguishable.
    expect(printable(key)).toBe(shown);
  });

  test('a failed restore says what the store answered, not only "UnknownError"', () => {
    // Name and message are equal here, so the message is dropped and the word appears once.
    const unreadable = Object.assign(new Error('UnknownError'), {
      name: 'UnknownError',
      $metadata: { httpStatusCode: 403, requestId: 'tx00000abc' },
    });
    expect(describeStoreError(unreadable, 'Copying the version over the key')).toBe(
      'Copying the version over the key failed: UnknownError; HTTP 403; request tx00000abc',
    );
    const denied = Object.assign(new Error('Access Denied'), {
      name: 'AccessDenied',
      $metadata: { httpStatusCode: 403 },
    });
    expect(describeStoreError(denied, "Reading the version's ACL")).toBe(
      "Reading the version's ACL failed: AccessDenied; Access Denied; HTTP 403",
    );
    // A thrown value that is not an Error has no name or metadata; its text is used, still
    // escaped.
    expect(describeStoreError('socket hang up\n', 'Listing the versions')).toBe(
      'Listing the versions failed: socket hang up\\x0a',
    );
  });
});
