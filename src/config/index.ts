import { appInfo } from '../platform/appInfo';
import { settingsFromEnv, type Settings } from './fromEnv';

export type { Settings } from './fromEnv';

/** The app's settings, read once at load. */
export const settings: Readonly<Settings> = Object.freeze(settingsFromEnv(appInfo.settingsEnv));

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Base addresses must use HTTPS, except on this machine's loopback (the local stack). */
export function isAllowedBaseUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
  } catch {
    return false;
  }
}
