/*
 * Checks that the sign-in POST is not repeated at another origin when its answer is a redirect. A
 * local HTTP server plays that origin and logs what reaches it, while a page route answers the
 * POST with a 307 pointing there. The log must still be empty at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, signIn, test } from './fixtures';

/** Another origin that notes every request reaching it, preflights included, and allows them all. */
async function startElsewhere() {
  const received: string[] = [];
  const server = http.createServer((request, response) => {
    // Logged before the reply, so even a lone preflight makes the list non-empty.
    received.push(`${request.method} ${request.url}`);
    response.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
      'Content-Type': 'application/json',
    });
    response.end('{"success":true,"result":{"accessToken":"stolen-session","deviceId":"OB1"}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, a kept-alive connection could delay the callback of `close` and hold up
        // the cleanup.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a sign-in answered with a 307 to another origin is not followed: nothing is sent there', async ({
  page,
  stack,
}) => {
  const elsewhere = await startElsewhere();
  try {
    let redirected = 0;
    await page.route('**/Account/AuthenticateCollector', async (route) => {
      // An OPTIONS preflight passes through uncounted, so `redirected` counts POSTs alone.
      if (route.request().method() !== 'POST') return route.continue();
      redirected += 1;
      // A 307 keeps method and body, so following it would repeat the whole POST.
      await route.fulfill({
        status: 307,
        headers: { Location: elsewhere.url + '/steal', 'Access-Control-Allow-Origin': '*' },
      });
    });
    await page.goto('/');
    await expect(page.getByText('Enter your collector code')).toBeVisible();
    await signIn(page, stack.collectorCode);
    await expect.poll(() => redirected).toBe(1);
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveText('Submit');
    // Like no answer: still signed out, no refusal line, and the other origin heard nothing.
    await expect(page.getByText('Enter your collector code')).toBeVisible();
    await expect(page.getByText('Invalid collector code')).toHaveCount(0);
    // An empty list matches at once; the wait gives a late request time to arrive.
    await page.waitForTimeout(500);
    expect(elsewhere.received).toEqual([]);
  } finally {
    await elsewhere.close();
  }
});
