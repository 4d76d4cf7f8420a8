/*
 * Drives the login screen in a browser from the typed code to the answer the collector sees:
 * signed in, refused, stopped before sending, or offline. The first group starts each test on the
 * loaded form. The second group loads the page with a later script held back, acts on the form in
 * that gap, then calls release and checks that nothing done early was lost. Requests are observed
 * by listeners that are attached before the action that might cause them.
 */
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, signIn, test } from './fixtures';

/** Back from the web page: the login shows again with the code typed before it opened. */
async function backToLoginAsLeft(page: Page) {
  // The caller must have filled in AB12 before leaving the login, because that exact value is
  // expected below.
  await page.getByTestId('header-back').click();
  await expect(page.getByText('Enter your collector code')).toBeVisible();
  await expect(page.getByTestId('collectorCode')).toHaveValue('AB12');
}

test.describe('login screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Enter your collector code')).toBeVisible();
  });

  test('shows the logo, the form, the support text and the footer', async ({ page }) => {
    await expect(page.getByRole('img', { name: 'Orbelith' })).toBeVisible();
    await expect(
      page.getByText('Please enter the collector code provided by your agency to start collecting data.'),
    ).toBeVisible();
    // The six-character limit is also what cuts off the extra typing in the 5-character test.
    await expect(page.getByTestId('collectorCode')).toHaveAttribute('maxlength', '6');
    await expect(page.getByText(/contact Orbelith at/)).toBeVisible();
    await expect(page.getByText(/^Release \d+\.\d+\.\d+$/)).toBeVisible();
    // Web fonts load separately from the text, so a picture taken earlier could show fallback
    // letters.
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'login-portrait');
  });

  test('the seeded code signs in to SummaryScreen, and a reload stays signed in', async ({ page, stack }) => {
    await signIn(page, stack.collectorCode);
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
    await expect(page.getByText('Enter your collector code')).toHaveCount(0);
  });

  test('a wrong code shows "Invalid collector code"; the right one then signs in', async ({
    page,
    stack,
  }) => {
    // Six characters long, so the length check lets it through and the refusal comes from the
    // lookup of the code.
    await signIn(page, 'ZZ00ZZ');
    await expect(page.getByText('Invalid collector code')).toBeVisible();
    await expect(page.getByTestId('collectorCode')).toHaveValue('ZZ00ZZ');
    await saveScreenshot(page, 'login-refused');
    await signIn(page, stack.collectorCode);
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
  });

  test('a 5-character code shows the schema message and sends nothing', async ({ page }) => {
    // Filled by the listener below, which has to be attached before the code is submitted or an
    // early request would go unnoticed.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Account/AuthenticateCollector')) sent.push(request.url());
    });
    await signIn(page, 'AB12C');
    await expect(page.getByText('Collector code must be at least 6 characters')).toBeVisible();
    // Puts the caret after the C, so that the next keys are appended and not inserted elsewhere.
    await page.getByTestId('collectorCode').press('End');
    // Typed key by key against the limit of six: AB12C takes the D and becomes AB12CD, while E and
    // F are dropped.
    await page.getByTestId('collectorCode').pressSequentially('DEF');
    await expect(page.getByTestId('collectorCode')).toHaveValue('AB12CD');
    // Checked last, so it also covers the moment the sixth character made the code long enough:
    // completing it does not submit by itself.
    expect(sent).toEqual([]);
  });

  test('offline: "Network unavailable" and no request', async ({ page, context, stack }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/Account/AuthenticateCollector')) sent.push(request.url());
    });
    // Cut only after the page has loaded in beforeEach; going offline earlier would stop the page
    // itself from loading.
    await context.setOffline(true);
    await signIn(page, stack.collectorCode);
    // Ratio 1 waits until the whole toast is inside the window, so the picture below does not
    // catch it partly outside.
    await expect(page.getByTestId('toast')).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('Network unavailable')).toBeVisible();
    await saveScreenshot(page, 'login-offline-toast');
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveText('Submit');
    expect(sent).toEqual([]);
    await context.setOffline(false);
  });

  test("the maker's name opens WebViewScreen, and back returns to the login screen as it was left", async ({
    page,
  }) => {
    await page.getByTestId('collectorCode').fill('AB12');
    await page.getByRole('link', { name: 'Orbelith' }).click();
    // The search is limited to the header because the login screen carries a link with the same
    // name.
    const header = page.getByTestId('header');
    await expect(header.getByText('Orbelith', { exact: true })).toBeVisible();
    await expect(page.locator('iframe[data-testid="web-page"]')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'webview-header-with-back');

    await backToLoginAsLeft(page);
  });

  test('WebViewScreen offline shows "No network connection" and reloads when back online', async ({
    page,
    context,
  }) => {
    await page.getByRole('link', { name: 'Orbelith' }).click();
    await expect(page.locator('iframe[data-testid="web-page"]')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('No network connection')).toBeVisible();
    // The frame has to be gone while offline; otherwise finding it after reconnecting would not
    // show that it was put back.
    await expect(page.locator('iframe[data-testid="web-page"]')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.locator('iframe[data-testid="web-page"]')).toBeVisible();
    await expect(page.getByText('No network connection')).toHaveCount(0);
  });
});

/**
 * The login screen is drawn before the rest of the app (navigation, the signed-in screens, the toast
 * bar) has come: that later chunk is held back here until the test lets it through.
 */
test.describe('login screen before the rest of the app has come', () => {
  // Replaced for each test by beforeEach; a test calls it once it has done its early actions.
  let release: () => void;
  test.beforeEach(async ({ page }) => {
    // A promise runs its executor at once, so release is already assigned when this statement
    // ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // Registered before the page is opened, since a chunk requested earlier would slip past. The
    // pattern matches a last path segment such as deferredChunk-abc.js.
    await page.route(/\/deferredChunk-[^/]*\.js$/, async (route) => {
      asked();
      // Requests wait here until release is called; one that comes afterwards finds the promise
      // resolved and goes straight on.
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('Enter your collector code')).toBeVisible();
    // The app asks for the chunk right after its first paint; from here on it is held.
    await requested;
  });

  test('typing goes on into the same field while the rest arrives: no key and no focus is lost', async ({
    page,
  }) => {
    const field = page.getByTestId('collectorCode');
    await field.click();
    await field.pressSequentially('AB');
    release();
    // Navigation names the page after the route on top once it is there.
    await expect(page).toHaveTitle('Login');
    // Sent to whatever has the focus, not to the field by name, so a focus lost during the arrival
    // would leave the field at AB12.
    await page.keyboard.type('12CD');
    await expect(field).toHaveValue('AB12CD');
    await expect(field).toBeFocused();
  });

  test("the maker's name pressed early opens WebViewScreen once it can; back shows the login as it was left", async ({
    page,
  }) => {
    await page.getByTestId('collectorCode').fill('AB12');
    await page.getByRole('link', { name: 'Orbelith' }).click();
    // Shows that the press could not open the page yet, so the opening after release comes from
    // the remembered press.
    await expect(page.getByTestId('header')).toHaveCount(0);
    release();
    await expect(page.locator('iframe[data-testid="web-page"]')).toBeVisible();
    // Accepts a login that is still in the document but not visible, as well as one that was
    // removed.
    await expect(page.getByText('Enter your collector code')).toBeHidden();
    await backToLoginAsLeft(page);
  });

  test('a code sent early is answered, and the collector lands on SummaryScreen once the rest is there', async ({
    page,
    stack,
  }) => {
    // Waiting starts before the code is sent, because an answer that came first would be missed.
    const answered = page.waitForResponse((response) =>
      response.url().includes('/Account/AuthenticateCollector'),
    );
    await signIn(page, stack.collectorCode);
    // Awaited before release, which proves the answer arrived while the chunk was still held.
    expect((await answered).ok()).toBe(true);
    release();
    await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
    await expect(page.getByText('Enter your collector code')).toHaveCount(0);
  });
});
