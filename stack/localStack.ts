import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SETTING_ENV_NAMES } from '../src/config/fromEnv';
import { startCollectorApi } from './collectorApi';
import { startObjectStore } from './objectStore';
import { startWebHost } from './webHost';

export interface LocalStackOptions {
  apiPort: number;
  objectStorePort: number;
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
}

export interface LocalStack {
  apiUrl: string;
  objectStoreUrl: string;
  webUrl: string;
  collectorCode: string;
  /** The ORBELITH_ settings the web build was made with. */
  settingsEnv: Record<string, string>;
  stop(): Promise<void>;
}

interface StackSecrets {
  clientSecret: string;
  accessKeyId: string;
  secretAccessKey: string;
}

const makeSecrets = (): StackSecrets => ({
  clientSecret: crypto.randomUUID(),
  accessKeyId: 'OB' + crypto.randomBytes(9).toString('hex').toUpperCase(),
  secretAccessKey: crypto.randomBytes(30).toString('base64url'),
});

/** The local stack's own credentials: random, made on first start, never in the source. */
function loadSecrets(dataDir: string, persist: boolean): StackSecrets {
  if (!persist) return makeSecrets();
  const file = path.join(dataDir, 'secrets.json');
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as StackSecrets;
  const secrets = makeSecrets();
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

/**
 * Builds the web export of the app with the given settings baked in. The settings travel in the
 * app manifest, which Metro's transform cache does not key on: without --clear a build made with
 * other settings (an earlier test run, `npm start`) is served again.
 */
export function buildWebApp(outputDir: string, settingsEnv: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, ...settingsEnv, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web build failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const secrets = loadSecrets(options.dataDir, options.persistSecrets);
  const bucket = options.bucket ?? 'orbelith-local';
  const webUrl = `http://127.0.0.1:${options.webPort}`;
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const close of stops.reverse()) await close().catch(() => undefined);
  };

  try {
    const store = await startObjectStore({
      port: options.objectStorePort,
      accessKeyId: secrets.accessKeyId,
      secretAccessKey: secrets.secretAccessKey,
      bucket,
      corsOrigins: [webUrl],
      dataDir: path.join(options.dataDir, 'object-store'),
      allowFallback: options.allowStoreFallback,
    });
    stops.push(() => store.stop());

    const api = await startCollectorApi({
      port: options.apiPort,
      host: '127.0.0.1',
      clientSecret: secrets.clientSecret,
      dbFile: path.join(options.dataDir, 'collector-api.db'),
      corsOrigins: [webUrl],
    });
    stops.push(() => api.close());

    const settingsEnv: Record<string, string> = {
      [SETTING_ENV_NAMES.apiBaseUrl]: api.url,
      [SETTING_ENV_NAMES.clientSecret]: secrets.clientSecret,
      [SETTING_ENV_NAMES.s3AccessKeyId]: secrets.accessKeyId,
      [SETTING_ENV_NAMES.s3SecretAccessKey]: secrets.secretAccessKey,
      [SETTING_ENV_NAMES.s3Bucket]: bucket,
      [SETTING_ENV_NAMES.s3Endpoint]: store.endpoint,
      [SETTING_ENV_NAMES.s3Region]: 'us-east-1',
      [SETTING_ENV_NAMES.s3ForcePathStyle]: 'true',
      [SETTING_ENV_NAMES.webPageUrl]: `${webUrl}/pages/about.html`,
      ...(options.testHooks ? { ORBELITH_E2E_HOOKS: '1' } : {}),
    };

    const distDir = path.join(options.dataDir, 'web');
    await buildWebApp(distDir, settingsEnv);
    const web = await startWebHost({ port: options.webPort, distDir });
    stops.push(() => web.close());

    const collectorCode = api.seed.collectorCodes[0];
    if (!collectorCode) throw new Error('the collector API has no seeded collector');
    return { apiUrl: api.url, objectStoreUrl: store.endpoint, webUrl, collectorCode, settingsEnv, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
