/*
 * Pulls the dashboard and the projects list down by touch and by mouse, and judges the result by
 * the requests that go out. Both pull functions share one signature, so a single test body runs
 * once for each. Request counters are attached before signing in, so the first load is counted and
 * a refresh shows as exactly one more. A separate test holds the mouse down midway to read the
 * indicator.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, saveScreenshot, signIn, test, type StackInfo } from './fixtures';

/**
 * Pull-to-refresh in the browser build: a touch pull from the top of the dashboard or the projects
 * list loads it again (its requests go out), as does a mouse drag; a short pull loads nothing.
 */

type Pull = (page: Page, list: Locator, distance: number) => Promise<void>;

/** A finger pulling down from near the top of the list, as the phone's touch screen sends it. */
const touchPull: Pull = async (page, list, distance) => {
  // The box is null for an element that is not visible, and the next line would then throw, so
  // callers wait for the text first.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten even moves make it a drag and not a jump: a pull of 240 advances 24 pixels at a time.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

const mousePull: Pull = async (page, list, distance) => {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps option sends intermediate moves, matching the ten of the touch pull.
  await page.mouse.move(x, y + distance, { steps: 10 });
  await page.mouse.up();
};

function countRequests(page: Page, stack: StackInfo, path: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${stack.apiUrl}${path}`)) seen.push(request.url());
  });
  // Returns a function and not a number, so that expect.poll can read the current count again and
  // again.
  return () => seen.length;
}

async function signedIn(page: Page, stack: StackInfo) {
  await page.goto('/');
  await signIn(page, stack.collectorCode);
  // Waits for the loaded figure, so a pull does not start while the dashboard is still filling.
  await expect(page.getByTestId('screen-SummaryScreen').getByTestId('count-projects')).toContainText('3');
}

test.describe('pull to refresh', () => {
  for (const [kind, pull] of [
    ['touch', touchPull],
    ['mouse', mousePull],
  ] as const) {
    test(`a ${kind} pull on the dashboard and on the projects list sends their loads again`, async ({
      page,
      stack,
    }) => {
      const counts = countRequests(page, stack, '/Collector/GetCounts');
      const areas = countRequests(page, stack, '/Collector/GetAreas');
      await signedIn(page, stack);
      const dashboard = page.getByTestId('screen-SummaryScreen');
      await expect.poll(counts).toBe(1);

      // too short: nothing
      await pull(page, dashboard.getByText('Collection Summary'), 60);
      // A request that must not happen cannot be polled for: the count is already 1 and would pass
      // at once, so a late one gets half a second to appear.
      await page.waitForTimeout(500);
      expect(counts()).toBe(1);

      await pull(page, dashboard.getByText('Collection Summary'), 240);
      await expect.poll(counts).toBe(2);
      await expect(dashboard.getByTestId('count-projects')).toContainText('3');

      await dashboard.getByRole('button', { name: 'Select Project/Area to Start' }).click();
      const list = page.getByTestId('projects-list');
      await expect(list.getByText('Downtown Pavement Survey 2026')).toBeVisible();
      // Taken as a baseline because areas may have been requested before this point; only the one
      // extra request matters.
      const loaded = areas();
      await pull(page, list.getByText('Downtown Pavement Survey 2026'), 240);
      await expect.poll(areas).toBe(loaded + 1);
      await expect(list.getByText('Downtown Pavement Survey 2026')).toBeVisible();
    });
  }

  test('the indicator follows the pull and says when letting go refreshes', async ({ page, stack }) => {
    await signedIn(page, stack);
    const dashboard = page.getByTestId('screen-SummaryScreen');
    const box = (await dashboard.getByText('Collection Summary').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // 60 pixels below the start at 5, the same distance that loads nothing in the tests above.
    await page.mouse.move(box.x + 20, box.y + 65, { steps: 5 });
    await expect(page.getByTestId('pull-refresh')).toHaveText('Pull to refresh');
    // Now 200 pixels from the start with the button still down, so the text has to change before
    // anything is let go.
    await page.mouse.move(box.x + 20, box.y + 205, { steps: 5 });
    await expect(page.getByTestId('pull-refresh')).toHaveText('Release to refresh');
    await saveScreenshot(page, 'dashboard-pull');
    await page.mouse.up();
    await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
  });
});
