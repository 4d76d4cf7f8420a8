/**
 * The S3 client draws its request ids from `crypto.getRandomValues`. Browsers and Node have it; React
 * Native's engine does not, so there it comes from expo-crypto (loaded only where it is missing).
 */
type RandomSource = { getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T };

const scope = globalThis as { crypto?: RandomSource };

if (typeof scope.crypto?.getRandomValues !== 'function') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only on engines without WebCrypto
  const { getRandomValues } = require('expo-crypto') as { getRandomValues: RandomSource['getRandomValues'] };
  scope.crypto = Object.assign(scope.crypto ?? {}, { getRandomValues });
}

export {};
