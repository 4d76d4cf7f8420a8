import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack } from '../stack/localStack';
import { STACK_ENV } from './stackEnv';

/** One local stack for the browser tests, on ports of its own so a running `npm start` is left alone. */
export default async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-e2e-'));
  const stack = await startLocalStack({
    apiPort: Number(process.env.ORBELITH_E2E_API_PORT ?? 18787),
    objectStorePort: Number(process.env.ORBELITH_E2E_STORE_PORT ?? 18788),
    webPort: Number(process.env.ORBELITH_E2E_WEB_PORT ?? 18080),
    dataDir,
    allowStoreFallback: false,
    persistSecrets: false,
    bucket: 'orbelith-e2e',
    testHooks: true,
  });
  process.env[STACK_ENV.webUrl] = stack.webUrl;
  process.env[STACK_ENV.apiUrl] = stack.apiUrl;
  process.env[STACK_ENV.collectorCode] = stack.collectorCode;
  process.env[STACK_ENV.settings] = JSON.stringify(stack.settingsEnv);
  return async () => {
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
