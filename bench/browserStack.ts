import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../stack/localStack';
import { freePort } from '../stack/objectStore/ports';
import { chromiumPath } from '../e2e/chromiumPath';

export interface BrowserStackOptions {
  /** Names the data folder and the bucket: `orbelith-bench-<name>`. */
  name: string;
  /** The app built with its test hooks (the capture probe, the bench's prefill). */
  testHooks?: boolean;
  /** Chromium's stand-in camera, granted without asking. */
  fakeCamera?: boolean;
}

export interface BrowserStack {
  stack: LocalStack;
  browser: Browser;
  dataDir: string;
}

/**
 * Runs `measure` against a local stack of its own (fresh ports, data folder and bucket) and one
 * Chromium, and takes both down afterwards, whatever `measure` did.
 */
export async function withBrowserStack<T>(
  { name, testHooks = false, fakeCamera = false }: BrowserStackOptions,
  measure: (bench: BrowserStack) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orbelith-bench-${name}-`));
  const stack = await startLocalStack({
    apiPort: await freePort(),
    objectStorePort: await freePort(),
    webPort: await freePort(),
    dataDir,
    allowStoreFallback: false,
    persistSecrets: false,
    bucket: `orbelith-bench-${name}`,
    ...(testHooks ? { testHooks: true } : {}),
  });
  const cameraArgs = fakeCamera
    ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
    : [];
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...cameraArgs, '--no-first-run'],
    });
    return await measure({ stack, browser, dataDir });
  } finally {
    await browser?.close();
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A phone's page context on the bench's stack, placed at `at`: upright, or on its side with the
 * camera granted as the capture view runs in a car.
 */
export function phoneContext(
  { stack, browser }: Pick<BrowserStack, 'stack' | 'browser'>,
  at: { latitude: number; longitude: number },
  { capturing = false }: { capturing?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: stack.webUrl,
    viewport: capturing ? { width: 915, height: 412 } : { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    permissions: capturing ? ['geolocation', 'camera'] : ['geolocation'],
    geolocation: at,
  });
}
