import { buildConfigFromEnv } from '../src/config/fromEnv';
import { requestUrl } from '../src/sync/storeClient';

/** Where the web app may connect and load images from, besides its own origin. */
export interface AppSources {
  /** The collector API's and the object store's origins. */
  connect: string[];
  /** The map tiles' origin, when the build draws tiles. */
  images: string[];
  /** The maker's web page (the About screen shows it in a frame). */
  frames: string[];
}

/** The origins the web build made with these ORBELITH_ settings talks to. */
export function appSourcesOf(settingsEnv: Record<string, string>): AppSources {
  const config = buildConfigFromEnv(settingsEnv);
  const store = requestUrl(config, config.s3Bucket);
  // A `{s}` sub-domain placeholder (tile servers' a/b/c) stands for any sub-domain of the host.
  const tiles = config.mapTileUrl ? tileOrigin(config.mapTileUrl) : undefined;
  return {
    connect: [new URL(config.apiBaseUrl).origin, store.origin],
    images: tiles ? [tiles] : [],
    frames: [new URL(config.webPageUrl).origin],
  };
}

function tileOrigin(template: string): string | undefined {
  const match = /^(https?:\/\/)([^/]+)/.exec(template);
  if (!match) return undefined;
  return `${match[1]}${match[2]!.replace(/\{s\}/g, '*')}`;
}

/**
 * The policy every answer of the web host carries: scripts only from the host itself (no inline
 * script, no eval; WebAssembly may compile, for the database's engine), connections only to the API,
 * the store and the host itself (the app's own files and its reachability check), images, fonts and
 * media from the host (and the map tiles), no plugins, no framing by other sites. Styles may be
 * inline: react-native-web, the fonts and the map write theirs into style elements at run time; with
 * nothing loaded from elsewhere a style cannot send anything out.
 *
 * What it leaves: anything injected into the page can still use what the page can (the stored
 * sign-in among it, and the store keys, which every build carries); the policy only keeps such script
 * from loading from or sending to anywhere else.
 */
export function contentSecurityPolicy(sources: AppSources): string {
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `worker-src 'self'`,
    `connect-src ${list("'self'", ...sources.connect)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...sources.images)}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `media-src 'self' blob:`,
    `frame-src ${list("'self'", ...sources.frames)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}
