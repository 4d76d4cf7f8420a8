// The hash functions of the uploads (an image's MD5 for its Content-MD5 and its ETag) and of the
// store's request signing (SHA-256 and HMAC), as one module that names each part it uses: the bundles
// carry this module with only the code of @noble/hashes those parts reach (metro.config.js), so the
// SHA-512 family, SHA-1 and the rest of the library are not there.
export { hmac } from '@noble/hashes/hmac';
export { md5 } from '@noble/hashes/legacy';
export { sha256 } from '@noble/hashes/sha2';
export { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
