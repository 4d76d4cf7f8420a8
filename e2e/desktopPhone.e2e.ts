import { expect, saveScreenshot, test } from './fixtures';

const DESKTOP = { width: 1280, height: 800 };

test.describe('a wide desktop window', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false });

  test('shows the app in a phone-sized frame, upright and centred, where it signs in', async ({
    page,
    stack,
  }) => {
    await page.goto('/');
    const frame = page.getByTestId('phone-frame');
    await expect(frame).toHaveAttribute('data-orientation', 'portrait');
    const app = page.frameLocator('iframe[title="Orbelith"]');
    await expect(app.getByText('Enter your collector code')).toBeVisible();

    // The app's own page is phone-sized, whatever the window.
    const inner = await page
      .frames()
      .find((f) => f !== page.mainFrame())!
      .evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    expect(inner).toEqual({ width: 412, height: 915 });

    // Shrunk to fit the window's height, and centred.
    const box = (await frame.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(DESKTOP.height);
    expect(box.height).toBeGreaterThan(DESKTOP.height * 0.85);
    expect(box.width).toBeLessThan(box.height / 2);
    expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - DESKTOP.height / 2)).toBeLessThan(2);

    await app.getByTestId('collectorCode').fill(stack.collectorCode);
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(app.getByTestId('screen-SummaryScreen')).toBeVisible();
    await saveScreenshot(page, 'desktop-phone-frame');
  });
});

test('a phone-sized window keeps the whole screen: no frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await expect(page.getByTestId('phone-frame')).toHaveCount(0);
  const field = (await page.getByTestId('collectorCode').boundingBox())!;
  expect(field.width).toBeGreaterThan(300);
});
