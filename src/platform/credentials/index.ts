/*
 * Hands each credential call straight to the secure store, caching nothing and leaving any
 * rejection to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

/** The Android keystore / iOS keychain through expo-secure-store. */
export const credentialStore: CredentialStore = {
  // A key with no entry resolves to null rather than rejecting.
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
