import path from 'node:path';

import { setUpBucket } from './bucket';
import { findGatewayTools, GATEWAY_INSTALL_COMMAND, startCephGateway } from './cephGateway';
import { startFallbackStore } from './fallbackStore';

export { GATEWAY_INSTALL_COMMAND, findGatewayTools } from './cephGateway';

export interface ObjectStoreOptions {
  /** 0 picks a free port. */
  port: number;
  accessKeyId: string;
  secretAccessKey: string;
  bucket: string;
  /** Web origins allowed by the bucket's CORS rules. */
  corsOrigins: string[];
  /** The store's files go into a fresh folder under this one; stop() removes that folder. */
  dataDir: string;
  /** Without the gateway, start the embedded store (no signature checks) instead of failing. */
  allowFallback: boolean;
  /** Folders searched for the gateway's programs; PATH by default. */
  gatewayBinDirs?: string[];
  /** Where start-up notes go; console.log by default. */
  log?: (message: string) => void;
}

export interface ObjectStore {
  /** Base address of the S3 endpoint (path-style bucket addressing). */
  endpoint: string;
  /** "gateway": the Ceph object gateway, which verifies signatures; "fallback": the embedded store. */
  kind: 'gateway' | 'fallback';
  stop(): Promise<void>;
}

/** Start-up attempts when the ports are ours to choose: a port taken in between gets a second try. */
const ATTEMPTS_ON_FREE_PORTS = 2;

/**
 * Starts an S3-compatible store on 127.0.0.1 with the user, the bucket and its CORS rules: Debian's
 * Ceph object gateway, or, only where allowed and the gateway is not installed, the embedded s3rver.
 */
export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  const log = options.log ?? ((message: string) => console.log(message));
  const lookup = findGatewayTools(options.gatewayBinDirs);
  const credentials = { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey };

  if ('missing' in lookup) {
    const missing = `The Ceph object gateway is not installed (missing: ${lookup.missing.join(', ')}).`;
    if (!options.allowFallback) {
      throw new Error(`${missing} Install it with: ${GATEWAY_INSTALL_COMMAND}`);
    }
    const store = await startFallbackStore({ port: options.port, dataDir: options.dataDir, ...credentials });
    log(
      `${missing} Using the embedded fallback store on ${store.endpoint}: it does NOT check request ` +
        `signatures. For a real store: ${GATEWAY_INSTALL_COMMAND}`,
    );
    return withBucket({ endpoint: store.endpoint, kind: 'fallback', stop: store.stop }, options);
  }

  const attempts = options.port === 0 ? ATTEMPTS_ON_FREE_PORTS : 1;
  for (let attempt = 1; ; attempt++) {
    let gateway;
    try {
      gateway = await startCephGateway({
        tools: lookup.tools,
        port: options.port,
        dataDir: path.resolve(options.dataDir),
        ...credentials,
      });
    } catch (error) {
      if (attempt >= attempts) throw error;
      log(`Object store start-up failed, trying again on other ports: ${String(error).split('\n')[0]}`);
      continue;
    }
    return withBucket({ endpoint: gateway.endpoint, kind: 'gateway', stop: gateway.stop }, options);
  }
}

async function withBucket(store: ObjectStore, options: ObjectStoreOptions): Promise<ObjectStore> {
  try {
    await setUpBucket({
      endpoint: store.endpoint,
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey,
      bucket: options.bucket,
      corsOrigins: options.corsOrigins,
    });
    return store;
  } catch (error) {
    await store.stop();
    throw new Error(`The object store started but its bucket could not be set up: ${String(error)}`);
  }
}
