import type { BrowserContext, Page } from '@playwright/test';
import piexif from 'piexifjs';

import { laneMiles } from '../src/areas/geo';
import type { ImageRow } from '../src/storage/imageDatabase';
import {
  areaParamFor,
  CAPITOL_MALL,
  currentRoute,
  signInToHome,
  triggerRunning,
  type DriveArea,
} from './captureFlow';
import { expect, saveScreenshot, test } from './fixtures';

/** Old Town Grid: the seed's distance-trigger area, 50 feet between pictures (15.24 m). */
const OLD_TOWN: DriveArea = {
  areaId: 1042,
  areaName: 'Old Town Grid',
  projectId: 7,
  projectName: 'Downtown Pavement Survey 2026',
  dateCreated: '2026-03-02T08:40:00.000Z',
  boundary: [
    [-121.5071, 38.5862],
    [-121.5002, 38.5868],
    [-121.4997, 38.5817],
    [-121.5038, 38.5806],
    [-121.5076, 38.5821],
    [-121.5071, 38.5862],
  ],
  start: { latitude: 38.5835, longitude: -121.5045 },
};

/** Metres east of a point as degrees of longitude, on the app's earth. */
const metresEast = (point: { latitude: number }, metres: number) =>
  (metres / (6_371_000 * Math.cos((point.latitude * Math.PI) / 180))) * (180 / Math.PI);

/** A point `metres` east of the area's start: the drive goes along one street. */
const along = (area: DriveArea, metres: number) => ({
  latitude: area.start.latitude,
  longitude: area.start.longitude + metresEast(area.start, metres),
});

const rowsOf = (page: Page, areaId: number) =>
  page.evaluate((id) => globalThis.__orbelithCapture!.getImages({ filterBy: 'area', id }), areaId) as Promise<
    ImageRow[]
  >;

/** The signed decimal degrees in a picture file's EXIF GPS block. */
async function exifPosition(page: Page, path: string) {
  const base64 = await page.evaluate((file) => globalThis.__orbelithCapture!.files.readBase64(file), path);
  const bytes = Buffer.from(base64, 'base64');
  expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  const gps = piexif.load(bytes.toString('binary')).GPS as Record<number, unknown>;
  const degrees = (dms: [number, number][], ref: unknown, negative: string) => {
    const [d, m, s] = dms.map(([numerator, denominator]) => numerator / denominator) as [
      number,
      number,
      number,
    ];
    return (d + m / 60 + s / 3600) * (ref === negative ? -1 : 1);
  };
  const tag = (name: string) => gps[piexif.GPSIFD[name] as number];
  return {
    latitude: degrees(tag('GPSLatitude') as [number, number][], tag('GPSLatitudeRef'), 'S'),
    longitude: degrees(tag('GPSLongitude') as [number, number][], tag('GPSLongitudeRef'), 'W'),
  };
}

async function expectPictureAt(page: Page, row: ImageRow, fix: { latitude: number; longitude: number }) {
  // The text column keeps 15 significant digits, a few nanometres.
  expect(Number(row.latitude)).toBeCloseTo(fix.latitude, 10);
  expect(Number(row.longitude)).toBeCloseTo(fix.longitude, 10);
  const tagged = await exifPosition(page, row.path);
  expect(tagged.latitude).toBeCloseTo(fix.latitude, 7);
  expect(tagged.longitude).toBeCloseTo(fix.longitude, 7);
}

/**
 * Stops the page's time a moment ahead of now. On a busy machine that moment can be past before the
 * clock is told (it refuses to go back): then it is tried again from the new now.
 */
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

/**
 * From the area's details through "Start Collection", the permissions, the dialog and the guide.
 * With `pauseClock`, the page's time stops just before capture starts and then moves only when the
 * test moves it, so the timer's first tick is exactly one period after `runFor` begins.
 */
async function startCollectionFromAreaDetails(page: Page, area: DriveArea, pauseClock = false) {
  await page.evaluate(
    (details) =>
      globalThis.__orbelithCapture!.navigate('ProjectsScreen', {
        screen: 'AreaDetails',
        params: details,
        initial: false,
      }),
    { area: areaParamFor(area) },
  );
  await expect(page.getByText(area.areaName)).toBeVisible();
  // The button shows its label once the area's details (the trigger) have loaded.
  await page.getByRole('button', { name: 'Start Collection' }).click();
  await expect.poll(() => currentRoute(page)).toBe('MapScreen');
  await page
    .getByRole('alertdialog', { name: 'Phone Installation' })
    .getByRole('button', { name: 'Got it' })
    .click();
  if (pauseClock) await pauseClockSoon(page);
  await page.getByRole('button', { name: 'Confirm phone installation' }).click();
  await expect(page.getByTestId('capture-view')).toBeVisible();
  await triggerRunning(page);
}

async function moveTo(context: BrowserContext, point: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...point, accuracy: 5 });
}

// The capture view runs with the phone on its side.
test.use({ viewport: { width: 915, height: 412 } });

test.describe('capture in the browser', () => {
  test('time mode: a picture every period and one per tap, each geotagged, then stop shows the drive', async ({
    page,
    context,
    stack,
  }) => {
    const area = CAPITOL_MALL;
    await moveTo(context, area.start);
    await page.clock.install();
    await signInToHome(page, stack.collectorCode);
    await startCollectionFromAreaDetails(page, area, true);
    await expect(page.getByText('Capturing every 3 seconds')).toBeVisible();

    const fixes = [along(area, 40), along(area, 80), along(area, 120)];
    await moveTo(context, fixes[0]!);
    // Nothing until one full period has passed.
    await page.clock.runFor(2999);
    await page.waitForTimeout(500);
    expect(await rowsOf(page, area.areaId)).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(async () => (await rowsOf(page, area.areaId)).length).toBe(1);

    await moveTo(context, fixes[1]!);
    await page.clock.runFor(3000);
    await expect.poll(async () => (await rowsOf(page, area.areaId)).length).toBe(2);

    await moveTo(context, fixes[2]!);
    await page.getByRole('button', { name: 'Take a picture' }).click();
    await expect.poll(async () => (await rowsOf(page, area.areaId)).length).toBe(3);
    await expect(page.getByTestId('capture-images')).toHaveText('3 images');

    const rows = await rowsOf(page, area.areaId);
    // Timer pictures lie exactly one period apart; the tap came in between ticks.
    expect(Number(rows[1]!.id) - Number(rows[0]!.id)).toBe(3000);
    for (const [i, row] of rows.entries()) {
      expect(row).toMatchObject({
        areaId: String(area.areaId),
        projectId: String(area.projectId),
        isSynced: 0,
      });
      // The device id the server gave at sign-in, the area and the picture's millisecond.
      expect(row.name).toMatch(new RegExp(`^[^_]+_${area.areaId}_${row.id}\\.jpg$`));
      expect(row.path).toBe(`/Pictures/Orbelith/${row.name}`);
      await expectPictureAt(page, row, fixes[i]!);
    }
    expect(new Set(rows.map((row) => row.sessionId)).size).toBe(1);

    const driven = laneMiles(fixes);
    await expect(page.getByTestId('capture-distance')).toHaveText(`${driven} mi`);
    // The map and the marker glide to the last fix once time moves again.
    await page.clock.resume();
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'capture-view');

    await page.getByRole('button', { name: 'Stop collection' }).click();
    await expect.poll(() => currentRoute(page)).toBe('AreaDetails');
    await expect(page.getByTestId('image-count')).toHaveText('3 images');
    await expect(page.getByTestId('lane-miles')).toHaveText(`${driven} mi`);
    await expect(page.getByTestId('status')).toHaveText('Pending');
  });

  test('distance mode: one picture per step of the filter distance, none for a shorter step', async ({
    page,
    context,
    stack,
  }) => {
    const area = OLD_TOWN;
    await moveTo(context, area.start);
    await page.clock.install();
    await signInToHome(page, stack.collectorCode);
    await startCollectionFromAreaDetails(page, area);
    await expect(page.getByText('Capturing every 50 feet')).toBeVisible();

    // The watch reports where the phone is when it starts: the first picture.
    await expect.poll(async () => (await rowsOf(page, area.areaId)).length).toBe(1);
    const fixes = [area.start];
    // 50 feet is 15.24 m: steps of 20 m each take one picture, a step of 5 m none.
    for (const metres of [20, 40, 45, 60, 80]) {
      const point = along(area, metres);
      await moveTo(context, point);
      if (metres === 45) {
        await page.waitForTimeout(1000);
        expect(await rowsOf(page, area.areaId)).toHaveLength(fixes.length);
        continue;
      }
      fixes.push(point);
      await expect.poll(async () => (await rowsOf(page, area.areaId)).length).toBe(fixes.length);
    }
    const rows = await rowsOf(page, area.areaId);
    for (const [i, row] of rows.entries()) await expectPictureAt(page, row, fixes[i]!);
    await expect(page.getByTestId('capture-images')).toHaveText(`${fixes.length} images`);
    // Nothing comes from the clock in distance mode.
    await page.clock.runFor(30_000);
    await page.waitForTimeout(500);
    expect(await rowsOf(page, area.areaId)).toHaveLength(fixes.length);
  });
});
