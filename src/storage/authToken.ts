import { credentialStore } from '../platform/credentials';

export const AUTH_TOKEN_KEY = 'authToken';

/** The `result` of a successful sign-in, stored whole as the signed-in user. */
export interface TokenRecord {
  /** The bearer token of all later requests. */
  accessToken: string;
  /** The server's identifier of this device; it begins every image file name. */
  deviceId: string;
  [member: string]: unknown;
}

/** Thrown, before anything is sent, when the stored sign-in is not JSON text. */
export class StoredTokenError extends Error {
  constructor() {
    super('The stored sign-in is not valid JSON');
    this.name = 'StoredTokenError';
  }
}

/**
 * The token record in a sign-in answer or a parsed stored sign-in: an object with a non-empty
 * `accessToken` text, else null. The answer check lets no sign-in through without a `deviceId` text,
 * but a stored record without one still signs the collector in, as it always did (its pictures then
 * have no device part): it gets the empty text rather than none.
 */
export function tokenRecordOf(value: unknown): TokenRecord | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.accessToken !== 'string' || record.accessToken === '') return null;
  if (typeof record.deviceId === 'string') return record as TokenRecord;
  return { ...record, accessToken: record.accessToken, deviceId: '' };
}

/** The token record in the stored text, or null when it holds none; throws when the text is not JSON. */
export function tokenRecordFromText(text: string): TokenRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which would carry the token into logs.
    throw new StoredTokenError();
  }
  return tokenRecordOf(parsed);
}

/** The stored sign-in as JSON text, exactly as written; `tokenRecordFromText` reads it. */
export const _getToken = (): Promise<string | null> => credentialStore.getItem(AUTH_TOKEN_KEY);

/** Writes the record's JSON text; pass the server's record as it came, so nothing is added or removed. */
export const _storeToken = (record: TokenRecord): Promise<void> =>
  credentialStore.setItem(AUTH_TOKEN_KEY, JSON.stringify(record));

export const _removeToken = (): Promise<void> => credentialStore.deleteItem(AUTH_TOKEN_KEY);
