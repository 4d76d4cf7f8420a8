import type { Page } from '@playwright/test';

import { triggerOf } from '../src/areas/trigger';
import { expect, saveScreenshot, signIn, test } from './fixtures';

/** What the browser-test build offers this test (see src/app/testHooks.ts). */
interface NavigationHooks {
  navigate(name: string, params?: object): void;
  currentRoute(): string | null;
}
declare global {
  // Set by the test build; each browser test declares the part it uses.
  var __orbelithNavigation: NavigationHooks | undefined;
}

const area = {
  areaId: '1041',
  areaName: 'Capitol Mall Corridor',
  projectId: 7,
  projectName: 'Downtown Pavement Survey',
  dateCreated: '2026-03-02T08:15:00.000Z',
};
const areaDetails = { area };
const collectionParams = {
  area,
  deviceId: 'e2e-device',
  laneMiles: '0.00',
  imageCount: 0,
  areaGeojson: null,
  trigger: triggerOf(1, 3),
};

const INSTALLATION_MESSAGE =
  'Install your phone on the phone car holder horizontally. After that, align your phone such that the horizon aligns between the two dashed green lines in the camera preview.';

const route = (page: Page) => page.evaluate(() => globalThis.__orbelithNavigation!.currentRoute());

/**
 * Signs in and opens the collection setup screen with the collection parameters: over an area's
 * details (the way the app reaches it), or straight over the projects list.
 */
async function openSetup(page: Page, collectorCode: string, over: 'AreaDetails' | 'Projects') {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
  await page.evaluate(() => {
    globalThis.__orbelithNavigation = globalThis.__orbelithTestHooks as unknown as NavigationHooks;
  });
  await signIn(page, collectorCode);
  await expect.poll(() => route(page)).toBe('SummaryScreen');
  if (over === 'AreaDetails') {
    await page.evaluate(
      (params) =>
        globalThis.__orbelithNavigation!.navigate('ProjectsScreen', {
          screen: 'AreaDetails',
          params,
          initial: false,
        }),
      areaDetails,
    );
    await expect.poll(() => route(page)).toBe('AreaDetails');
    await page.evaluate(
      (params) => globalThis.__orbelithNavigation!.navigate('MapScreen', params),
      collectionParams,
    );
  } else {
    await page.evaluate(
      (params) =>
        globalThis.__orbelithNavigation!.navigate('ProjectsScreen', {
          screen: 'MapScreen',
          params,
          initial: false,
        }),
      collectionParams,
    );
  }
  await expect.poll(() => route(page)).toBe('MapScreen');
}

// The screen holds the phone in landscape; the browser cannot lock, so the test's window is landscape.
test.use({ viewport: { width: 915, height: 412 } });

test.describe('collection setup in the browser', () => {
  test('permissions, then the guide over the live camera, the installation dialog, then the capture view', async ({
    page,
    stack,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // Straight over the projects list: on the web, a card sliding over the area details card lays
    // the page out twice the window's height, which would spoil the picture of the guide.
    await openSetup(page, stack.collectorCode, 'Projects');

    const dialog = page.getByRole('alertdialog', { name: 'Phone Installation' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(INSTALLATION_MESSAGE)).toBeVisible();
    for (const word of ['Sky', 'Align horizon here', 'Road'])
      await expect(page.getByText(word)).toBeVisible();
    await expect(page.getByTestId('permission-text')).toHaveCount(0);

    // The preview is the fake camera's live picture, asked for at 1920x1080 without sound.
    const preview = page.getByTestId('guide-preview').locator('video');
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    const stream = await preview.evaluate((video: HTMLVideoElement) => {
      const tracks = (video.srcObject as MediaStream).getTracks();
      return { kinds: tracks.map((track) => track.kind), width: video.videoWidth, height: video.videoHeight };
    });
    expect(stream.kinds).toEqual(['video']);
    expect(stream).toMatchObject({ width: 1920, height: 1080 });
    expect(logs.some((line) => line.startsWith('[orientation] Landscape lock not applied'))).toBe(true);

    // The horizon band runs across the middle of the screen, a little wider than it (once the card
    // has finished sliding in).
    const band = page.getByTestId('horizon-band');
    await expect
      .poll(async () => {
        const box = (await band.boundingBox())!;
        return Math.round(box.y + box.height / 2);
      })
      .toBe(412 / 2);
    const box = (await band.boundingBox())!;
    expect([box.height, box.width > 915]).toEqual([50, true]);

    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'collection-setup-alert');
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);
    await saveScreenshot(page, 'collection-setup-guide');

    await page.getByRole('button', { name: 'Confirm phone installation' }).click();
    await expect(page.getByTestId('capture-view')).toBeVisible();
    await expect(page.getByTestId('installation-guide')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the close button goes back to the area details and lets the camera go', async ({ page, stack }) => {
    await openSetup(page, stack.collectorCode, 'AreaDetails');
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByRole('button', { name: 'Close installation guide' }).click();
    await expect.poll(() => route(page)).toBe('AreaDetails');
    await expect(page.getByTestId('guide-preview')).toHaveCount(0);
  });
});

test.describe('collection setup without the location permission', () => {
  test.use({ permissions: ['camera'] });

  test('the permission text stays and no camera preview opens', async ({ page, stack }) => {
    await openSetup(page, stack.collectorCode, 'Projects');
    await expect(page.getByText(/Collect Data with Orbelith/)).toBeVisible();
    await expect(
      page.getByText(
        "Allow access to your camera, location, and photo gallery from your phone's Settings to start collecting data with the Orbelith app.",
      ),
    ).toBeVisible();
    // The three other permissions are still asked; none opens the guide.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('guide-preview')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await saveScreenshot(page, 'collection-setup-permission-text');
  });
});
