import { databaseOpener, idbRequest } from '../indexedDb.web';
import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

/**
 * Browsers have no keychain: each entry is encrypted with AES-GCM under a key that WebCrypto created as
 * non-extractable and that lives only in IndexedDB. The key's bytes cannot be exported, and the
 * stored entries are ciphertext, so a copy of the browser's storage (a backup, another program
 * reading the profile) does not give the token away. It does not keep the token from script in this
 * page: any script running in the app's origin can call `getItem` (or decrypt with the key itself)
 * and read the token in clear. What stands between the token and foreign script is the web host's
 * Content-Security-Policy (scripts only from the app's own origin, connections only to the API and
 * the store); a script that gets into the page all the same can use the sign-in.
 */
const DB_NAME = 'orbelith-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'entry-key';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const openStore = databaseOpener(DB_NAME, [KEY_STORE, ENTRY_STORE]);

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await openStore();
  return idbRequest(op(db.transaction(name, mode).objectStore(name)));
}

let keyLoading: Promise<CryptoKey> | null = null;
function entryKey(): Promise<CryptoKey> {
  keyLoading ??= (async () => {
    const existing = (await inStore(KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await inStore(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch((error: unknown) => {
    keyLoading = null;
    throw error;
  });
  return keyLoading;
}

export const credentialStore: CredentialStore = {
  async getItem(key) {
    const sealed = (await inStore(ENTRY_STORE, 'readonly', (s) => s.get(key))) as SealedEntry | undefined;
    if (!sealed) return null;
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await entryKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await entryKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, data };
    await inStore(ENTRY_STORE, 'readwrite', (s) => s.put(sealed, key));
  },
  async deleteItem(key) {
    await inStore(ENTRY_STORE, 'readwrite', (s) => s.delete(key));
  },
};
