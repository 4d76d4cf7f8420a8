import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HeadObjectCommand } from '@aws-sdk/client-s3';
import type { Page } from '@playwright/test';

import { startLocalStack, type LocalStack } from '../stack/localStack';
import { expect, fixDeviceId, signIn, storeAdminClient, test, type StackInfo } from './fixtures';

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

interface Hooks {
  saveImage(image: Record<string, unknown>): Promise<void>;
  getImages(query: Record<string, unknown>): Promise<unknown[]>;
  files: {
    appFolder: string;
    makeFolder(path: string): Promise<void>;
    pathInAppFolder(name: string): string;
    writeBase64(path: string, base64: string): Promise<void>;
  };
}

/** Unsynchronised pictures of the area in the browser's app folder; their names. */
async function seedPictures(page: Page, deviceId: string): Promise<string[]> {
  await page.waitForFunction(() => '__orbelithTestHooks' in globalThis);
  const picture = Buffer.alloc(8_000, 3);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  return page.evaluate(
    async ({ areaId, count, base64, device }) => {
      const hooks = (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks;
      await hooks.files.makeFolder(hooks.files.appFolder);
      const names: string[] = [];
      for (let id = 1; id <= count; id++) {
        const name = `${device}_${areaId}_${1_700_000_000_000 + id}.jpg`;
        const path = hooks.files.pathInAppFolder(name);
        await hooks.files.writeBase64(path, base64);
        await hooks.saveImage({
          id,
          path,
          name,
          lat: String(38.5779 + id / 10_000),
          long: '-121.5049',
          areaId,
          sessionId: 'e2e-keys',
          isSynced: false,
          projectId: 7,
        });
        names.push(name);
      }
      return names;
    },
    { areaId: AREA_ID, count: PICTURES, base64: picture.toString('base64'), device: deviceId },
  );
}

const unsynced = (page: Page) =>
  page.evaluate(
    async (areaId) =>
      (
        await (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.getImages({
          filterBy: 'area',
          id: areaId,
          isSynced: false,
        })
      ).length,
    AREA_ID,
  );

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
  const names = await seedPictures(page, deviceId);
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
