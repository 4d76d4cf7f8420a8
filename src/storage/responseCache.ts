import AsyncStorage from '@react-native-async-storage/async-storage';
import { createLogger } from '../platform/logger';

const log = createLogger('storage');

const PREFIX = 'cache';
/** Entries are served while their age in whole minutes is at most this. */
const MAX_AGE_MINUTES = 5;

interface CacheEntry {
  value: unknown;
  timestamp: number;
}

/** Writes `value` under "cache" + path with the current time; a write error is logged, never thrown. */
export async function store(path: string, value: unknown): Promise<void> {
  try {
    const entry: CacheEntry = { value, timestamp: Date.now() };
    await AsyncStorage.setItem(PREFIX + path, JSON.stringify(entry));
  } catch (error) {
    log.error(error, { failed: 'AsyncStorage.setItem', step: 'responseCache.store', request: path });
  }
}

/** Removes an entry that can no longer be served; a failure to remove is logged, never thrown. */
async function drop(path: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(PREFIX + path);
  } catch (error) {
    log.error(error, { failed: 'AsyncStorage.removeItem', step: 'responseCache.get', request: path });
  }
}

/**
 * The cached value of `path`, or null when there is none or it is too old (then it is removed).
 * An entry that is not JSON, not an entry, or whose timestamp is not a finite number is removed too.
 */
export async function get(path: string): Promise<unknown> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(PREFIX + path);
  } catch (error) {
    log.error(error, { failed: 'AsyncStorage.getItem', step: 'responseCache.get', request: path });
    return null;
  }
  if (text === null) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the stored text: its name is enough.
    log.error(error instanceof Error ? error.name : 'unreadable entry', {
      failed: 'JSON.parse',
      step: 'responseCache.get',
      request: path,
    });
    await drop(path);
    return null;
  }
  if (entry === null) return null;
  if (typeof entry !== 'object' || Array.isArray(entry)) {
    await drop(path);
    return null;
  }
  const { value, timestamp } = entry as Partial<CacheEntry>;
  // Whole minutes, fraction dropped: 5 min 59 s is still 5; a future timestamp gives a negative age.
  const ageMinutes =
    typeof timestamp === 'number' && Number.isFinite(timestamp)
      ? Math.trunc((Date.now() - timestamp) / 60_000)
      : Number.POSITIVE_INFINITY;
  if (ageMinutes > MAX_AGE_MINUTES) {
    await drop(path);
    return null;
  }
  return value ?? null;
}

/**
 * Removes every cached answer (sign-out: the next collector on the phone must not see them). Fails
 * when the storage cannot be read or written, so the caller knows the answers may still be there.
 */
export async function clearCache(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

export const responseCache = { store, get, clearCache };
