import type { Page } from '@playwright/test';

import { expect, fixDeviceId, signIn, test } from './fixtures';

interface Hooks {
  saveImage(image: Record<string, unknown>): Promise<void>;
  files: {
    appFolder: string;
    makeFolder(path: string): Promise<void>;
    pathInAppFolder(name: string): string;
    writeBase64(path: string, base64: string): Promise<void>;
  };
}

const AREA_ID = '1041';
const IMAGE_COUNT = 40;

/** Unsynchronised pictures of one area in the browser's app folder, as the capture engine leaves them. */
async function seedImages(page: Page, deviceId: string) {
  await page.waitForFunction(() => '__orbelithTestHooks' in globalThis);
  const picture = Buffer.alloc(60_000, 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  await page.evaluate(
    async ({ areaId, count, base64, device }) => {
      const hooks = (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks;
      await hooks.files.makeFolder(hooks.files.appFolder);
      for (let id = 1; id <= count; id++) {
        const name = `${device}_${areaId}_${1_700_000_100_000 + id}.jpg`;
        const path = hooks.files.pathInAppFolder(name);
        await hooks.files.writeBase64(path, base64);
        await hooks.saveImage({
          id: 1_700_000_100_000 + id,
          path,
          name,
          lat: String(38.5779 + id / 10_000),
          long: '-121.5049',
          areaId,
          sessionId: 'e2e-session',
          isSynced: false,
          projectId: 7,
        });
      }
    },
    { areaId: AREA_ID, count: IMAGE_COUNT, base64: picture.toString('base64'), device: deviceId },
  );
}

test('the sync status screen follows a sync started from the dashboard, to its end', async ({
  page,
  stack,
}) => {
  // The pictures carry the name of the device the server knows this phone as: grants are only
  // given for this device's own names.
  const deviceId = await fixDeviceId(page, stack, 'follow-phone');
  await page.goto('/');
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await seedImages(page, deviceId);
  await signIn(page, stack.collectorCode);
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/Collector/SyncImages')) reports.push(request.postData() ?? '');
  });

  // Slow uploads, so that the screen is opened while the dashboard's sync is under way.
  const storeEndpoint = stack.settings.ORBELITH_S3_ENDPOINT!;
  await page.route(
    (url) => url.href.startsWith(storeEndpoint),
    async (route) => {
      if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, 150));
      await route.continue();
    },
  );
  const dashboard = page.getByTestId('screen-SummaryScreen');
  await dashboard.getByRole('button', { name: 'Start synchronization' }).click();
  await expect(dashboard.getByRole('button', { name: 'Pause synchronization' })).toBeVisible();

  await page.getByRole('button', { name: 'View Synchronization Details' }).click();
  const card = page.getByTestId('screen-SyncScreen').getByTestId('sync-status-card');
  await expect(card.getByTestId('sync-line')).toHaveText(
    new RegExp(`^\\d+ of ${IMAGE_COUNT} images · Area ${AREA_ID}$`),
  );
  await expect(card.getByRole('button', { name: 'Pause synchronization' })).toBeVisible();

  // The end: the processing request's time, a full bar, and nothing left to pause.
  await expect(card.getByTestId('sync-line')).toHaveText(/^Done: processing requested \d\d:\d\d$/, {
    timeout: 60_000,
  });
  await expect(card.getByTestId('sync-percent')).toHaveText('100%');
  await expect(card.getByRole('button', { name: 'Pause synchronization' })).toHaveCount(0);
  expect(reports).toEqual([expect.stringContaining(`"areaId":"${AREA_ID}"`)]);
});
