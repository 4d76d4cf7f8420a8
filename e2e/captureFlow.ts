import type { Page } from 'playwright-core';

/** A seeded area that the browser tests and the cadence benchmark drive through. */
export interface DriveArea {
  id: number;
  name: string;
  projectName: string;
  /** Where the phone is when the drive begins: inside the area, on a street. */
  start: { latitude: number; longitude: number };
}

/** Capitol Mall, west to east: a time-trigger area (3 s) of the seed data. */
export const CADENCE_AREA: DriveArea = {
  id: 1041,
  name: 'Capitol Mall Corridor',
  projectName: 'Downtown Pavement Survey 2026',
  start: { latitude: 38.5765, longitude: -121.5035 },
};

/** Old Town: a distance-trigger area (50 ft) of the seed data. */
export const DISTANCE_AREA: DriveArea = {
  id: 1042,
  name: 'Old Town Grid',
  projectName: 'Downtown Pavement Survey 2026',
  start: { latitude: 38.5835, longitude: -121.5045 },
};

/** The area details the server sends are given this trigger instead of the seeded one. */
export async function withIntervalOf(
  page: Page,
  interval: { intervalType: number; intervalValue: number },
): Promise<void> {
  await page.route('**/Collector/GetAreaDetails**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result?: Record<string, unknown> };
    if (body.result) Object.assign(body.result, interval);
    await route.fulfill({ response, json: body });
  });
}

/** Signs in, opens the area's details from the projects list, and returns once they are shown. */
export async function openAreaDetails(page: Page, collectorCode: string, area: DriveArea): Promise<void> {
  await page.goto('/');
  await page.getByTestId('collectorCode').fill(collectorCode);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByTestId('tile-projects').click();
  await page.getByRole('button', { name: area.projectName }).click();
  await page.getByTestId(`area-${area.id}`).click();
  await page.getByTestId('start-collection').waitFor();
}

/**
 * From the area details to a running capture view: "Start Collection", the permissions (granted by
 * the browser context), the installation alert and the guide's check button.
 */
export async function startCollection(page: Page): Promise<void> {
  const start = page.getByTestId('start-collection');
  // The button waits for the area details to load before it navigates.
  await page.waitForFunction(() => document.querySelector('[data-testid="lane-miles"]') !== null);
  await start.click();
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('button', { name: 'Confirm phone installation' }).click();
  await page.getByTestId('capture-view').waitFor();
}

export async function openCaptureView(page: Page, collectorCode: string, area: DriveArea): Promise<void> {
  await openAreaDetails(page, collectorCode, area);
  await startCollection(page);
}
