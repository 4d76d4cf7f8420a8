import type { Page } from '@playwright/test';

import { AREAS, PROJECTS } from '../stack/collectorApi/seedData';
import { expect, saveScreenshot, signIn, test } from './fixtures';

/** What the browser-test build offers this test (see src/app/testHooks.ts). */
interface Hooks {
  saveImage(image: Record<string, unknown>): Promise<void>;
  getAreas(id: number): Promise<{ imageCount: number; syncedCount: number }[]>;
  currentRoute(): string | null;
}
declare global {
  // Set by the test build; each browser test declares the part it uses.
  var __orbelithProjectHooks: Hooks | undefined;
}

const [capitolMall, oldTown, midtown] = AREAS.filter((area) => area.projectId === 7) as [
  (typeof AREAS)[number],
  (typeof AREAS)[number],
  (typeof AREAS)[number],
];

/** Stored images: Capitol Mall driven along its road and uploaded, Midtown two pictures waiting. */
const images = [
  ...capitolMall.road.map(([long, lat], index) => ({
    areaId: capitolMall.id,
    lat,
    long,
    index,
    isSynced: true,
  })),
  ...midtown.road
    .slice(0, 2)
    .map(([long, lat], index) => ({ areaId: midtown.id, lat, long, index, isSynced: false })),
];

async function signInWithImages(page: Page, code: string) {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
  await page.evaluate(async (rows) => {
    const hooks = globalThis.__orbelithTestHooks as unknown as Hooks;
    globalThis.__orbelithProjectHooks = hooks;
    for (const row of rows) {
      const id = 1_700_000_000_000 + row.areaId * 100 + row.index;
      await hooks.saveImage({
        id,
        path: `/Orbelith/e2e_${row.areaId}_${id}.jpg`,
        name: `e2e_${row.areaId}_${id}.jpg`,
        lat: row.lat,
        long: row.long,
        areaId: row.areaId,
        sessionId: 'e2e-session',
        isSynced: row.isSynced,
        projectId: 7,
      });
    }
  }, images);
  await signIn(page, code);
  await expect
    .poll(() => page.evaluate(() => globalThis.__orbelithProjectHooks!.currentRoute()))
    .toBe('SummaryScreen');
}

/** The dashboard's way in. */
async function openProjects(page: Page) {
  await page.getByRole('button', { name: 'Select Project/Area to Start' }).click();
  await expect(page.getByRole('heading', { name: 'Projects', exact: true })).toBeVisible();
}

const areaRow = (page: Page, id: number) => page.getByTestId(`area-${id}`);

/** The stored counts of each area (null where the area has no row yet). */
const storedCounts = (page: Page, ids: number[]) =>
  page.evaluate(
    (areaIds) =>
      Promise.all(
        areaIds.map(async (id) => {
          const [row] = await globalThis.__orbelithProjectHooks!.getAreas(id);
          return row ? { imageCount: Number(row.imageCount), syncedCount: Number(row.syncedCount) } : null;
        }),
      ),
    ids,
  );

test.describe('projects and area details', () => {
  test('projects, their areas with counts and statuses, and an area on the map', async ({ page, stack }) => {
    await signInWithImages(page, stack.collectorCode);
    await openProjects(page);

    for (const project of PROJECTS)
      await expect(page.getByRole('button', { name: project.name })).toBeVisible();
    const downtown = page.getByRole('button', { name: PROJECTS[0].name });
    // The screen's first pass stores each new area with counts 0 and then counts its images, and an
    // opened project shows the stored counts of that moment: it is opened once they are all in.
    await expect
      .poll(() => storedCounts(page, [capitolMall.id, oldTown.id, midtown.id]))
      .toEqual([
        { imageCount: capitolMall.road.length, syncedCount: capitolMall.road.length },
        { imageCount: 0, syncedCount: 0 },
        { imageCount: 2, syncedCount: 0 },
      ]);
    await downtown.click();
    await expect(areaRow(page, capitolMall.id)).toContainText(capitolMall.name);
    await expect(areaRow(page, capitolMall.id)).toContainText(`${capitolMall.road.length} images`);
    await expect(areaRow(page, capitolMall.id)).toContainText('Synced');
    await expect(areaRow(page, oldTown.id)).toContainText('0 images');
    await expect(areaRow(page, oldTown.id)).toContainText('Not started');
    await expect(areaRow(page, midtown.id)).toContainText('2 images');
    await expect(areaRow(page, midtown.id)).toContainText('Pending');
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'projects-list');

    // Opening another project closes this one.
    await page.getByRole('button', { name: PROJECTS[1].name }).click();
    await expect(areaRow(page, capitolMall.id)).toHaveCount(0);
    await page.getByRole('button', { name: PROJECTS[0].name }).click();

    await areaRow(page, capitolMall.id).click();
    await expect(page.getByRole('heading', { name: 'Area Information' })).toBeVisible();
    await expect(page.getByTestId('area-name')).toHaveText(capitolMall.name);
    await expect(page.getByTestId('status')).toHaveText('Synced');
    await expect(page.getByTestId('image-count')).toHaveText(`${capitolMall.road.length} images`);
    await expect(page.getByTestId('lane-miles')).toHaveText(/^\d+\.\d\d mi$/);
    await expect(page.getByTestId('lane-miles')).not.toHaveText('0.00 mi');
    await expect(page.getByTestId('details-loading')).toHaveCount(0);

    // The boundary and the track, drawn by the web map as SVG paths.
    const map = page.getByTestId('area-map');
    const boundary = map.locator('path.orbelith-boundary');
    const track = map.locator('path.orbelith-track');
    await expect(boundary).toHaveCount(1);
    await expect(track).toHaveCount(1);
    await expect(boundary).toHaveAttribute('stroke', '#E36844');
    await expect(boundary).toHaveAttribute('fill', '#FF775025');
    await expect(track).toHaveAttribute('stroke', '#146EB4');
    await expect(track).toHaveAttribute('stroke-width', '5');
    // One point per stored image, in capture order: a move and then a line to each further point.
    const trackPath = (await track.getAttribute('d')) ?? '';
    expect(trackPath.match(/[ML]/g)).toEqual(['M', ...capitolMall.road.slice(1).map(() => 'L')]);
    // The card has finished sliding in, and the whole screen fits the window.
    await expect.poll(async () => (await page.getByTestId('area-name').boundingBox())?.x).toBe(16);
    await expect(
      page.getByRole('button', { name: 'Start Collection' }).filter({ visible: true }),
    ).toBeInViewport({
      ratio: 1,
    });
    // The map is framed on the boundary: it lies inside the map's box once the map has settled on it
    // (both boxes read together, as the map may still be moving to the boundary).
    await expect(async () => {
      const [mapBox, boundaryBox] = [await map.boundingBox(), await boundary.boundingBox()];
      expect(boundaryBox!.width).toBeGreaterThan(mapBox!.width / 2);
      expect(boundaryBox!.x).toBeGreaterThanOrEqual(mapBox!.x - 1);
      expect(boundaryBox!.x + boundaryBox!.width).toBeLessThanOrEqual(mapBox!.x + mapBox!.width + 1);
    }).toPass({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'area-details');

    await page.getByTestId('header-back').filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Projects', exact: true })).toBeVisible();
    // Back on the list, every project is collapsed again.
    await expect(downtown).toBeVisible();
    await expect(areaRow(page, capitolMall.id)).toHaveCount(0);
  });

  test('"Start Collection" opens the collection setup with the area', async ({ page, stack }) => {
    await signInWithImages(page, stack.collectorCode);
    await openProjects(page);
    await page.getByRole('button', { name: PROJECTS[0].name }).click();
    await areaRow(page, oldTown.id).click();
    await expect(page.getByTestId('details-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Start Collection' }).click();
    await expect
      .poll(() => page.evaluate(() => globalThis.__orbelithProjectHooks!.currentRoute()))
      .toBe('MapScreen');
  });
});
