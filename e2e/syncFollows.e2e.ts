import { expect, fixDeviceId, signIn, test } from './fixtures';
import { seedUnsyncedPictures } from './pictureSeeds';

const AREA_ID = '1041';
const IMAGE_COUNT = 40;

test('the sync status screen follows a sync started from the dashboard, to its end', async ({
  page,
  stack,
}) => {
  // The pictures carry the name of the device the server knows this phone as: grants are only
  // given for this device's own names.
  const deviceId = await fixDeviceId(page, stack, 'follow-phone');
  await page.goto('/');
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await seedUnsyncedPictures(page, {
    deviceId,
    areaId: AREA_ID,
    count: IMAGE_COUNT,
    sizeBytes: 60_000,
    idBase: 1_700_000_100_000,
    msBase: 1_700_000_100_000,
  });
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
