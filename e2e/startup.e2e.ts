/*
 * Checks in a real browser what survives a page reload and how it is stored. Each test opens the
 * app, waits until the page has set its hooks global, then writes through those hooks instead of
 * the screens. Two tests reload and look for the result, one on the screen and one in the rows
 * read back; the third reads localStorage directly.
 */
import { expect, test } from './fixtures';

interface TestHooks {
  storeToken(record: unknown): Promise<void>;
  saveImage(image: Record<string, unknown>): Promise<void>;
  getImages(query: Record<string, unknown>): Promise<Record<string, unknown>[]>;
}

declare global {
  // Must be var: let or const would not give globalThis a typed property.
  var __orbelithTestHooks: TestHooks | undefined;
}

test.describe('start-up in the browser', () => {
  test('Login shows; a stored sign-in opens SummaryScreen after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);

    await page.evaluate(() =>
      globalThis.__orbelithTestHooks!.storeToken({ accessToken: 'e2e-token', deviceId: 'e2e-device' }),
    );
    await page.reload();
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
    await expect(page.getByTestId('screen-Login')).toHaveCount(0);
  });

  test('the token is not kept in clear text in localStorage', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
    await page.evaluate(() => globalThis.__orbelithTestHooks!.storeToken({ accessToken: 'visible-secret' }));
    // The spread copies the entries into a plain object, so both keys and values are searched.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('visible-secret');
  });

  test('image rows persist across a reload', async ({ page }) => {
    await page.goto('/');
    // Drawn first; the tables are created right after, and later statements queue behind that.
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
    const row = {
      id: 1766458800123,
      path: '/Orbelith/dev_42_1766458800123.jpg',
      name: 'dev_42_1766458800123.jpg',
      lat: 38.5,
      long: -121.25,
      areaId: 42,
      sessionId: 'e2e-session',
      isSynced: false,
      projectId: 7,
    };
    // The function runs in the page and cannot close over row, so row is passed as an argument.
    await page.evaluate((image) => globalThis.__orbelithTestHooks!.saveImage(image), row);
    await page.reload();
    // The reload discarded the old global, so wait again.
    await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
    const rows = await page.evaluate(() =>
      globalThis.__orbelithTestHooks!.getImages({ filterBy: 'area', id: 42 }),
    );
    // Exactly one row must match; 38.5 comes back as '38.5', area 42 as '42' and false as 0.
    expect(rows).toEqual([
      expect.objectContaining({ id: 1766458800123, latitude: '38.5', areaId: '42', isSynced: 0 }),
    ]);
  });
});
