import { isOnText } from './onOffText';

/**
 * The build's configuration as it arrives from the environment. Used by app.config.ts (build time) and by the
 * Node test seam, so both read the same variable names with the same defaults.
 */
export interface BuildConfig {
  apiBaseUrl: string;
  clientSecret: string;
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  s3Bucket: string;
  s3Endpoint: string;
  s3Region: string;
  /** Local stores need path-style addressing (no bucket sub-domain). */
  s3ForcePathStyle: boolean;
  webPageUrl: string;
  supportPhone: string;
  supportEmail: string;
  /** Automatic capture stops before a picture when the phone has less free storage than this, in bytes. */
  minFreeBytes: number;
  /** Base tiles of the browser's map (`{z}/{x}/{y}` template); empty: no tiles, overlays only. */
  mapTileUrl: string;
}

/** Environment variable behind each entry of the configuration. */
export const SETTING_ENV_NAMES: Record<keyof BuildConfig, string> = {
  apiBaseUrl: 'ORBELITH_API_BASE_URL',
  clientSecret: 'ORBELITH_CLIENT_SECRET',
  s3AccessKeyId: 'ORBELITH_S3_ACCESS_KEY_ID',
  s3SecretAccessKey: 'ORBELITH_S3_SECRET_ACCESS_KEY',
  s3Bucket: 'ORBELITH_S3_BUCKET',
  s3Endpoint: 'ORBELITH_S3_ENDPOINT',
  s3Region: 'ORBELITH_S3_REGION',
  s3ForcePathStyle: 'ORBELITH_S3_FORCE_PATH_STYLE',
  webPageUrl: 'ORBELITH_WEB_PAGE_URL',
  supportPhone: 'ORBELITH_SUPPORT_PHONE',
  supportEmail: 'ORBELITH_SUPPORT_EMAIL',
  minFreeBytes: 'ORBELITH_MIN_FREE_BYTES',
  mapTileUrl: 'ORBELITH_MAP_TILE_URL',
};

/** Defaults fit the local stack; secrets have none and come from the environment only. */
export const LOCAL_STACK_DEFAULTS = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  s3Bucket: 'orbelith-local',
  s3Endpoint: 'http://127.0.0.1:8788',
  s3Region: 'us-east-1',
  webPageUrl: 'http://127.0.0.1:8080/pages/about.html',
  supportPhone: '+1 555 010 0199',
  supportEmail: 'support@orbelith.example',
  /** 200 MB: room for a few thousand more pictures and the database's own growth. */
  minFreeBytes: 200_000_000,
} as const;

type Env = Record<string, string | undefined>;

/** A whole, non-negative number of bytes; anything else keeps the default. */
function byteCount(value: string, fallback: number): number {
  if (!/^\d+$/.test(value.trim())) return fallback;
  const bytes = Number(value.trim());
  return Number.isSafeInteger(bytes) ? bytes : fallback;
}

export function buildConfigFromEnv(env: Env): BuildConfig {
  const text = (key: keyof BuildConfig, fallback = ''): string => {
    const value = env[SETTING_ENV_NAMES[key]];
    return value !== undefined && value !== '' ? value : fallback;
  };
  return {
    apiBaseUrl: text('apiBaseUrl', LOCAL_STACK_DEFAULTS.apiBaseUrl),
    clientSecret: text('clientSecret'),
    s3AccessKeyId: text('s3AccessKeyId'),
    s3SecretAccessKey: text('s3SecretAccessKey'),
    s3Bucket: text('s3Bucket', LOCAL_STACK_DEFAULTS.s3Bucket),
    s3Endpoint: text('s3Endpoint', LOCAL_STACK_DEFAULTS.s3Endpoint),
    s3Region: text('s3Region', LOCAL_STACK_DEFAULTS.s3Region),
    s3ForcePathStyle: isOnText(text('s3ForcePathStyle', 'true')),
    webPageUrl: text('webPageUrl', LOCAL_STACK_DEFAULTS.webPageUrl),
    supportPhone: text('supportPhone', LOCAL_STACK_DEFAULTS.supportPhone),
    supportEmail: text('supportEmail', LOCAL_STACK_DEFAULTS.supportEmail),
    minFreeBytes: byteCount(text('minFreeBytes'), LOCAL_STACK_DEFAULTS.minFreeBytes),
    mapTileUrl: text('mapTileUrl'),
  };
}
