import type { CredentialStore } from './types';

export type { CredentialStore } from './types';

const entries = new Map<string, string>();

/** In-memory credential storage for tests; `failNext` makes the next operation fail like a locked store. */
export const credentialStore: CredentialStore & { clear(): void; failNext(error: Error): void } = {
  async getItem(key) {
    takeFailure();
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    takeFailure();
    entries.set(key, value);
  },
  async deleteItem(key) {
    takeFailure();
    entries.delete(key);
  },
  clear: () => entries.clear(),
  failNext(error) {
    pendingFailure = error;
  },
};

let pendingFailure: Error | null = null;
function takeFailure() {
  const error = pendingFailure;
  pendingFailure = null;
  if (error) throw error;
}
