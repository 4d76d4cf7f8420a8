import fs from 'node:fs';
import path from 'node:path';

import type { StoreUsers } from './credentials';

/** The parts of s3rver used here (the package ships no types). */
interface S3rverInstance {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance;
interface S3rverAccounts {
  DUMMY_ACCOUNT: { createKeyPair(accessKeyId: string, secretAccessKey: string): void };
}

export interface FallbackStore {
  endpoint: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * The embedded s3rver, for `npm start` on a machine without the gateway. It knows the given access keys
 * but does not verify Signature Version 4 or limit what a user may do, so it is never used by the tests.
 */
export async function startFallbackStore(options: {
  port: number;
  dataDir: string;
  users: StoreUsers;
}): Promise<FallbackStore> {
  /* eslint-disable @typescript-eslint/no-require-imports -- untyped CommonJS package */
  const S3rver = require('s3rver') as S3rverClass;
  const accounts = require('s3rver/lib/models/account') as S3rverAccounts;
  /* eslint-enable @typescript-eslint/no-require-imports */
  // One account for both users: this store enforces neither signatures nor rights.
  for (const user of [options.users.admin, options.users.app]) {
    accounts.DUMMY_ACCOUNT.createKeyPair(user.accessKeyId, user.secretAccessKey);
  }

  fs.mkdirSync(options.dataDir, { recursive: true });
  const dir = fs.mkdtempSync(path.join(options.dataDir, 's3rver-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: options.port,
    directory: dir,
    silent: true,
    vhostBuckets: false,
  });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    port,
    async stop() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
