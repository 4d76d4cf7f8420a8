import type { Page, Request } from '@playwright/test';

import { expect, fixDeviceId, saveScreenshot, signIn, test } from './fixtures';
import { seedUnsyncedPictures, unsyncedCount } from './pictureSeeds';

const AREA_ID = '1041';
/** Enough that three uploads at once are still at it when the collector signs out. */
const IMAGE_COUNT = 360;

const unsyncedImages = (page: Page) => unsyncedCount(page, AREA_ID);

const settled = (page: Page) => page.evaluate(() => document.fonts.ready);

test.describe('dashboard, sync status and profile', () => {
  test('counts and free space, the three screens, the sync switch, and sign-out ends uploading', async ({
    page,
    stack,
  }) => {
    const storeEndpoint = stack.settings.ORBELITH_S3_ENDPOINT!;
    const uploads: { at: number; url: string }[] = [];
    const isUpload = (request: Request) =>
      request.method() === 'PUT' && request.url().startsWith(storeEndpoint);
    page.on('request', (request) => {
      if (isUpload(request)) uploads.push({ at: Date.now(), url: request.url() });
    });

    const deviceId = await fixDeviceId(page, stack, 'dashboard-phone');
    await page.goto('/');
    await expect(page.getByText('Enter your collector code')).toBeVisible();
    await seedUnsyncedPictures(page, { deviceId, areaId: AREA_ID, count: IMAGE_COUNT, sizeBytes: 24_000 });
    await signIn(page, stack.collectorCode);

    // The dashboard: the seeded collector's counts, the browser's free space, the pending area.
    const dashboard = page.getByTestId('screen-SummaryScreen');
    await expect(dashboard.getByTestId('count-projects')).toContainText('3');
    await expect(dashboard.getByTestId('count-areas')).toContainText('7');
    await expect(dashboard.getByTestId('free-space')).toContainText(/^\d+(B|KB|MB|GB) Free$/);
    await expect(dashboard.getByText('Tap on play to start synchronization')).toBeVisible();
    await expect(dashboard.getByRole('button', { name: 'Start synchronization' })).toBeVisible();
    await settled(page);
    await saveScreenshot(page, 'dashboard');

    // Sync status: the segmented control works in the browser build.
    await page.getByRole('button', { name: 'View Synchronization Details' }).click();
    const syncScreen = page.getByTestId('screen-SyncScreen');
    await expect(syncScreen.getByText("There aren't any areas to be synchronized")).toBeVisible();
    await syncScreen.getByRole('button', { name: 'Synced' }).click();
    await expect(syncScreen.getByText("You don't have any areas that are synchronized")).toBeVisible();
    await syncScreen.getByRole('button', { name: 'Active' }).click();
    await expect(syncScreen.getByText(`${IMAGE_COUNT} images`)).toBeVisible();
    // the segment's slide takes 300 ms
    await page.waitForTimeout(500);
    await settled(page);
    await saveScreenshot(page, 'sync-status');

    // Play and pause on this screen.
    await syncScreen.getByRole('button', { name: 'Start synchronization' }).click();
    await expect(syncScreen.getByRole('button', { name: 'Pause synchronization' })).toBeVisible();
    await expect.poll(() => uploads.length).toBeGreaterThan(0);
    await expect(syncScreen.getByTestId('sync-line')).toContainText(
      new RegExp(`(\\d+ of ${IMAGE_COUNT} images · |Synchronizing )Area ${AREA_ID}`),
    );
    // the loop reports its progress to the screen that started it
    await expect(syncScreen.getByTestId('sync-percent')).not.toHaveText('0%');
    await saveScreenshot(page, 'sync-status-running');
    await syncScreen.getByRole('button', { name: 'Pause synchronization' }).click();
    await expect(syncScreen.getByRole('button', { name: 'Start synchronization' })).toBeVisible();
    await syncScreen.getByTestId('header-back').click();

    // Profile: the seeded collector and agency; the sync switch starts uploading.
    await page.getByRole('button', { name: 'Open profile' }).click();
    const profile = page.getByTestId('screen-SettingsScreen');
    await expect(profile.getByTestId('profile-agency')).toHaveText('Riverbend County Public Works');
    await expect(profile.getByTestId('profile-collector-name')).toHaveText('Marco Alvarez');
    const mobileData = profile.getByRole('switch', { name: 'Use mobile data for syncing' });
    // mobile data is a choice of its own, open whether automatic sync is on or not
    await expect(mobileData).toBeEnabled();
    await settled(page);
    await saveScreenshot(page, 'profile');

    await profile.getByRole('switch', { name: 'Sync your collections to the cloud' }).click();
    expect(await page.evaluate(() => localStorage.getItem('AUTO_SYNC'))).toBe('true');
    const uploadsBefore = uploads.length;
    await expect.poll(() => uploads.length).toBeGreaterThan(uploadsBefore);
    await saveScreenshot(page, 'profile-sync-on');

    // Sign-out while images are still waiting: back to the one dashboard there is, then the login
    // screen; no upload and no request to the collector API after it, and no error in the console.
    const apiBase = stack.apiUrl;
    const apiRequests: { at: number; url: string }[] = [];
    const consoleErrors: string[] = [];
    // Until the sign-out is through, the sync goes on under the collector still signed in (its grants
    // included): what counts is what is sent once the login screen is back.
    page.on('request', (request) => {
      if (request.url().startsWith(apiBase)) apiRequests.push({ at: Date.now(), url: request.url() });
    });
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await profile.getByRole('button', { name: 'Sign Out' }).click();
    const question = page.getByRole('alertdialog', { name: 'Sign out?' });
    await expect(question).toContainText(
      /\d+ pictures? (is|are) not uploaded yet\. (It stays|They stay) on this phone/,
    );
    await page.evaluate(() => document.fonts.ready);
    // The dialog's fade-in over, for a screenshot a person can read.
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'sign-out-question');
    await question.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByTestId('screen-SettingsScreen')).toHaveCount(0);
    await expect(page.getByTestId('screen-SummaryScreen')).toHaveCount(1);
    await expect(page.getByText('Enter your collector code')).toBeVisible();
    const signedOutAt = Date.now();
    // Longer than the dashboard's delayed start after the sign-out's return to it.
    await page.waitForTimeout(5000);
    expect(apiRequests.filter((request) => request.at > signedOutAt)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(uploads.filter((upload) => upload.at > signedOutAt)).toEqual([]);
    expect(await unsyncedImages(page)).toBeGreaterThan(0);
  });
});
