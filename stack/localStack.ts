import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { LOCAL_STACK_BUILD_ENV } from '../scripts/localStackOnly';
import { SETTING_ENV_NAMES } from '../src/config/fromEnv';
import { startCollectorApi } from './collectorApi';
import {
  appStoreSettingsEnv,
  newStoreCredentials,
  newStoreUsers,
  startObjectStore,
  type StoreCredentials,
  type StoreUsers,
} from './objectStore';
import { appSourcesOf } from './contentSecurityPolicy';
import { startWebHost } from './webHost';

export interface LocalStackOptions {
  /** 0 picks a free port. */
  apiPort: number;
  /** 0 picks a free port. */
  objectStorePort: number;
  /** 0 picks a free port. */
  webPort: number;
  /** Folder for the stack's databases, secrets, logs and the web build. */
  dataDir: string;
  /** `npm start` may fall back to an embedded store without signature checks; tests never do. */
  allowStoreFallback: boolean;
  /** Keep the secrets in dataDir across starts (npm start) or make new ones (tests). */
  persistSecrets: boolean;
  bucket?: string;
  /** Builds the app with the hooks that browser tests use to reach its stores. */
  testHooks?: boolean;
  /**
   * Builds the app with the store's app-user keys in it, for a server without grants. Off by
   * default: the app holds no store secret and uploads on grants from the collector API.
   */
  appStoreKeys?: boolean;
  /** How long the collector API's upload grants stay valid; 10 minutes unless given. */
  grantTtlSeconds?: number;
  /** False: the collector API gives no grants (it answers the grants call 404), as an older server. */
  grants?: boolean;
  /** Progress notes during the slow steps; none by default. */
  log?: (message: string) => void;
}

/** Where the bucket is and the owner's keys, for checking it from outside the app. */
export interface StoreAccess {
  endpoint: string;
  bucket: string;
  region: string;
  admin: StoreCredentials;
}

export interface LocalStack {
  apiUrl: string;
  objectStoreUrl: string;
  webUrl: string;
  collectorCode: string;
  /** The ORBELITH_ settings the web build was made with (the app signs as the store's app user). */
  settingsEnv: Record<string, string>;
  store: StoreAccess;
  stop(): Promise<void>;
}

interface StackSecrets {
  clientSecret: string;
  store: StoreUsers;
}

/** Upload grants of the local stack stay valid this long. */
export const DEFAULT_GRANT_TTL_SECONDS = 600;

/** Where the bucket is, without any key: the app of a server with grants needs no more. */
function storeAddressEnv(store: {
  endpoint: string;
  region: string;
  bucket: string;
}): Record<string, string> {
  return {
    [SETTING_ENV_NAMES.s3Bucket]: store.bucket,
    [SETTING_ENV_NAMES.s3Endpoint]: store.endpoint,
    [SETTING_ENV_NAMES.s3Region]: store.region,
    [SETTING_ENV_NAMES.s3ForcePathStyle]: 'true',
  };
}

const makeSecrets = (): StackSecrets => ({ clientSecret: crypto.randomUUID(), store: newStoreUsers() });

/** secrets.json as written before the store had two users: its keys were the app's. */
interface EarlierSecrets extends Partial<StoreCredentials> {
  clientSecret: string;
  store?: StoreUsers;
}

/** The local stack's own credentials: random, made on first start, never in the source. */
function loadSecrets(dataDir: string, persist: boolean): StackSecrets {
  if (!persist) return makeSecrets();
  const file = path.join(dataDir, 'secrets.json');
  if (fs.existsSync(file)) {
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as EarlierSecrets;
    if (saved.store) return { clientSecret: saved.clientSecret, store: saved.store };
    const app =
      saved.accessKeyId && saved.secretAccessKey
        ? { accessKeyId: saved.accessKeyId, secretAccessKey: saved.secretAccessKey }
        : newStoreCredentials();
    const upgraded = { clientSecret: saved.clientSecret, store: { app, admin: newStoreCredentials() } };
    fs.writeFileSync(file, JSON.stringify(upgraded, null, 2), { mode: 0o600 });
    return upgraded;
  }
  const secrets = makeSecrets();
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

/** Expo's CLI itself (not through npx, which would stand between a stop and the build). */
export const EXPO_CLI = path.join(__dirname, '..', 'node_modules', '.bin', 'expo');

/** The environment a build sees: the given settings and no other ORBELITH_ variable of this process. */
export function buildEnv(settingsEnv: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('ORBELITH_'));
  return {
    ...(Object.fromEntries(inherited) as NodeJS.ProcessEnv),
    ...settingsEnv,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
}

/**
 * Builds the web export of the app for the local stack with the given settings baked in: it carries
 * the simulated drive, and the test hooks when the settings turn them on, which no other export does
 * (scripts/localStackOnly.js). Metro's cache keys on the ORBELITH_ settings (metro.config.js), so a
 * build made with other settings is never served again.
 */
export function buildWebApp(outputDir: string, settingsEnv: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO_CLI, ['export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: path.join(__dirname, '..'),
      env: { ...buildEnv(settingsEnv), [LOCAL_STACK_BUILD_ENV]: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // A stack that stops (or dies) during the build takes the build with it.
    const endBuild = () => child.kill('SIGTERM');
    process.once('exit', endBuild);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      process.removeListener('exit', endBuild);
      if (code === 0) resolve();
      else reject(new Error(`web build failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The collector API, the object store and the web build, on 127.0.0.1. The web host starts first so
 * its address is known to the store's and the API's CORS rules and to the build.
 */
export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const log = options.log ?? (() => undefined);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const secrets = loadSecrets(options.dataDir, options.persistSecrets);
  const bucket = options.bucket ?? 'orbelith-local';
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const close of stops.reverse()) await close().catch(() => undefined);
  };

  try {
    const distDir = path.join(options.dataDir, 'web');
    fs.rmSync(distDir, { recursive: true, force: true });
    const web = await startWebHost({ port: options.webPort, distDir });
    stops.push(() => web.close());
    const webUrl = web.url;

    log('Starting the object store...');
    const store = await startObjectStore({
      port: options.objectStorePort,
      users: secrets.store,
      bucket,
      corsOrigins: [webUrl],
      dataDir: path.join(options.dataDir, 'object-store'),
      allowFallback: options.allowStoreFallback,
      ...(options.log ? { log: options.log } : {}),
    });
    stops.push(() => store.stop());

    const api = await startCollectorApi({
      port: options.apiPort,
      host: '127.0.0.1',
      clientSecret: secrets.clientSecret,
      dbFile: path.join(options.dataDir, 'collector-api.db'),
      corsOrigins: [webUrl],
      // The owner's keys sign the grants: they stay in the stack's settings, never in the app.
      ...(options.grants === false
        ? {}
        : {
            grants: {
              endpoint: store.endpoint,
              bucket,
              region: store.region,
              ...store.admin,
              ttlSeconds: options.grantTtlSeconds ?? DEFAULT_GRANT_TTL_SECONDS,
            },
          }),
    });
    stops.push(() => api.close());

    const settingsEnv: Record<string, string> = {
      [SETTING_ENV_NAMES.apiBaseUrl]: api.url,
      [SETTING_ENV_NAMES.clientSecret]: secrets.clientSecret,
      ...(options.appStoreKeys ? appStoreSettingsEnv(store) : storeAddressEnv(store)),
      [SETTING_ENV_NAMES.webPageUrl]: `${webUrl}/pages/about.html`,
      ...(options.testHooks ? { ORBELITH_E2E_HOOKS: '1' } : {}),
    };

    web.setAppSources(appSourcesOf(settingsEnv));
    log('Building the web app...');
    await buildWebApp(distDir, settingsEnv);

    const collectorCode = api.seed.collectorCodes[0];
    if (!collectorCode) throw new Error('the collector API has no seeded collector');
    return {
      apiUrl: api.url,
      objectStoreUrl: store.endpoint,
      webUrl,
      collectorCode,
      settingsEnv,
      store: { endpoint: store.endpoint, bucket, region: store.region, admin: store.admin },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
