import { credentialStore } from '../platform/credentials';

export const AUTH_TOKEN_KEY = 'authToken';

/** The stored sign-in as JSON text, exactly as written; parsing it is the reader's task. */
export const _getToken = (): Promise<string | null> => credentialStore.getItem(AUTH_TOKEN_KEY);

export const _storeToken = (record: unknown): Promise<void> =>
  credentialStore.setItem(AUTH_TOKEN_KEY, JSON.stringify(record));

export const _removeToken = (): Promise<void> => credentialStore.deleteItem(AUTH_TOKEN_KEY);
