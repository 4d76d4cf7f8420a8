import { createLogger } from '../platform/logger';
import { _getToken, tokenRecordFromText, type TokenRecord } from '../storage/authToken';

const log = createLogger('session');

/**
 * The stored sign-in as the user to start with: its token record, or null when none is stored or
 * what is stored holds no usable record (then the collector signs in again, which replaces it).
 * Fails only when the credential store cannot be read.
 */
export async function readStoredSignIn(): Promise<TokenRecord | null> {
  const text = await _getToken();
  if (text === null || text === '') return null;
  let record: TokenRecord | null = null;
  try {
    record = tokenRecordFromText(text);
  } catch {
    // Not JSON: handled like a record without a token, below.
  }
  if (record === null) log.warn('The stored sign-in holds no token record: signed out');
  return record;
}
