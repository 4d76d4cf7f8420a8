import fs from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { startWebHost, type WebHost } from '../stack/webHost';
import { chromiumPath } from '../e2e/chromiumPath';
import { androidBundleFile, runToFirstText, type FirstTextRun } from './androidHarness';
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
 *
 * It also counts the modules that have run: Metro's bundles register each module with the global
 * `__d` (set by the bundle's first lines) and run its factory at its first require, so each
 * factory is wrapped to count its run. The count is taken when the text enters the document, the
 * commit that the first paint draws.
 */
const watchFirstText = (text: string) => `(() => {
  window.__modulesRun = 0;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine) {
      define = metroDefine && function (factory, ...rest) {
        return metroDefine.call(this, function (...args) {
          window.__modulesRun += 1;
          return factory.apply(this, args);
        }, ...rest);
      };
    },
  });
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
    window.__modulesAtText = window.__modulesRun;
    element.setAttribute('elementtiming', 'first-text');
    requestAnimationFrame(() => {
      if (window.__textInDomAt === undefined) window.__textInDomAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface FirstPaint {
  /** Milliseconds from navigation to the first paint of the text. */
  ms: number;
  /** Modules that had run when the text entered the document. */
  modules: number;
  /** JavaScript bytes (decoded) that had arrived by the paint. */
  scriptBytes: number;
}

/** The first paint of `text` in a fresh context (empty cache). */
async function firstPaint(browser: Browser, url: string, text: string): Promise<FirstPaint> {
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
        // take longer, so the frame after it entered the document counts only after 5 s. A function,
        // not a text: the web host's Content-Security-Policy refuses text evaluated as code.
        () => {
          const marks = window as unknown as { __textPaintedAt?: number; __textInDomAt?: number };
          if (marks.__textPaintedAt !== undefined) return marks.__textPaintedAt;
          const inDom = marks.__textInDomAt;
          return inDom !== undefined && performance.now() - inDom > 5000 ? inDom : undefined;
        },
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
    const paintedAt = (await handle.jsonValue()) as number;
    const { modules, scriptBytes } = await page.evaluate((at) => {
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.name.split('?')[0]!.endsWith('.js') && entry.responseEnd <= at,
      );
      return {
        modules: (window as unknown as { __modulesAtText: number }).__modulesAtText,
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      };
    }, paintedAt);
    return { ms: paintedAt, modules, scriptBytes };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * (d) Start-up in the browser: the app's web build and a blank Expo app of the same versions, served
 * the same way, loaded alternately in fresh Chromium contexts; time to the first text painted, the
 * JavaScript that had arrived by then and the modules that had run. Plus the JavaScript bytes of both
 * exports, every chunk included. BENCH_APP_WEB_DIR measures an existing export of the app.
 */
export const webStartSuite: BenchSuite = {
  name: 'web',
  figures: [
    { name: 'web-start', unit: 'app ÷ blank, time to first text painted', goal: '<=1.5' },
    {
      name: 'web-first-paint-js-bytes',
      unit: 'app ÷ blank, JavaScript bytes fetched before the first text is painted',
      goal: '<=1.9',
    },
    {
      name: 'web-modules-before-paint',
      unit: 'app ÷ blank, modules run before the first text is painted',
      goal: '<=1.9',
    },
    { name: 'web-js-bytes', unit: 'app ÷ blank, raw JavaScript bytes of every chunk', goal: 'none' },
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
      for (const side of sides) await firstPaint(browser, side.url, side.text);
      const rows: string[][] = [];
      for (let round = 0; round < context.rounds; round++) {
        const loads: Record<string, FirstPaint[]> = { app: [], blank: [] };
        for (let load = 0; load < LOADS_PER_ROUND; load++) {
          for (const side of rotated([...sides], round + load)) {
            loads[side.name]!.push(await firstPaint(browser, side.url, side.text));
          }
        }
        const of = (side: string, figure: keyof FirstPaint) =>
          medianOf(loads[side]!.map((load) => load[figure]));
        const [appMs, blankMs] = [of('app', 'ms'), of('blank', 'ms')];
        const [appBytes, blankBytes] = [of('app', 'scriptBytes'), of('blank', 'scriptBytes')];
        const [appModules, blankModules] = [of('app', 'modules'), of('blank', 'modules')];
        context.record('web-start', appMs / blankMs);
        context.record('web-first-paint-js-bytes', appBytes / blankBytes);
        context.record('web-modules-before-paint', appModules / blankModules);
        rows.push([
          String(round + 1),
          ms(appMs),
          ms(blankMs),
          (appMs / blankMs).toFixed(2),
          `${kB(appBytes)} / ${kB(blankBytes)}`,
          `${appModules} / ${blankModules}`,
        ]);
      }
      printTable(
        ['round', 'app (median)', 'blank (median)', 'ratio', 'JS before paint (app / blank)', 'modules run'],
        rows,
      );
    } finally {
      await browser.close();
      await Promise.all(hosts.map((host) => host.close()));
    }
  },
};

/** Runs of each side per round of the Android start; the round's figure is the ratio of their medians. */
const ANDROID_RUNS_PER_ROUND = 9;

/**
 * (e) The Android bundle of the app and of the blank app: the Hermes bytecode's bytes (the blank as the
 * template comes), and the plain-JavaScript bundle (the blank built as the app is: inline requires,
 * static import bindings) run in a Node vm
 * as the phone's host runs it (androidHarness.ts) until the first screen's text reaches the renderer:
 * the time to it, and the modules run by then. Each round runs the app, the blank and the blank again
 * (the A/A) in turn, after one unmeasured run of each: V8 then has the bundle compiled, as Hermes has
 * its bytecode. A bundle that reports an error on the way fails the suite.
 * BENCH_APP_ANDROID_DIR / BENCH_APP_ANDROID_JS_DIR: existing exports of the app.
 */
export const androidBytesSuite: BenchSuite = {
  name: 'android',
  figures: [
    { name: 'android-bytes', unit: 'app ÷ blank, Hermes bundle bytes', goal: '<=2.0' },
    {
      name: 'android-first-text-ratio',
      unit: 'app ÷ blank, time from evaluating the bundle to the first text in the renderer (Node vm)',
      goal: '<=1.5',
    },
    { name: 'android-first-text-aa', unit: 'A/A: the blank ÷ the blank, same measure', goal: 'none' },
    {
      name: 'android-modules-run-before-first-text',
      unit: 'app ÷ blank, module factories run before the first text',
      goal: '<=1.5',
    },
  ],
  async run(context) {
    console.log('\n(e) Android bundle: the app and the blank app (expo export --platform android)');
    const { workDir } = context;
    const env = process.env;
    // One export at a time: two Metro runs of one project share its cache.
    const appDir = await exportFor('app', REPOSITORY, 'android', workDir, env.BENCH_APP_ANDROID_DIR);
    const blankDir = await exportFor('blank', BLANK_APP, 'android', workDir, undefined);
    const plain = { bytecode: false };
    const appJsDir = await exportFor(
      'app',
      REPOSITORY,
      'android',
      workDir,
      env.BENCH_APP_ANDROID_JS_DIR,
      plain,
    );
    const blankJsDir = await exportFor('blank-as-app', BLANK_APP, 'android', workDir, undefined, {
      ...plain,
      env: { BENCH_BLANK_BUILT_AS_APP: '1' },
    });

    const appBytes = bytesOf(appDir, '.hbc');
    const blankBytes = bytesOf(blankDir, '.hbc');
    console.log(
      `  Hermes bundle: app ${appBytes.toLocaleString('en-US')} B, blank ${blankBytes.toLocaleString('en-US')} B`,
    );
    context.record('android-bytes', appBytes / blankBytes);

    const bundle = (dir: string) => {
      const file = androidBundleFile(dir);
      return { file, code: fs.readFileSync(file, 'utf8') };
    };
    const sides = [
      { name: 'app', text: APP_TEXT, ...bundle(appJsDir) },
      { name: 'blank', text: BLANK_TEXT, ...bundle(blankJsDir) },
      { name: 'blank again', text: BLANK_TEXT, ...bundle(blankJsDir) },
    ];
    const run = async (side: (typeof sides)[number]) => {
      const result = await runToFirstText(side.code, side.file, side.text);
      if (result.errors.length > 0) {
        throw new Error(`the ${side.name}'s Android bundle reported errors: ${result.errors.join(' | ')}`);
      }
      return result;
    };
    const cold: string[] = [];
    for (const side of sides.slice(0, 2)) cold.push(`${side.name} ${ms((await run(side)).ms)}`);
    console.log(`  first runs (V8 compiling the bundle): ${cold.join(', ')}`);
    const rows: string[][] = [];
    for (let round = 0; round < context.rounds; round++) {
      const runs: Record<string, FirstTextRun[]> = Object.fromEntries(sides.map((side) => [side.name, []]));
      for (let index = 0; index < ANDROID_RUNS_PER_ROUND; index++) {
        for (const side of rotated([...sides], round + index)) runs[side.name]!.push(await run(side));
      }
      const of = (side: string, figure: 'ms' | 'modules') => medianOf(runs[side]!.map((one) => one[figure]));
      const [appMs, blankMs, againMs] = [of('app', 'ms'), of('blank', 'ms'), of('blank again', 'ms')];
      const [appModules, blankModules] = [of('app', 'modules'), of('blank', 'modules')];
      context.record('android-first-text-ratio', appMs / blankMs);
      context.record('android-first-text-aa', againMs / blankMs);
      context.record('android-modules-run-before-first-text', appModules / blankModules);
      rows.push([
        String(round + 1),
        ms(appMs),
        ms(blankMs),
        (appMs / blankMs).toFixed(2),
        (againMs / blankMs).toFixed(2),
        `${appModules} / ${blankModules}`,
      ]);
    }
    printTable(
      ['round', 'app (median)', 'blank (median)', 'ratio', 'A/A', 'modules run (app / blank)'],
      rows,
    );
  },
};
