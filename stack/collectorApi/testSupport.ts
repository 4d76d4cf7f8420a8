import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCollectorApi, type CollectorApi, type CollectorApiOptions } from './index';

export interface TestCollectorApi extends CollectorApi {
  clientSecret: string;
  dbFile: string;
  /** Signs a seeded collector in (by index into the seed's codes) and gives back the token record. */
  signIn(collector?: number, deviceIMEI?: string): Promise<{ accessToken: string; deviceId: string }>;
  /** Stops the server and removes its database folder. */
  dispose(): Promise<void>;
}

/** The collector API on 127.0.0.1 at a free port, with a fresh database in a temporary folder. */
export async function startTestCollectorApi(
  options: Partial<CollectorApiOptions> = {},
): Promise<TestCollectorApi> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-collector-api-'));
  const clientSecret = crypto.randomUUID();
  const dbFile = options.dbFile ?? path.join(dir, 'collector-api.db');
  const api = await startCollectorApi({
    port: 0,
    host: '127.0.0.1',
    clientSecret,
    dbFile,
    corsOrigins: ['http://127.0.0.1:19006'],
    recordRequests: true,
    ...options,
  });
  return {
    ...api,
    clientSecret,
    dbFile,
    async signIn(collector = 0, deviceIMEI = 'test-device-1') {
      const response = await fetch(api.url + '/Account/AuthenticateCollector', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ collectorCode: api.seed.collectorCodes[collector], deviceIMEI, clientSecret }),
      });
      const body = (await response.json()) as { result: { accessToken: string; deviceId: string } };
      return body.result;
    },
    async dispose() {
      await api.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
