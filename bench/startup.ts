import { chromium, type Browser } from 'playwright-core';

import { startWebHost, type WebHost } from '../stack/webHost';
import { chromiumPath } from '../e2e/chromiumPath';
import { BLANK_APP, REPOSITORY, bytesOf, exportFor } from './builds';
import { rotated, type BenchSuite } from './figures';
import { ms, printTable } from './timing';

/** The first text each side shows: the login screen's field hint, and the blank template's line. */
const APP_TEXT = 'Enter your collector code';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
/**
 * Loads of each side per round; the round's figure is the ratio of their medians. A single load
 * varies by a fifth on a shared machine: with medians of three, the rounds of one build ranged
 * from 1.6 to 2.2; with seven, from 1.7 to 2.0.
 */
const LOADS_PER_ROUND = 7;

/**
 * Runs in the page before its scripts (plain JavaScript: the page gets it as text). As soon as an
 * element holding the text enters the document it is marked for the browser's element timing, which
 * reports when its text is painted (after its font, if the font blocks); the frame after it entered
 * the document is kept as well, in case no timing entry comes.
 */
const watchFirstText = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-text' && window.__textPaintedAt === undefined) {
        window.__textPaintedAt = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  function find() {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent && node.textContent.includes(text)) return node.parentElement;
    }
    return null;
  }
  const observer = new MutationObserver(() => {
    const element = find();
    if (!element) return;
    observer.disconnect();
    element.setAttribute('elementtiming', 'first-text');
    requestAnimationFrame(() => {
      if (window.__textInDomAt === undefined) window.__textInDomAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Milliseconds from navigation to the first paint of `text`, in a fresh context (empty cache). */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript({ content: watchFirstText(text) });
    await page.goto(url);
    const handle = await page
      .waitForFunction(
        // Element timing reports within a few frames of the paint; a font that blocks text may
        // take longer, so the frame after it entered the document counts only after 5 s.
        `window.__textPaintedAt ?? (window.__textInDomAt !== undefined &&
          performance.now() - window.__textInDomAt > 5000 ? window.__textInDomAt : undefined)`,
        undefined,
        { timeout: 60_000, polling: 50 },
      )
      .catch(async (error: unknown) => {
        const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
        throw new Error(
          `"${text}" was not painted at ${url}: ${String(error)}\npage errors: ${errors.join('; ')}\n` +
            `page text: ${shown.slice(0, 300)}`,
        );
      });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * (d) Start-up in the browser: the app's web build and a blank Expo app of the same versions, served
 * the same way, loaded alternately in fresh Chromium contexts; time to the first text painted. Plus
 * the JavaScript bytes of both exports. BENCH_APP_WEB_DIR measures an existing export of the app.
 */
export const webStartSuite: BenchSuite = {
  name: 'web',
  figures: [
    { name: 'web-start', unit: 'app ÷ blank, time to first text painted', goal: '<=1.5' },
    { name: 'web-js-bytes', unit: 'app ÷ blank, raw JavaScript bytes', goal: '<=3' },
  ],
  async run(context) {
    console.log('\n(d) web start: the app and a blank Expo app, built and served the same way');
    const [appDir, blankDir] = await Promise.all([
      exportFor('app', REPOSITORY, 'web', context.workDir, process.env.BENCH_APP_WEB_DIR),
      exportFor('blank', BLANK_APP, 'web', context.workDir, undefined),
    ]);
    const appBytes = bytesOf(appDir, '.js');
    const blankBytes = bytesOf(blankDir, '.js');
    console.log(
      `  JavaScript: app ${appBytes.toLocaleString('en-US')} B, blank ${blankBytes.toLocaleString('en-US')} B`,
    );
    context.record('web-js-bytes', appBytes / blankBytes);

    const hosts: WebHost[] = [];
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      const app = await startWebHost({ port: 0, distDir: appDir });
      hosts.push(app);
      const blank = await startWebHost({ port: 0, distDir: blankDir });
      hosts.push(blank);
      const sides = [
        { name: 'app', url: app.url, text: APP_TEXT },
        { name: 'blank', url: blank.url, text: BLANK_TEXT },
      ] as const;
      // One unmeasured load each: the machine's disk cache and the browser's start are then alike.
      for (const side of sides) await timeToText(browser, side.url, side.text);
      const rows: string[][] = [];
      for (let round = 0; round < context.rounds; round++) {
        const times: Record<string, number[]> = { app: [], blank: [] };
        for (let load = 0; load < LOADS_PER_ROUND; load++) {
          for (const side of rotated([...sides], round + load)) {
            times[side.name]!.push(await timeToText(browser, side.url, side.text));
          }
        }
        const appMs = medianOf(times.app!);
        const blankMs = medianOf(times.blank!);
        context.record('web-start', appMs / blankMs);
        rows.push([String(round + 1), ms(appMs), ms(blankMs), (appMs / blankMs).toFixed(2)]);
      }
      printTable(['round', 'app (median)', 'blank (median)', 'ratio'], rows);
    } finally {
      await browser.close();
      await Promise.all(hosts.map((host) => host.close()));
    }
  },
};

/** (e) The Android Hermes bundle of the app and of the blank app. BENCH_APP_ANDROID_DIR: an existing export. */
export const androidBytesSuite: BenchSuite = {
  name: 'android',
  figures: [{ name: 'android-bytes', unit: 'app ÷ blank, Hermes bundle bytes', goal: '<=1.6' }],
  async run(context) {
    console.log('\n(e) Android bundle: the app and the blank app (expo export --platform android)');
    const appDir = await exportFor(
      'app',
      REPOSITORY,
      'android',
      context.workDir,
      process.env.BENCH_APP_ANDROID_DIR,
    );
    const blankDir = await exportFor('blank', BLANK_APP, 'android', context.workDir, undefined);
    const appBytes = bytesOf(appDir, '.hbc');
    const blankBytes = bytesOf(blankDir, '.hbc');
    console.log(
      `  Hermes bundle: app ${appBytes.toLocaleString('en-US')} B, blank ${blankBytes.toLocaleString('en-US')} B`,
    );
    context.record('android-bytes', appBytes / blankBytes);
  },
};
