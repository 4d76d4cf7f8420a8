/*
 * Checks that a picture file lying in the app folder without a stored row gets one when the app
 * starts. The test writes an area, one picture with a row, one without and an area file through
 * the hooks in the page, then reloads so that the start runs over them. It waits for the second
 * row and compares rows and files with what was written.
 */
import type { Page } from '@playwright/test';

import { SAMPLE_JPEG_BASE64, withGpsExif } from '../src/platform/camera/exifJpeg';
import type { FileSystem } from '../src/platform/files/types';
import { expect, test } from './fixtures';

interface Hooks {
  saveArea(area: Record<string, unknown>): Promise<void>;
  saveImage(image: Record<string, unknown>): Promise<void>;
  getImages(query: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  files: FileSystem;
}

/**
 * Needed after each load, since a reload discards the page's globals and the hooks have to be set
 * again.
 */
const hooks = (page: Page) =>
  page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined).then(() => undefined);

// A picture as the browser's camera writes it: a JPEG with the fix in its EXIF GPS block.
const PICTURE = withGpsExif(SAMPLE_JPEG_BASE64, {
  latitude: 38.5816,
  longitude: -121.4944,
  altitude: null,
  accuracy: 5,
  speed: null,
  heading: null,
  timestamp: Date.UTC(2026, 11, 23, 3, 0, 0),
});

test.describe('picture files without a row, in the browser', () => {
  test('get their rows back when the app starts; a file with a row and an area file are left alone', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await hooks(page);
    await page.evaluate(async (picture) => {
      const app = globalThis.__orbelithTestHooks as unknown as Hooks;
      // The recovered row is expected to carry this area's id, which also stands in the file name,
      // and its project 77.
      await app.saveArea({
        id: 4242,
        areaName: 'Midtown',
        projectName: 'Roads',
        imageCount: 0,
        syncedCount: 0,
        laneMiles: 0,
        projectId: '77',
      });
      // The folder is made before the first file is written into it.
      await app.files.makeFolder(app.files.appFolder);
      const withRow = 'e2e_4242_1766458800100.jpg';
      await app.files.writeBase64(app.files.pathInAppFolder(withRow), picture);
      // Position 1, 2 differs on purpose from the picture's EXIF position, so a row rebuilt from
      // the file would show up in the check below.
      await app.saveImage({
        id: 1766458800100,
        path: app.files.pathInAppFolder(withRow),
        name: withRow,
        lat: 1,
        long: 2,
        areaId: 4242,
        sessionId: 'capture-session',
        isSynced: false,
        projectId: '77',
      });
      // No saveImage follows for this file: it is the one that needs recovery.
      await app.files.writeBase64(app.files.pathInAppFolder('e2e_4242_1766458800200.jpg'), picture);
      await app.files.writeText(app.files.pathInAppFolder('4242_areaImages.json'), '{"areaId":"4242"}');
    }, PICTURE);

    await page.reload();
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await hooks(page);
    // Polled because the row may appear some time after the login is visible. The list must match
    // exactly, so a duplicate row would fail too.
    await expect
      .poll(async () =>
        page.evaluate(async () =>
          (await (globalThis.__orbelithTestHooks as unknown as Hooks).getImages({ filterBy: 'all' })).map(
            (row) => row.name,
          ),
        ),
      )
      .toEqual(['e2e_4242_1766458800100.jpg', 'e2e_4242_1766458800200.jpg']);

    const seen = await page.evaluate(async () => {
      const app = globalThis.__orbelithTestHooks as unknown as Hooks;
      return {
        rows: await app.getImages({ filterBy: 'all' }),
        areaFile: await app.files.readText(app.files.pathInAppFolder('4242_areaImages.json')),
        names: (await app.files.listFolder(app.files.appFolder)).sort(),
      };
    });
    expect(seen.rows[0]).toMatchObject({ latitude: '1', longitude: '2', sessionId: 'capture-session' });
    expect(seen.rows[1]).toMatchObject({ areaId: '4242', projectId: '77', isSynced: 0 });
    // Seven digits allow a difference below 0.00000005 degrees, enough for the rounding of EXIF
    // fractions.
    expect(Number(seen.rows[1]!.latitude)).toBeCloseTo(38.5816, 7);
    expect(Number(seen.rows[1]!.longitude)).toBeCloseTo(-121.4944, 7);
    expect(seen.areaFile).toBe('{"areaId":"4242"}');
    expect(seen.names).toEqual([
      '4242_areaImages.json',
      'e2e_4242_1766458800100.jpg',
      'e2e_4242_1766458800200.jpg',
    ]);
  });
});
