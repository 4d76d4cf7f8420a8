import type { ConsoleMessage, Page } from '@playwright/test';

import { AREAS, boundaryText } from '../stack/collectorApi/seedData';
import type { ImageRow } from '../src/storage/imageDatabase';
import { collectionParamsFor, openCaptureView, type DriveArea } from './captureFlow';
import { expect, fixDeviceId, saveScreenshot, signIn, storeAdminClient, test } from './fixtures';
import { readObject } from './roadKit';

/**
 * A simulated drive whose drawn camera goes dark for 10 s and then freezes, on the real parts: the
 * health line names each state once with its tone, the frozen camera pauses automatic capture, the
 * area details count the pictures, and the quality file the sync uploads beside the area file lists
 * them. Midtown Blocks: an area no other browser test scores, so its quality file is this test's.
 */

const SEED = AREAS.find((area) => area.id === 1043)!;
const MIDTOWN: DriveArea = {
  areaId: SEED.id,
  areaName: SEED.name,
  projectId: SEED.projectId,
  projectName: 'Downtown Pavement Survey 2026',
  dateCreated: SEED.dateCreated,
  boundary: (
    JSON.parse(boundaryText(SEED)) as { features: { geometry: { coordinates: [number, number][][] } }[] }
  ).features[0]!.geometry.coordinates[0]!,
  start: { latitude: 0, longitude: 0 },
};
const QUALITY_FILE = `${SEED.id}_pictureQuality.json`;
/** The road for 6 s, then dark pictures for 10 s, then the camera hands out one picture for good. */
const PICTURES = 'good:6,dark:10,frozen';

interface QualityFile {
  areaId: string;
  pictures: number;
  dark: number;
  bright: number;
  blurred: number;
  frozen: number;
  images: { name: string; dark: boolean; frozen: boolean; brightness: number; sharpness: number }[];
}

declare global {
  var __tonesPlayed: number | undefined;
}

test.use({ viewport: { width: 915, height: 412 } });
test.setTimeout(3 * 60_000);

const rowsOf = (page: Page) =>
  page.evaluate(
    (id) => globalThis.__orbelithCapture!.getImages({ filterBy: 'area', id }),
    SEED.id,
  ) as Promise<ImageRow[]>;

test('camera dark for 10 s, then frozen: said once each with a tone, counted, and in the quality file', async ({
  page,
  stack,
}) => {
  // Every warning tone the page plays, counted where Web Audio starts it.
  await page.addInitScript(() => {
    globalThis.__tonesPlayed = 0;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      globalThis.__tonesPlayed = (globalThis.__tonesPlayed ?? 0) + 1;
      return create.call(this);
    };
  });
  const begun: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (text.includes('Capture health: ')) begun.push(text.slice(text.indexOf('Capture health: ') + 16));
  });

  // The pictures carry the device id the server gives this phone: it grants uploads for those only.
  const deviceId = await fixDeviceId(page, stack, 'quality-phone');
  await page.goto(`/?drive=1&speed=30&pictures=${PICTURES}`);
  await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
  await page.evaluate(() => {
    globalThis.__orbelithCapture = globalThis.__orbelithTestHooks as never;
    localStorage.setItem('AUTO_SYNC', 'true');
  });
  await signIn(page, stack.collectorCode);
  await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
  await openCaptureView(
    page,
    collectionParamsFor(MIDTOWN, { intervalType: 1, intervalValue: 1 }, deviceId),
    'AreaDetails',
  );

  const health = page.getByTestId('capture-health');
  await expect(health).toContainText('Pictures too dark', { timeout: 30_000 });
  await saveScreenshot(page, 'quality-dark');
  await expect(health).toContainText('Camera frozen: the same picture again', { timeout: 30_000 });
  await expect(health).not.toContainText('Pictures too dark');
  await saveScreenshot(page, 'quality-frozen');
  // The third frozen picture in a row pauses automatic capture, as a failing camera does.
  await expect(page.getByTestId('capture-halted')).toHaveText(
    'Capture paused: the camera takes no pictures. Tap the preview to try again',
    { timeout: 15_000 },
  );
  await saveScreenshot(page, 'quality-frozen-paused');

  // Each state began once, with one tone each (the pause is a state of its own).
  const states = begun.flatMap((line) => line.split(', ').map((state) => state.trim()));
  expect(states.filter((state) => state === 'picturesDark')).toHaveLength(1);
  expect(states.filter((state) => state === 'cameraFrozen')).toHaveLength(1);
  expect(await page.evaluate(() => globalThis.__tonesPlayed)).toBe(begun.length);

  await page.getByTestId('capture-stop').click();
  // The collection screen lets the phone turn upright again as it closes.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('heading', { name: 'Area Information' })).toBeVisible();
  const summary = page.getByTestId('drive-quality');
  await expect(summary).toContainText('(purple on the map)');
  const text = (await summary.textContent())!;
  const count = (fault: string) => Number(new RegExp(`(\\d+) ${fault}`).exec(text)?.[1] ?? 0);
  expect(count('dark')).toBeGreaterThanOrEqual(6);
  expect(count('frozen')).toBeGreaterThanOrEqual(3);
  await expect(page.locator('.orbelith-highlight').first()).toBeAttached();
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'quality-area-details');

  // Back to the dashboard: the sync uploads the pictures, the area file and the quality file.
  const rows = await rowsOf(page);
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
  await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
  const s3 = storeAdminClient(stack.store);
  try {
    let file: QualityFile | null = null;
    await expect
      .poll(
        async () => {
          file = await readObject(s3, stack.store.bucket, QUALITY_FILE)
            .then((bytes) => JSON.parse(bytes.toString('utf8')) as QualityFile)
            .catch(() => null);
          return file?.pictures ?? 0;
        },
        { timeout: 60_000 },
      )
      .toBe(rows.length);
    const quality = file!;
    expect(quality.areaId).toBe(String(SEED.id));
    expect(quality.images.map((image) => image.name)).toEqual(rows.map((row) => row.name));
    expect({ dark: quality.dark, frozen: quality.frozen }).toEqual({
      dark: count('dark'),
      frozen: count('frozen'),
    });
    expect(quality.images.filter((image) => image.dark).length).toBe(quality.dark);
    // The dark pictures come before the frozen ones, and the road's first pictures are good.
    const firstDark = quality.images.findIndex((image) => image.dark);
    const firstFrozen = quality.images.findIndex((image) => image.frozen);
    expect(firstDark).toBeGreaterThan(2);
    expect(firstFrozen).toBeGreaterThan(firstDark);
    expect(quality.images.slice(0, firstDark).every((image) => !image.dark && !image.frozen)).toBe(true);
  } finally {
    s3.destroy();
  }
});
