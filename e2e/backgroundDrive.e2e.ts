import type { Page } from '@playwright/test';

import type { ImageRow } from '../src/storage/imageDatabase';
import {
  CAPITOL_MALL,
  collectionParamsFor,
  confirmPhoneInstallation,
  currentRoute,
  openCaptureView,
  signInToHome,
  triggerRunning,
  type CaptureHooks,
} from './captureFlow';
import { expect, saveScreenshot, test } from './fixtures';
import { expectCaptureReadable, expectTargetsLargeEnough } from './glanceKit';

const area = CAPITOL_MALL;

const rowsOf = (page: Page) =>
  page.evaluate(
    (id) => globalThis.__orbelithCapture!.getImages({ filterBy: 'area', id }),
    area.areaId,
  ) as Promise<ImageRow[]>;

/** What the browser says when a tab is hidden (another tab in front, the phone locked) or shown again. */
async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Stops the page's time a moment ahead of now (tried again if that moment passed meanwhile). */
async function pauseClockSoon(page: Page) {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 50;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

// The capture view runs with the phone on its side.
test.use({ viewport: { width: 915, height: 412 } });

test.describe('a drive and the phone around it', () => {
  test('the page hidden for 20 s mid-drive: capture stops, says so on return, and goes on', async ({
    page,
    context,
    stack,
  }) => {
    await context.setGeolocation({ ...area.start, accuracy: 5 });
    await page.clock.install();
    await signInToHome(page, stack.collectorCode);
    await pauseClockSoon(page);
    await openCaptureView(
      page,
      collectionParamsFor(area, { intervalType: 1, intervalValue: 3 }),
      'AreaDetails',
    );

    // A period at a time, each picture stored before the clock moves on.
    for (const count of [1, 2]) {
      await page.clock.runFor(3000);
      await expect.poll(async () => (await rowsOf(page)).length).toBe(count);
    }

    await setPageVisible(page, false);
    await page.clock.runFor(20_000);
    await page.waitForTimeout(500);
    expect(await rowsOf(page)).toHaveLength(2);

    await setPageVisible(page, true);
    await expect(page.getByTestId('capture-background-notice')).toHaveText(
      'Capture was paused for 20 s while Orbelith was in the background',
    );
    // The notice is read from the driver's seat like the rest of the panel, and is a target for a thumb.
    await expectCaptureReadable(page);
    await expectTargetsLargeEnough(page, 'capture view with the background notice');
    await saveScreenshot(page, 'capture-back-from-background');

    // Pictures go on, one period after the return.
    for (const count of [3, 4]) {
      await page.clock.runFor(3000);
      await expect.poll(async () => (await rowsOf(page)).length).toBe(count);
    }
    const ids = (await rowsOf(page)).map((row) => Number(row.id));
    expect(ids[2]! - ids[1]!).toBe(23_000);
    expect(ids[3]! - ids[2]!).toBe(3000);

    await page.getByRole('button', { name: 'Stop collection' }).click();
    await expect.poll(() => currentRoute(page)).toBe('AreaDetails');
    await expect(page.getByTestId('drive-summary')).toContainText('paused once in the background (20 s)');
    await saveScreenshot(page, 'area-details-after-background');
  });

  test('a reload mid-drive: the next start offers to continue, and the drive goes on in a new session', async ({
    page,
    context,
    stack,
  }) => {
    await context.setGeolocation({ ...area.start, accuracy: 5 });
    await signInToHome(page, stack.collectorCode);
    await openCaptureView(
      page,
      collectionParamsFor(area, { intervalType: 1, intervalValue: 1 }),
      'AreaDetails',
    );
    await expect.poll(async () => (await rowsOf(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

    // The app ends without the view closing, as when the system kills it.
    await page.reload();
    await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
    await page.evaluate(() => {
      globalThis.__orbelithCapture = globalThis.__orbelithTestHooks as unknown as CaptureHooks;
    });
    const before = await rowsOf(page);
    const offer = page.getByRole('alertdialog', { name: `Continue the drive in ${area.areaName}?` });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await expect(offer).toContainText(`was cut short after ${before.length} pictures`);
    await saveScreenshot(page, 'continue-drive-offer');
    await offer.getByRole('button', { name: 'Continue' }).click();

    // The same checks as any drive: the installation dialog and guide, then capture.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('MapScreen');
    await confirmPhoneInstallation(page);
    await triggerRunning(page);
    await expect
      .poll(async () => (await rowsOf(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(before.length);

    const after = await rowsOf(page);
    // The earlier pictures are as they were; the new ones belong to a new session; no id twice.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(new Set(after.map((row) => row.sessionId)).size).toBe(2);
    expect(new Set(after.map((row) => row.id)).size).toBe(after.length);
    await saveScreenshot(page, 'continued-drive');
  });
});
