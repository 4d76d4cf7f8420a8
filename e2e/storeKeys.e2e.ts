import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HeadObjectCommand } from '@aws-sdk/client-s3';
import type { Page } from '@playwright/test';

import { startLocalStack, type LocalStack } from '../stack/localStack';
import { expect, fixDeviceId, signIn, storeAdminClient, test, type StackInfo } from './fixtures';
import { seedUnsyncedPictures, unsyncedCount } from './pictureSeeds';

/**
 * The other way to the store: a server without grants (it answers the grants call 404) and an app
 * built with store keys of its own. A stack of its own, as the run's stack gives the app no keys.
 */
const AREA_ID = '1041';
const PICTURES = 5;
let stack: LocalStack | undefined;
let dataDir: string | undefined;

// Playwright reads a hook's fixtures from its first parameter, which must be a pattern.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  // A second object gateway and web build.
  testInfo.setTimeout(300_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-e2e-keys-'));
  stack = await startLocalStack({
    apiPort: 0,
    objectStorePort: 0,
    webPort: 0,
    dataDir,
    allowStoreFallback: false,
    persistSecrets: false,
    bucket: 'orbelith-e2e-keys',
    testHooks: true,
    appStoreKeys: true,
    grants: false,
  });
});

test.afterAll(async () => {
  await stack?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const unsynced = (page: Page) => unsyncedCount(page, AREA_ID);

test('a server without grants: the app uploads with the store keys it was built with, and says so once', async ({
  page,
}) => {
  const keyed = stack!;
  expect(keyed.settingsEnv.ORBELITH_S3_SECRET_ACCESS_KEY).toBeTruthy();
  const info: StackInfo = {
    webUrl: keyed.webUrl,
    apiUrl: keyed.apiUrl,
    collectorCode: keyed.collectorCode,
    settings: keyed.settingsEnv,
    store: keyed.store,
  };
  const saidSo: string[] = [];
  page.on('console', (message) => {
    if (/no upload grants: the app uses its own store keys/.test(message.text())) saidSo.push(message.text());
  });
  const deviceId = await fixDeviceId(page, info, 'keys-phone');
  await page.goto(keyed.webUrl);
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  const names = await seedUnsyncedPictures(page, {
    deviceId,
    areaId: AREA_ID,
    count: PICTURES,
    sizeBytes: 8_000,
    fill: 3,
    sessionId: 'e2e-keys',
  });
  await signIn(page, keyed.collectorCode);

  const dashboard = page.getByTestId('screen-SummaryScreen');
  await dashboard.getByRole('button', { name: 'Start synchronization' }).click();
  await expect.poll(() => unsynced(page), { timeout: 60_000 }).toBe(0);

  const s3 = storeAdminClient(keyed.store);
  try {
    for (const name of names) {
      const head = await s3.send(
        new HeadObjectCommand({ Bucket: keyed.store.bucket, Key: `7/images/${name}` }),
      );
      expect(head.ContentType).toBe('image/jpeg');
    }
  } finally {
    s3.destroy();
  }
  expect(saidSo).toHaveLength(1);
  await expect(dashboard.getByText(/cannot sync/)).toHaveCount(0);
});
