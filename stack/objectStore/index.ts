import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setUpBucket } from './bucket';
import { findGatewayTools, GATEWAY_INSTALL_COMMAND, GATEWAY_UIDS, startCephGateway } from './cephGateway';
import { newStoreUsers, type StoreCredentials, type StoreUsers } from './credentials';
import { startFallbackStore } from './fallbackStore';
import { appUserPolicy, bucketPolicy, putUserPolicy } from './rights';

export { GATEWAY_INSTALL_COMMAND, findGatewayTools } from './cephGateway';
export { newStoreCredentials, newStoreUsers, type StoreCredentials, type StoreUsers } from './credentials';
export { APP_USER_ACTIONS, APP_USER_REFUSED } from './rights';
export { STORE_ADMIN_ENV, appStoreSettingsEnv, storeAdminFromEnv, storeSettingsEnv } from './env';

export interface ObjectStoreOptions {
  bucket: string;
  /** 0 or absent picks a free port. */
  port?: number;
  /** The owner's and the app's keys; fresh random ones when absent. */
  users?: StoreUsers;
  /** Web origins allowed by the bucket's CORS rules. */
  corsOrigins?: string[];
  /**
   * The store's files go into a fresh folder under this one; stop() removes that folder. When absent,
   * a fresh folder under the temporary folder, removed by stop() as well.
   */
  dataDir?: string;
  /** Without the gateway, start the embedded store (no signature checks) instead of failing. */
  allowFallback?: boolean;
  /**
   * Test stores only: the app user may make and manage throw-away buckets whose names begin with this
   * (for tests of a bucket that disappears). Its own bucket's rights are unchanged.
   */
  scratchBucketPrefix?: string;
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
  bucket: string;
  region: string;
  /** The folder the store's files go into (under the given data folder, or a temporary one). */
  dataDir: string;
  /** The bucket's owner: reads, lists and clears the bucket. */
  admin: StoreCredentials;
  /**
   * The app's user: may make the bucket, put objects and read them, nothing else (gateway only); the
   * gateway's bucket keeps versions, so an overwrite can be undone by the owner.
   */
  app: StoreCredentials;
  stop(): Promise<void>;
}

/** Start-up attempts when the ports are ours to choose: a port taken in between gets a second try. */
const ATTEMPTS_ON_FREE_PORTS = 2;
const REGION = 'us-east-1';

/**
 * Starts an S3-compatible store on 127.0.0.1 with its two users, the bucket, its policy and CORS rules:
 * Debian's Ceph object gateway, or, only where allowed and the gateway is not installed, the embedded
 * s3rver. Every test, benchmark and `npm start` gets its store from here.
 */
export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  const log = options.log ?? ((message: string) => console.log(message));
  const users = options.users ?? newStoreUsers();
  const port = options.port ?? 0;
  const ownDir = options.dataDir === undefined;
  const dataDir = path.resolve(options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-store-')));
  const removeOwnDir = () => {
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const lookup = findGatewayTools(options.gatewayBinDirs);
  const opened = (endpoint: string, kind: ObjectStore['kind'], stop: () => Promise<void>): ObjectStore => ({
    endpoint,
    kind,
    bucket: options.bucket,
    region: REGION,
    dataDir,
    ...users,
    async stop() {
      await stop();
      removeOwnDir();
    },
  });

  try {
    if ('missing' in lookup) {
      const missing = `The Ceph object gateway is not installed (missing: ${lookup.missing.join(', ')}).`;
      if (!options.allowFallback) {
        throw new Error(`${missing} Install it with: ${GATEWAY_INSTALL_COMMAND}`);
      }
      const store = await startFallbackStore({ port, dataDir, users });
      log(
        `${missing} Using the embedded fallback store on ${store.endpoint}: it does NOT check request ` +
          `signatures. For a real store: ${GATEWAY_INSTALL_COMMAND}`,
      );
      return await withBucket(opened(store.endpoint, 'fallback', store.stop), options);
    }

    const attempts = port === 0 ? ATTEMPTS_ON_FREE_PORTS : 1;
    for (let attempt = 1; ; attempt++) {
      let gateway;
      try {
        gateway = await startCephGateway({ tools: lookup.tools, port, dataDir, users });
      } catch (error) {
        if (attempt >= attempts) throw error;
        log(`Object store start-up failed, trying again on other ports: ${String(error).split('\n')[0]}`);
        continue;
      }
      return await withBucket(opened(gateway.endpoint, 'gateway', gateway.stop), options);
    }
  } catch (error) {
    removeOwnDir();
    throw error;
  }
}

/** The owner makes the bucket and its rules; on the gateway the app user is then held to its rights. */
async function withBucket(store: ObjectStore, options: ObjectStoreOptions): Promise<ObjectStore> {
  const onGateway = store.kind === 'gateway';
  try {
    await setUpBucket({
      endpoint: store.endpoint,
      owner: store.admin,
      bucket: store.bucket,
      corsOrigins: options.corsOrigins ?? [],
      // The embedded store keeps no versions and checks no rights.
      versioning: onGateway,
      ...(onGateway ? { policy: bucketPolicy(store.bucket, GATEWAY_UIDS.admin, GATEWAY_UIDS.app) } : {}),
    });
    if (onGateway) {
      await putUserPolicy(
        store.endpoint,
        store.admin,
        GATEWAY_UIDS.app,
        'orbelith-app-rights',
        appUserPolicy(store.bucket, options.scratchBucketPrefix),
      );
    }
    return store;
  } catch (error) {
    await store.stop();
    throw new Error(`The object store started but its bucket could not be set up: ${String(error)}`);
  }
}
