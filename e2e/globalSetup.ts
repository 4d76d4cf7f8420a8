import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack } from '../stack/localStack';
import { STACK_ENV, STACK_PORT_ENV } from './stackEnv';

/** A port from the environment when pinned there, else 0: a free one, so runs side by side never collide. */
function port(name: string): number {
  // Test-runner code in Node: the variable is read at run time, never inlined into a bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (value === undefined || value === '') return 0;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new Error(`${name} must be a port number, not ${JSON.stringify(value)}`);
  }
  return number;
}

/** One local stack for the browser tests, on free ports (or pinned ones), so nothing else is disturbed. */
export default async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-e2e-'));
  const stack = await startLocalStack({
    apiPort: port(STACK_PORT_ENV.api),
    objectStorePort: port(STACK_PORT_ENV.store),
    webPort: port(STACK_PORT_ENV.web),
    dataDir,
    allowStoreFallback: false,
    persistSecrets: false,
    bucket: 'orbelith-e2e',
    testHooks: true,
  }).catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  process.env[STACK_ENV.webUrl] = stack.webUrl;
  process.env[STACK_ENV.apiUrl] = stack.apiUrl;
  process.env[STACK_ENV.collectorCode] = stack.collectorCode;
  process.env[STACK_ENV.settings] = JSON.stringify(stack.settingsEnv);
  process.env[STACK_ENV.store] = JSON.stringify(stack.store);
  return async () => {
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
