/*
 * Loads the app page, reads the policy from its response header, then acts as an injected script
 * inside that page and checks that each attempt is refused. The refusals are checked twice: as the
 * page itself sees them, and in the violation list that the page fixture fills. That fixture fails
 * any test that leaves entries in the list, so it has to be emptied as the last step.
 */
import { expect, test } from './fixtures';

test.describe('the web host’s Content-Security-Policy', () => {
  test('holds on the app page: no inline or foreign script runs, nothing is sent to another origin', async ({
    page,
    stack,
    policyViolations,
  }) => {
    const answer = await page.goto('/');
    const policy = answer!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain(`connect-src 'self' ${new URL(stack.apiUrl).origin} ${stack.store.endpoint};`);
    await expect(page.getByTestId('screen-Login')).toBeVisible();

    // What a script slipped into the page would try: inline code, code from elsewhere, a send-out.
    const outcome = await page.evaluate(async () => {
      const ran = globalThis as unknown as { __injected?: boolean };
      const inline = document.createElement('script');
      inline.textContent = 'globalThis.__injected = true;';
      // An inline script runs synchronously on insertion, so the flag would already be set when it
      // is read below.
      document.body.appendChild(inline);
      const foreign = document.createElement('script');
      foreign.src = 'http://127.0.0.2:9/x.js';
      // onerror also fires for an ordinary network failure, so the recorded violations are what
      // tie the refusal to the policy.
      const foreignRefused = new Promise<boolean>((resolve) => {
        foreign.onerror = () => resolve(true);
        foreign.onload = () => resolve(false);
      });
      document.body.appendChild(foreign);
      const sent = await fetch('http://127.0.0.2:9/collect', { method: 'POST', body: 'token' }).then(
        () => 'sent',
        (error: unknown) => String(error),
      );
      return { inlineRan: ran.__injected === true, foreignRefused: await foreignRefused, sent };
    });
    expect(outcome).toMatchObject({ inlineRan: false, foreignRefused: true });
    expect(outcome.sent).toMatch(/Failed to fetch/);
    await expect
      .poll(() => policyViolations.filter((text) => !/Content Security Policy/.test(text)).sort())
      .toEqual([
        expect.stringMatching(/^connect-src refused http:\/\/127\.0\.0\.2:9\/collect/),
        expect.stringMatching(/^script-src-elem refused http:\/\/127\.0\.0\.2:9\/x\.js/),
        expect.stringMatching(/^script-src-elem refused inline/),
      ]);
    // Provoked here on purpose: not a fault of the app.
    policyViolations.splice(0);
  });
});
