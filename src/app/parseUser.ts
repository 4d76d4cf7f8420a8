/** The token record of a signed-in user, whether `user` holds the stored JSON text or the record itself. */
export interface TokenRecord {
  accessToken?: string;
  deviceId?: string;
  [member: string]: unknown;
}

export function parseUser(user: unknown): TokenRecord | null {
  if (user === null || user === undefined || user === '') return null;
  if (typeof user === 'string') {
    try {
      const parsed: unknown = JSON.parse(user);
      return parsed !== null && typeof parsed === 'object' ? (parsed as TokenRecord) : null;
    } catch {
      return null;
    }
  }
  return typeof user === 'object' ? (user as TokenRecord) : null;
}
