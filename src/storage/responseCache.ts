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
    log.log('Error with cache.store: ', error);
  }
}

/** The cached value of `path`, or null when there is none or it is too old (then it is removed). */
export async function get(path: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(PREFIX + path);
    const entry = (text === null ? null : JSON.parse(text)) as CacheEntry | null;
    if (entry === null || typeof entry !== 'object') return null;
    // Whole minutes, fraction dropped: 5 min 59 s is still 5; a future timestamp gives a negative age.
    const ageMinutes = Math.trunc((Date.now() - entry.timestamp) / 60_000);
    if (ageMinutes > MAX_AGE_MINUTES) {
      await AsyncStorage.removeItem(PREFIX + path);
      return null;
    }
    return entry.value ?? null;
  } catch (error) {
    log.log('Error with cache.get: ', error);
    return null;
  }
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
