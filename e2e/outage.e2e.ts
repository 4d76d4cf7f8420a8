/*
 * Two browser tests cut the page off from the collector API while the stack keeps running, and
 * check which message the app shows. Each needs the API first, for a refusal or a sign-in, then
 * blocks it, and at the end unblocks it and repeats the failed step to prove recovery.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, signIn, test } from './fixtures';

/** The collector API out of reach from the page: every request to it is refused a connection. */
async function apiOutOfReach(page: Page, apiUrl: string) {
  // Stays in force until `unroute` is given the same pattern, so the tests' `unroute` calls must
  // match this string.
  await page.route(`${apiUrl}/**`, (route) => route.abort('connectionrefused'));
}

test.describe('the server out of reach reads as an outage, not a refusal', () => {
  test('login: a refused code, then the API goes: the refusal is cleared and "Can\'t reach the server" stays', async ({
    page,
    stack,
  }) => {
    await page.goto('/');
    await signIn(page, 'ZZ00ZZ');
    await expect(page.getByText('Invalid collector code')).toBeVisible();
    // Blocked only now, since the refusal above has to come from the server.
    await apiOutOfReach(page, stack.apiUrl);
    await signIn(page, stack.collectorCode);
    const unreachable = page.getByText("Can't reach the server. Check the phone's connection and try again");
    await expect(unreachable).toBeVisible();
    await expect(page.getByText('Invalid collector code')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'login-unreachable');
    // It stays: no toast that goes away by itself.
    await page.waitForTimeout(4000);
    // `toBeVisible` passes at the first sighting, so only the wait before it makes this prove the
    // message lasts.
    await expect(unreachable).toBeVisible();

    await page.unroute(`${stack.apiUrl}/**`);
    await signIn(page, stack.collectorCode);
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
  });

  test('projects: the server down and nothing stored says it could not load them, and Retry loads them', async ({
    page,
    stack,
  }) => {
    await page.goto('/');
    await signIn(page, stack.collectorCode);
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
    // Sign-in needs the API, so the block follows it, yet precedes opening the projects.
    await apiOutOfReach(page, stack.apiUrl);
    await page.getByRole('button', { name: 'Select Project/Area to Start' }).click();
    await expect(page.getByText('Projects could not be loaded')).toBeVisible();
    await expect(page.getByText('No Projects Available')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'projects-load-failed');

    await page.unroute(`${stack.apiUrl}/**`);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('projects-list')).toBeVisible();
    await expect(page.getByText('Projects could not be loaded')).toHaveCount(0);
  });
});
