import { appInfo } from '../platform/appInfo';
import { buildConfigFromEnv, type BuildConfig } from './fromEnv';

export type { BuildConfig } from './fromEnv';

/** The build's configuration (addresses, keys, support contacts, limits), read once at load. */
export const buildConfig: Readonly<BuildConfig> = Object.freeze(buildConfigFromEnv(appInfo.settingsEnv));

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
