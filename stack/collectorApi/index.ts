import fs from 'node:fs';
import path from 'node:path';

import { openCollectorDatabase, type SeedSummary, type SyncRequestRecord } from './database';
import { buildCollectorApi, type ReceivedRequest } from './server';
import type { SignInLimits } from './signInThrottle';
import type { GrantSigning } from './uploadGrants';

export type { SeedSummary, SyncRequestRecord } from './database';
export type { ReceivedRequest } from './server';
export { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './signInThrottle';
export { MAX_GRANTS_PER_REQUEST, type GrantsAnswer, type GrantSigning } from './uploadGrants';

export interface CollectorApiOptions {
  /** 0 picks a free port; `url` reports the real one. */
  port: number;
  host: string;
  /** The client secret the app must send with every sign-in. */
  clientSecret: string;
  /** SQLite file holding the seed data, sessions and processing requests; made and seeded if new. */
  dbFile: string;
  /** Lifetime of an access token; 30 days unless given. */
  tokenTtlSeconds?: number;
  /** Browser origins allowed to call the API (the web build's). */
  corsOrigins: string[];
  /** The server's clock in milliseconds; tests move it to expire tokens. */
  now?: () => number;
  /** Failed sign-ins allowed per client address and per device in a window (tests make them small). */
  signInLimits?: Partial<SignInLimits>;
  /** Store keys and bucket to sign upload grants with; without them the server gives none. */
  grants?: GrantSigning;
  /**
   * Tests only: keep each request's method, path and Authorization header in memory, for
   * `receivedRequests()`. Off by default, so a running stack holds no tokens in memory.
   */
  recordRequests?: boolean;
}

export interface CollectorApi {
  url: string;
  seed: SeedSummary;
  /** Every processing request received, oldest first. */
  syncRequests(): SyncRequestRecord[];
  /** The requests received so far when `recordRequests` is on, else always empty. */
  receivedRequests(): ReceivedRequest[];
  close(): Promise<void>;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** A secret in the form the app expects: a UUID (8-4-4-4-12 hexadecimal digits). */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function startCollectorApi(options: CollectorApiOptions): Promise<CollectorApi> {
  if (!UUID.test(options.clientSecret)) {
    throw new Error('collector API: the client secret must be a UUID');
  }
  fs.mkdirSync(path.dirname(options.dbFile), { recursive: true });
  const db = openCollectorDatabase(options.dbFile);
  const requestLog: ReceivedRequest[] = [];
  try {
    const app = await buildCollectorApi({
      db,
      clientSecret: options.clientSecret,
      tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
      corsOrigins: options.corsOrigins,
      now: options.now ?? Date.now,
      signInLimits: options.signInLimits,
      grants: options.grants,
      requestLog: options.recordRequests ? requestLog : undefined,
    });
    await app.listen({ port: options.port, host: options.host });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('collector API: no TCP address');
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return {
      url: `http://${host}:${address.port}`,
      seed: db.seedSummary(),
      syncRequests: () => db.syncRequests(),
      receivedRequests: () => [...requestLog],
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
