/*
 * Checks how the web build presents itself by window size: a wide window puts the app in an iframe
 * inside a drawn phone, a phone-sized one shows it directly. The outer page owns the frame, its
 * size and its orientation, while the app, its test hooks and its stored images live in the
 * iframe. The drive test therefore works on both sides: it taps through the app, watches the frame
 * turn, then reads the saved rows and picture bytes from inside to compare them with the area's
 * road and the requested speed.
 */
import type { Frame, Page } from '@playwright/test';

import { AREAS } from '../stack/collectorApi/seedData';
import type { ImageQuery, ImageRow } from '../src/storage/imageDatabase';
import { CAPITOL_MALL, confirmPhoneInstallation, startCollectionByTaps } from './captureFlow';
import { expect, saveScreenshot, test } from './fixtures';
import { exifCamera, exifPosition, haversineKm, type Position } from './roadKit';

/**
 * The height matters to the first test: 800 is less than the app's 915, so the phone only fits
 * when it is scaled down.
 */
const DESKTOP = { width: 1280, height: 800 };

interface Hooks {
  getImages(query: ImageQuery): Promise<ImageRow[]>;
  files: { readBase64(path: string): Promise<string> };
}

/** The app's own page inside the phone frame. */
async function appFrame(page: Page): Promise<Frame> {
  // The iframe is attached some time after navigation, so the search below would find nothing
  // without this wait. Exactly two frames are expected, the page and the app; another iframe would
  // make this fail.
  await expect.poll(() => page.frames().length).toBe(2);
  return page.frames().find((frame) => frame !== page.mainFrame())!;
}

/** Metres from the point to the nearest street of the road. */
function metresFromRoad(point: Position, road: [number, number][]): number {
  // Stays Infinity for a road of fewer than two points, which fails the caller's one-metre limit.
  let nearest = Infinity;
  for (let i = 1; i < road.length; i++) {
    // Road points are stored longitude first, so x is longitude and y is latitude.
    const [x0, y0] = road[i - 1]!;
    const [x1, y1] = road[i]!;
    // Close enough to flat at this scale: project onto the segment in degrees, measure on the sphere.
    const dx = x1 - x0;
    const dy = y1 - y0;
    // The share of the segment at which the point's projection falls, held between 0 and 1 so that
    // the nearest spot never lies beyond an end. For a segment from x = 0 to x = 2 on one
    // latitude, a point at x = 3 gives 6 / 4 = 1.5, cut to 1, which is the far end.
    const t = Math.max(
      0,
      Math.min(1, ((point.longitude - x0) * dx + (point.latitude - y0) * dy) / (dx * dx + dy * dy)),
    );
    const onRoad = { longitude: x0 + dx * t, latitude: y0 + dy * t };
    nearest = Math.min(nearest, haversineKm(point, onRoad) * 1000);
  }
  return nearest;
}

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
    const inner = await (
      await appFrame(page)
    ).evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
    }));
    // Measured inside the iframe, so this is the layout size the app sees; the bounding box below
    // is in the outer page's pixels, after scaling.
    expect(inner).toEqual({ width: 412, height: 915 });

    // Shrunk to fit the window's height, and centred.
    const box = (await frame.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(DESKTOP.height);
    // With the window 800 high, the frame has to be more than 680 and at most 800 pixels high, so
    // shrinking it too far fails as well.
    expect(box.height).toBeGreaterThan(DESKTOP.height * 0.85);
    // The upright proportion is 412 / 915, about 0.45, hence under a half.
    expect(box.width).toBeLessThan(box.height / 2);
    expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - DESKTOP.height / 2)).toBeLessThan(2);

    // The shared signIn helper searches the main page and cannot see into an iframe, so the same
    // steps are done here through the frame locator.
    await app.getByTestId('collectorCode').fill(stack.collectorCode);
    await app.getByRole('button', { name: 'Submit' }).click();
    await expect(app.getByTestId('screen-SummaryScreen')).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await saveScreenshot(page, 'desktop-phone-frame');
  });

  test("?drive=1: the car follows the area's road at the speed asked, the drawn camera takes the pictures, the frame turns for capture", async ({
    page,
    stack,
  }) => {
    // Filled by listeners attached before navigation, so errors during start-up count too; checked
    // at the very end, after the collection has stopped.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    const area = AREAS.find((candidate) => candidate.id === CAPITOL_MALL.areaId)!;
    const mph = 60;
    await page.goto(`/?drive=1&speed=${mph}`);
    const frame = page.getByTestId('phone-frame');
    const app = page.frameLocator('iframe[title="Orbelith"]');
    await startCollectionByTaps(app, stack.collectorCode, CAPITOL_MALL);

    // The collection screen asks for landscape: the frame turns.
    await expect(frame).toHaveAttribute('data-orientation', 'landscape');
    const turned = (await frame.boundingBox())!;
    // Lying on its side the phone is 915 / 412, about 2.2 times as wide as high.
    expect(turned.width).toBeGreaterThan(turned.height * 2);
    await confirmPhoneInstallation(app);
    await expect(app.getByTestId('capture-view')).toBeVisible();

    // The preview is the drawn road, not the machine's camera.
    const inside = await appFrame(page);
    const preview = app.getByTestId('capture-preview').locator('video');
    // A track captured from a canvas exposes that canvas, and a camera track does not. Polling
    // covers the time before the stream is attached and its first size is known, when the width is
    // still 0.
    await expect
      .poll(() =>
        preview.evaluate((video: HTMLVideoElement) => {
          const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0] as
            (MediaStreamTrack & { canvas?: HTMLCanvasElement }) | undefined;
          return { drawn: track?.canvas !== undefined, width: video.videoWidth };
        }),
      )
      .toEqual({ drawn: true, width: 1920 });

    // Two periods of three seconds: two pictures, on the road, as far apart as the speed says.
    const rows = () =>
      inside.evaluate(
        (id) =>
          (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.getImages({
            filterBy: 'area',
            id,
          }),
        String(area.id),
      );
    // Waits for rows already stored, since the checks below need two complete pictures.
    await expect.poll(async () => (await rows()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'desktop-drive-capture');
    const [first, second] = (await rows()).slice(0, 2) as [ImageRow, ImageRow];
    const positions = [first, second].map((row) => ({
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
    }));
    // Checked against the whole road, so a position on any of its streets passes.
    for (const position of positions) expect(metresFromRoad(position, area.road)).toBeLessThan(1);
    // Image ids serve as millisecond timestamps here. The rows must come oldest first: reversed,
    // the seconds would be negative and the speed check would fail.
    const seconds = (Number(second.id) - Number(first.id)) / 1000;
    // This is the straight-line distance, which equals the distance driven only while both
    // pictures lie on the same straight street.
    const metres = haversineKm(positions[0]!, positions[1]!) * 1000;
    // Straight along the first street at this speed: metres per second of the speed asked.
    expect(metres / seconds).toBeGreaterThan(mph * 0.44704 * 0.95);
    // 60 mph is 26.82 m/s, so the accepted range is about 25.5 to 28.2 m/s; over a three-second
    // period the pictures lie about 80 metres apart.
    expect(metres / seconds).toBeLessThan(mph * 0.44704 * 1.05);
    // The picture carries the simulated position.
    const jpeg = Buffer.from(
      await inside.evaluate(
        (path) =>
          (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.files.readBase64(
            path,
          ),
        first.path,
      ),
      'base64',
    );
    const tagged = exifPosition(jpeg)!;
    // 1e-7 of a degree of latitude is about a centimetre, which leaves room for rounding in the
    // fractions EXIF stores.
    expect(Math.abs(tagged.latitude - positions[0]!.latitude)).toBeLessThan(1e-7);
    expect(Math.abs(tagged.longitude - positions[0]!.longitude)).toBeLessThan(1e-7);
    // And says in its EXIF that the simulated camera took it, so processing can tell it from a road's.
    expect(exifCamera(jpeg)).toEqual({ make: 'Orbelith', model: 'Simulated camera' });

    await app.getByRole('button', { name: 'Stop collection' }).click();
    await expect(app.getByRole('heading', { name: 'Area Information' })).toBeVisible();
    await expect(frame).toHaveAttribute('data-orientation', 'portrait');
    expect(problems).toEqual([]);
  });
});

// Stands outside the group above so that its desktop viewport does not apply and the configured
// one is used.
test('a phone-sized window keeps the whole screen: no frame', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await expect(page.getByTestId('phone-frame')).toHaveCount(0);
  const field = (await page.getByTestId('collectorCode').boundingBox())!;
  expect(field.width).toBeGreaterThan(300);
});
