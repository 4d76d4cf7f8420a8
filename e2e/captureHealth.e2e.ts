import type { BrowserContext, FrameLocator, Locator, Page } from '@playwright/test';

import type { ImageRow } from '../src/storage/imageDatabase';
import {
  CAPITOL_MALL,
  collectionParamsFor,
  confirmPhoneInstallation,
  openCaptureView,
  signInToHome,
  startCollectionByTaps,
} from './captureFlow';
import { expect, saveScreenshot, test } from './fixtures';

/** One picture a second, so a gap of a few seconds is several missed pictures. */
const EVERY_SECOND = { intervalType: 1, intervalValue: 1 };

const rowsOf = (page: Page, areaId: number) =>
  page.evaluate((id) => globalThis.__orbelithCapture!.getImages({ filterBy: 'area', id }), areaId) as Promise<
    ImageRow[]
  >;

const rowCount = async (page: Page) => (await rowsOf(page, CAPITOL_MALL.areaId)).length;

/** Whether two boxes on screen share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return !(
    boxA.x + boxA.width <= boxB.x ||
    boxB.x + boxB.width <= boxA.x ||
    boxA.y + boxA.height <= boxB.y ||
    boxB.y + boxB.height <= boxA.y
  );
}

/**
 * The panel with the health line keeps clear of the preview and the buttons, and lies beside the map,
 * so nothing of it covers the position marker or the newest track.
 */
async function expectHealthLineClear(scope: Page | FrameLocator) {
  const status = scope.getByTestId('capture-status');
  for (const other of ['capture-preview', 'capture-recentre', 'capture-stop', 'capture-map'])
    expect(await overlap(status, scope.getByTestId(other)), other).toBe(false);
  await expect(status.getByTestId('capture-health')).toBeVisible();
}

/** Signs in at the start of the Capitol Mall and drives a picture a second until two are stored. */
async function driveUntilTwoPictures(page: Page, context: BrowserContext, collectorCode: string) {
  await context.setGeolocation({ ...CAPITOL_MALL.start, accuracy: 5 });
  await signInToHome(page, collectorCode);
  await openCaptureView(page, collectionParamsFor(CAPITOL_MALL, EVERY_SECOND));
  await expect.poll(() => rowCount(page)).toBeGreaterThanOrEqual(2);
}

// The capture view runs with the phone on its side.
test.use({ viewport: { width: 915, height: 412 } });

test.describe('capture health in the browser', () => {
  test('the position stops for 10 s: the health line says so, and pictures go on when it comes back', async ({
    page,
    context,
    stack,
  }) => {
    await driveUntilTwoPictures(page, context, stack.collectorCode);

    // No more fixes: the browser refuses the position.
    await context.clearPermissions();
    const lostAt = Date.now();
    const health = page.getByTestId('capture-health');
    await expect(health).toContainText('Position lost: no pictures until the GPS is back');
    const duringGap = await rowCount(page);
    await expectHealthLineClear(page);
    await saveScreenshot(page, 'capture-health-position-lost');
    await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - lostAt)));
    expect(await rowCount(page)).toBe(duringGap);

    await context.grantPermissions(['geolocation', 'camera']);
    const backAt = Date.now();
    await expect(health).not.toContainText('Position lost');
    await expect.poll(() => rowCount(page)).toBeGreaterThanOrEqual(duringGap + 3);
    const after = (await rowsOf(page, CAPITOL_MALL.areaId)).filter((row) => Number(row.id) >= backAt);
    expect(after.length).toBeGreaterThanOrEqual(2);
    // Every row has its picture file.
    for (const row of after)
      expect(await page.evaluate((path) => globalThis.__orbelithCapture!.files.exists(path), row.path)).toBe(
        true,
      );
    await saveScreenshot(page, 'capture-health-position-back');
  });

  test('the camera stalls: the health line shows the stall, capture pauses, and goes on once the camera answers', async ({
    page,
    context,
    stack,
  }) => {
    await driveUntilTwoPictures(page, context, stack.collectorCode);

    // The picture writes stop answering: every request of the camera hangs.
    await page.evaluate(() => {
      const flags = globalThis as { __stallPictures?: boolean };
      flags.__stallPictures = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (flags.__stallPictures && typeof key === 'string' && key.endsWith('.jpg'))
          return {} as IDBRequest<IDBValidKey>;
        return put.call(this, value, key);
      };
    });
    const health = page.getByTestId('capture-health');
    await expect(health).toContainText('Capture stalled: no picture for');
    await expectHealthLineClear(page);
    await saveScreenshot(page, 'capture-health-stalled');
    const halted = page.getByTestId('capture-halted');
    await expect(halted).toHaveText(
      'Capture paused: the camera takes no pictures. Tap the preview to try again',
    );
    await expectHealthLineClear(page);
    await saveScreenshot(page, 'capture-health-camera-paused');
    const stalledRows = await rowCount(page);

    // The camera answers again: the next trial picture is stored and capture goes on by itself.
    await page.evaluate(() => ((globalThis as { __stallPictures?: boolean }).__stallPictures = false));
    const backAt = Date.now();
    await expect(halted).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => rowCount(page)).toBeGreaterThanOrEqual(stalledRows + 3);
    const after = (await rowsOf(page, CAPITOL_MALL.areaId)).filter((row) => Number(row.id) >= backAt);
    expect(after.length).toBeGreaterThanOrEqual(3);
    await expect(health).not.toContainText('Capture stalled');
    await saveScreenshot(page, 'capture-health-camera-back');
  });

  test.describe('in the phone frame of a desktop window', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('the health line stays clear of the buttons and the map', async ({ page, stack }) => {
      await page.goto('/?drive=1');
      const app = page.frameLocator('iframe[title="Orbelith"]');
      await startCollectionByTaps(app, stack.collectorCode, CAPITOL_MALL);
      await expect(page.getByTestId('phone-frame')).toHaveAttribute('data-orientation', 'landscape');
      await confirmPhoneInstallation(app);
      // The storage left shows once the first picture is stored.
      await expect(app.getByTestId('capture-health')).toContainText('left', { timeout: 20_000 });
      await page.waitForTimeout(800);
      await expectHealthLineClear(app);
      await saveScreenshot(page, 'capture-health-phone-frame');
    });
  });
});
