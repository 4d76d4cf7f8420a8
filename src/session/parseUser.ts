import type { TokenRecord } from '../api/records';

export type { TokenRecord };

const isTokenRecord = (value: unknown): value is TokenRecord =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as TokenRecord).accessToken === 'string' &&
  typeof (value as TokenRecord).deviceId === 'string';

/** The token record of a signed-in user, whether `user` holds the stored JSON text or the record itself. */
export function parseUser(user: unknown): TokenRecord | null {
  if (user === null || user === undefined || user === '') return null;
  if (typeof user === 'string') {
    try {
      const parsed: unknown = JSON.parse(user);
      return isTokenRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isTokenRecord(user) ? user : null;
}
