/*
 * Opens the app in two pages of one browser context, which share its storage, and expects the
 * later page to show only the notice.
 */
import { expect, test } from './fixtures';

test('a second tab says plainly that the app is open in another tab, and touches nothing', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await page.waitForFunction(() => '__orbelithTestHooks' in globalThis);

  const second = await context.newPage();
  const problems: string[] = [];
  // Attached before the page loads, so messages logged during startup count too.
  second.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  second.on('pageerror', (error) => problems.push(error.message));
  await second.goto('/');
  await expect(second.getByText('Orbelith is already open in another tab')).toBeVisible();
  await expect(second.getByText('Enter your collector code')).toHaveCount(0);
  // Absence cannot be polled for: the pause gives late errors time to arrive.
  await second.waitForTimeout(1000);
  expect(problems).toEqual([]);

  // The first tab goes on as it was.
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await second.close();
});
