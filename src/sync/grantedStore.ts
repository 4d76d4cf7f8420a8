import { createLogger, type Logger } from '../platform/logger';
import { CannotSyncError, UploadGrantRefusedError } from './grantErrors';
import {
  createStoreClientWith,
  type StoreAuthorizer,
  type StoreClient,
  type StoreClientOptions,
} from './storeClient';
import type { GrantKind, GrantSource } from './uploadGrants';

const READ_RANGE = 'bytes=0-0';

const KIND_OF: Record<string, GrantKind | undefined> = {
  PutObject: 'put',
  HeadObject: 'head',
  GetObject: 'read',
};

/**
 * Requests sent as the grants the server signed for each object: the app signs nothing. A refusal
 * by the store (an expired grant, or one used for other than it was signed) drops the grant and
 * fails as `UploadGrantRefusedError`, so the next try asks for a fresh one. No bucket is made.
 */
export function grantAuthorizer(grants: GrantSource): StoreAuthorizer {
  return {
    makesBuckets: false,
    async authorize(request, headers) {
      const kind = KIND_OF[request.operation];
      if (!kind) throw new UploadGrantRefusedError(request.key, `no grant covers ${request.operation}`);
      // A read grant covers the first byte (the presence check), not the whole object.
      if (kind === 'read' && headers.range !== READ_RANGE)
        throw new UploadGrantRefusedError(request.key, 'a read grant covers the first byte only');
      const contentMd5 = kind === 'put' ? headers['content-md5'] : undefined;
      const granted = await grants.grant(
        { key: request.key, ...(contentMd5 !== undefined ? { contentMd5 } : {}) },
        kind,
      );
      return { url: new URL(granted.url), headers: { ...granted.headers } };
    },
    refused(request, error) {
      grants.drop(request.key);
      return new UploadGrantRefusedError(request.key, `the store refused the grant (${error.name})`, {
        cause: error,
      });
    },
  };
}

/** Which way the app reaches the store, as the dashboard tells it. */
export type StoreAccessWay = 'unknown' | 'grants' | 'keys' | 'none';

export interface StoreAccess extends StoreClient {
  way(): StoreAccessWay;
  subscribe(listener: () => void): () => void;
}

export interface StoreAccessOptions {
  grants: GrantSource;
  /** A client on the app's own store keys, when the build has them. */
  keyed?: StoreClient;
  log?: Pick<Logger, 'warn'>;
  client?: StoreClientOptions;
}

/**
 * The app's way to the store: grants while the server gives them; only once it has said it has
 * none (a 404 on the grants call), the app's own store keys, when the build holds any; without
 * them every request fails with `CannotSyncError`.
 */
export function createStoreAccess(options: StoreAccessOptions): StoreAccess {
  const { grants, keyed } = options;
  const log = options.log ?? createLogger('sync');
  const granted = createStoreClientWith(grantAuthorizer(grants), options.client);
  const listeners = new Set<() => void>();
  let way: StoreAccessWay = 'unknown';
  const setWay = (next: StoreAccessWay) => {
    if (next === way) return;
    way = next;
    if (next === 'keys') log.warn('The server gives no upload grants: the app uses its own store keys');
    listeners.forEach((listener) => listener());
  };

  const fallback = (): StoreClient => {
    setWay(keyed ? 'keys' : 'none');
    if (keyed) return keyed;
    throw new CannotSyncError();
  };

  async function run<T>(request: (client: StoreClient) => Promise<T>): Promise<T> {
    if (grants.offer() === 'not-offered') return request(fallback());
    try {
      const result = await request(granted);
      if (grants.offer() === 'offered') setWay('grants');
      return result;
    } catch (error) {
      // The first answer of the server may be that it has no grants.
      if (grants.offer() === 'not-offered') return request(fallback());
      if (grants.offer() === 'offered') setWay('grants');
      throw error;
    }
  }

  return {
    putObject: (input, requestOptions) => run((client) => client.putObject(input, requestOptions)),
    headObject: (input, requestOptions) => run((client) => client.headObject(input, requestOptions)),
    getObject: (input, requestOptions) => run((client) => client.getObject(input, requestOptions)),
    createBucket: async (input, requestOptions) => {
      // Buckets are made only on the app's own keys; under grants they are the server's matter.
      if (grants.offer() === 'not-offered' && keyed) await keyed.createBucket(input, requestOptions);
    },
    destroy() {
      granted.destroy();
      keyed?.destroy();
    },
    way: () => way,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
