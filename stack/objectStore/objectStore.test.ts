import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { settings } from '../../src/config';
import { GATEWAY_INSTALL_COMMAND, startObjectStore, type ObjectStoreOptions } from '.';

const ORIGIN = 'http://127.0.0.1:19006';

function options(extra: Partial<ObjectStoreOptions> = {}): ObjectStoreOptions {
  return {
    port: 0,
    accessKeyId: `OB${crypto.randomBytes(9).toString('hex').toUpperCase()}`,
    secretAccessKey: crypto.randomBytes(30).toString('base64url'),
    bucket: 'orbelith-starter',
    corsOrigins: [ORIGIN],
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-store-test-')),
    allowFallback: false,
    log: () => undefined,
    ...extra,
  };
}

const clientFor = (endpoint: string, accessKeyId: string, secretAccessKey: string) =>
  new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });

async function roundTrip(client: S3Client, bucket: string) {
  await client.send(
    new PutObjectCommand({ Bucket: bucket, Key: 'a/b.txt', Body: new TextEncoder().encode('hello') }),
  );
  const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: 'a/b.txt' }));
  return object.Body!.transformToString();
}

/** Reads the body too, so no connection is left waiting when the test ends. */
async function settled(answer: Promise<Response>): Promise<Response> {
  const response = await answer;
  await response.arrayBuffer();
  return response;
}

const preflight = (endpoint: string, bucket: string, origin = ORIGIN) =>
  settled(
    fetch(`${endpoint}/${bucket}/a/b.jpg`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
    }),
  );

/** Processes whose command line names the folder: the store's daemons, or its watchdog. */
function processesUnder(dir: string, kind: 'daemons' | 'watchdog' = 'daemons'): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        const isWatchdog = cmdline.includes('orbelith-store-watchdog');
        return (
          cmdline.includes(dir) &&
          isWatchdog === (kind === 'watchdog') &&
          !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('without the gateway', () => {
  test('the tests refuse to fall back, naming the install command', async () => {
    const opts = options({ gatewayBinDirs: ['/nonexistent'] });
    await expect(startObjectStore(opts)).rejects.toThrow(GATEWAY_INSTALL_COMMAND);
    expect(GATEWAY_INSTALL_COMMAND).toBe(
      'apt-get install -y --no-install-recommends ceph-mon ceph-osd radosgw',
    );
    expect(fs.readdirSync(opts.dataDir)).toEqual([]);
  });

  test('npm start may use the embedded store, and says it checks no signatures', async () => {
    const notes: string[] = [];
    const opts = options({
      gatewayBinDirs: ['/nonexistent'],
      allowFallback: true,
      log: (note) => notes.push(note),
    });
    const store = await startObjectStore(opts);
    try {
      expect(store.kind).toBe('fallback');
      expect(notes.join('\n')).toMatch(/fallback.*does NOT check request signatures/s);
      const client = clientFor(store.endpoint, opts.accessKeyId, opts.secretAccessKey);
      expect(await roundTrip(client, opts.bucket)).toBe('hello');
      client.destroy();
      // The embedded store answers a matching preflight with "*", and refuses other origins.
      expect((await preflight(store.endpoint, opts.bucket)).status).toBe(200);
      expect((await preflight(store.endpoint, opts.bucket, 'http://elsewhere.example')).status).toBe(403);
    } finally {
      await store.stop();
    }
    expect(fs.readdirSync(opts.dataDir)).toEqual([]);
  });
});

describe('the Ceph object gateway', () => {
  test('a second gateway runs beside the run’s own, with its own keys, bucket and CORS; stop ends its processes', async () => {
    const opts = options();
    const store = await startObjectStore(opts);
    let pids: number[] = [];
    try {
      expect(store.kind).toBe('gateway');
      expect(store.endpoint).not.toBe(settings.s3Endpoint);
      pids = processesUnder(opts.dataDir);
      expect(pids).toHaveLength(3); // monitor, OSD, gateway
      expect(processesUnder(opts.dataDir, 'watchdog')).toHaveLength(1);

      const client = clientFor(store.endpoint, opts.accessKeyId, opts.secretAccessKey);
      expect(await roundTrip(client, opts.bucket)).toBe('hello');
      client.destroy();

      // The run's keys belong to another cluster and mean nothing here.
      const stranger = clientFor(store.endpoint, settings.s3AccessKeyId, settings.s3SecretAccessKey);
      await expect(roundTrip(stranger, opts.bucket)).rejects.toMatchObject({ name: 'InvalidAccessKeyId' });
      stranger.destroy();

      const cors = await preflight(store.endpoint, opts.bucket);
      expect(cors.status).toBe(200);
      expect(cors.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect((await preflight(store.endpoint, opts.bucket, 'http://elsewhere.example')).status).toBe(403);
    } finally {
      await store.stop();
    }
    expect(processesUnder(opts.dataDir)).toEqual([]);
    expect(processesUnder(opts.dataDir, 'watchdog')).toEqual([]);
    expect(pids.every((pid) => !fs.existsSync(`/proc/${pid}`))).toBe(true);
    expect(fs.readdirSync(opts.dataDir)).toEqual([]);
    // The run's own gateway is untouched.
    expect((await settled(fetch(settings.s3Endpoint))).status).toBeLessThan(500);
  }, 120_000);
});
