import crypto from 'node:crypto';

/** An S3 access key pair. */
export interface StoreCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * The store's two users: `admin` owns the bucket (makes it, sets its CORS rules and policy, and is what
 * tests and the stack check the bucket with); `app` is what the app signs with and may only create its
 * bucket, put objects (public-read) and read them back.
 */
export interface StoreUsers {
  admin: StoreCredentials;
  app: StoreCredentials;
}

const KEY_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A fresh random key pair: 20-character key id, 40-character secret, as S3 stores hand out. */
export function newStoreCredentials(): StoreCredentials {
  const id = Array.from(crypto.randomBytes(18), (byte) => KEY_ID_ALPHABET[byte % KEY_ID_ALPHABET.length]);
  return {
    accessKeyId: `OB${id.join('')}`,
    secretAccessKey: crypto.randomBytes(30).toString('base64url'),
  };
}

export const newStoreUsers = (): StoreUsers => ({
  admin: newStoreCredentials(),
  app: newStoreCredentials(),
});
