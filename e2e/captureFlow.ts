import type { FrameLocator, Page } from 'playwright-core';

import { triggerOf } from '../src/areas/trigger';
import type { CaptureProbe } from '../src/collect/captureProbe';
import type { FileSystem } from '../src/platform/files/types';
import type { ImageQuery, ImageRow, NewImage } from '../src/storage/imageDatabase';

/** What the browser-test build offers these tests (see src/app/testHooks.ts). */
export interface CaptureHooks {
  navigate(name: string, params?: object): void;
  currentRoute(): string | null;
  getImages(query: ImageQuery): Promise<ImageRow[]>;
  saveImage(image: NewImage): Promise<void>;
  saveImages(images: NewImage[]): Promise<void>;
  files: FileSystem;
}

declare global {
  var __orbelithCapture: CaptureHooks | undefined;
}

export type { CaptureProbe };

/** A seeded area that the browser tests and the cadence benchmark drive through. */
export interface DriveArea {
  areaId: number;
  areaName: string;
  projectId: number;
  projectName: string;
  dateCreated: string;
  boundary: [longitude: number, latitude: number][];
  /** Where the phone is when the drive begins: inside the area, on a street. */
  start: { latitude: number; longitude: number };
}

/** Capitol Mall, a time-trigger area (3 s) of the seed data. */
export const CAPITOL_MALL: DriveArea = {
  areaId: 1041,
  areaName: 'Capitol Mall Corridor',
  projectId: 7,
  projectName: 'Downtown Pavement Survey 2026',
  dateCreated: '2026-03-02T08:15:00.000Z',
  boundary: [
    [-121.5049, 38.5779],
    [-121.4934, 38.5781],
    [-121.4931, 38.5752],
    [-121.4988, 38.5741],
    [-121.5052, 38.5748],
    [-121.5049, 38.5779],
  ],
  start: { latitude: 38.5765, longitude: -121.5035 },
};

export const boundaryOf = (area: DriveArea) => ({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [area.boundary] } },
  ],
});

/** The area as the projects list hands it on: its id as the app holds it, with its project. */
export const areaParamFor = (area: DriveArea) => ({
  areaId: String(area.areaId),
  areaName: area.areaName,
  projectId: area.projectId,
  projectName: area.projectName,
  dateCreated: area.dateCreated,
});

/** The collection parameters the area details screen would hand on, with the trigger given. */
export function collectionParamsFor(
  area: DriveArea,
  trigger: { intervalType: number; intervalValue: number },
  deviceId = 'e2e-device',
) {
  return {
    area: areaParamFor(area),
    deviceId,
    laneMiles: '0.00',
    imageCount: 0,
    areaGeojson: boundaryOf(area),
    trigger: triggerOf(trigger.intervalType, trigger.intervalValue),
  };
}

export type CollectionParamsJson = ReturnType<typeof collectionParamsFor>;

const route = (page: Page) => page.evaluate(() => globalThis.__orbelithCapture?.currentRoute() ?? null);

async function waitForRoute(page: Page, name: string) {
  await page.waitForFunction((wanted) => globalThis.__orbelithCapture?.currentRoute() === wanted, name, {
    timeout: 15_000,
  });
}

/** Loads the app and signs in with the collector code; returns on the home screen. */
export async function signInToHome(page: Page, collectorCode: string): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
  await page.evaluate(() => {
    globalThis.__orbelithCapture = globalThis.__orbelithTestHooks as unknown as CaptureHooks;
  });
  await page.getByTestId('collectorCode').fill(collectorCode);
  await page.getByRole('button', { name: 'Submit' }).click();
  await waitForRoute(page, 'SummaryScreen');
}

/**
 * Opens the collection setup screen with the parameters, over the area's details (the way the app
 * reaches it) or straight over the projects list, and goes through the installation dialog and the
 * guide into a running capture view.
 */
export async function openCaptureView(
  page: Page,
  params: CollectionParamsJson,
  over: 'AreaDetails' | 'Projects' = 'Projects',
): Promise<void> {
  if (over === 'AreaDetails') {
    const details = { area: params.area };
    await page.evaluate(
      (given) =>
        globalThis.__orbelithCapture!.navigate('ProjectsScreen', {
          screen: 'AreaDetails',
          params: given,
          initial: false,
        }),
      details,
    );
    await waitForRoute(page, 'AreaDetails');
    await page.evaluate((given) => globalThis.__orbelithCapture!.navigate('MapScreen', given), params);
  } else {
    await page.evaluate(
      (given) =>
        globalThis.__orbelithCapture!.navigate('ProjectsScreen', {
          screen: 'MapScreen',
          params: given,
          initial: false,
        }),
      params,
    );
  }
  await waitForRoute(page, 'MapScreen');
  await confirmPhoneInstallation(page);
  await page.getByTestId('capture-view').waitFor();
  await triggerRunning(page);
}

/** Closes the installation dialog and confirms the phone is mounted: capture starts. */
export async function confirmPhoneInstallation(scope: Page | FrameLocator): Promise<void> {
  await scope
    .getByRole('alertdialog', { name: 'Phone Installation' })
    .getByRole('button', { name: 'Got it' })
    .click();
  await scope.getByRole('button', { name: 'Confirm phone installation' }).click();
}

/**
 * Inside the phone frame of a desktop window, as a collector would: signs in, opens the area's project
 * and the area, and taps "Start Collection" once its details are loaded.
 */
export async function startCollectionByTaps(
  app: FrameLocator,
  collectorCode: string,
  area: Pick<DriveArea, 'areaId' | 'projectName'>,
): Promise<void> {
  await app.getByTestId('collectorCode').fill(collectorCode);
  await app.getByRole('button', { name: 'Submit' }).click();
  await app.getByRole('button', { name: 'Select Project/Area to Start' }).click();
  await app.getByRole('button', { name: area.projectName }).click();
  await app.getByTestId(`area-${area.areaId}`).click();
  await app.getByTestId('details-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await app.getByRole('button', { name: 'Start Collection' }).click();
}

export { route as currentRoute };

/** The page's latest capture session as the probe saw it. */
export const readProbe = (page: Page) =>
  page.evaluate(() => globalThis.__orbelithCaptureProbe ?? { trigger: null, ticks: [], rows: [] });

/** Returns once the capture view's automatic trigger (timer or position watch) runs. */
export async function triggerRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis.__orbelithCaptureProbe?.trigger ?? null) !== null, null, {
    timeout: 15_000,
  });
}
