import { type Page } from 'playwright-core';

import { CAPITOL_MALL, signInToHome } from '../e2e/captureFlow';
import { prefillArea } from './captureCadence';
import { phoneContext, withBrowserStack } from './browserStack';
import { rotated, type BenchContext, type BenchSuite, type FigureDefinition } from './figures';
import { printTable } from './timing';

const ROWS = 30_000;

const RATIO: FigureDefinition = {
  name: 'area-details-30k-ratio',
  unit: `area details opened again with ${ROWS} rows of the area stored ÷ with none, to its count and track shown`,
  goal: '<=1.3',
};
const AA: FigureDefinition = {
  name: 'area-details-aa',
  unit: 'A/A: the area without rows in a second browser ÷ the first',
  goal: 'none',
};
const FIRST_RATIO: FigureDefinition = {
  name: 'area-details-30k-first-ratio',
  unit: 'the same, the first opening of the run (every row read)',
  goal: 'none (shown)',
};

/** Area details with a year of pictures in Chromium: `npm run bench -- details`. */
export const areaDetailsSuite: BenchSuite = {
  name: 'details',
  figures: [RATIO, AA, FIRST_RATIO],
  run: runAreaDetails,
};

type Variant = 'none' | 'prefilled' | 'none again';

/**
 * Opens the area's details over the projects list and times it in the page, from the navigation to
 * the first frame with the area's count shown, no loading cover, its boundary drawn on the map and
 * its track where it has one.
 */
function openDetails(page: Page, count: number): Promise<number> {
  const details = {
    area: {
      areaId: String(CAPITOL_MALL.areaId),
      areaName: CAPITOL_MALL.areaName,
      projectId: CAPITOL_MALL.projectId,
      projectName: CAPITOL_MALL.projectName,
      dateCreated: CAPITOL_MALL.dateCreated,
    },
  };
  return page.evaluate(
    ({ given, wanted }) =>
      new Promise<number>((resolve, reject) => {
        const shown = () =>
          document.querySelector('[data-testid="image-count"]')?.textContent ===
            `${wanted.toLocaleString('en-US')} images` &&
          document.querySelector('[data-testid="details-loading"]') === null &&
          document.querySelector('.orbelith-boundary') !== null &&
          (wanted === 0 || document.querySelector('.orbelith-track') !== null);
        const began = performance.now();
        const frame = (time: number) => {
          if (shown()) resolve(time - began);
          else if (time - began > 60_000) reject(new Error('area details did not show'));
          else requestAnimationFrame(frame);
        };
        globalThis.__orbelithCapture!.navigate('ProjectsScreen', {
          screen: 'AreaDetails',
          params: given,
          initial: false,
        });
        requestAnimationFrame(frame);
      }),
    { given: details, wanted: count },
  );
}

/**
 * (d) Area details in the browser build, in Chromium: an area with a long year's rows stored (30 000
 * pictures) against the same area with none, each round in new browsers in rotated order with a
 * second browser without rows as the A/A. The screen is opened, left, and opened again: the ratio is
 * of the second opening, the first beside it.
 */
async function runAreaDetails(bench: BenchContext): Promise<void> {
  bench.log(`\narea details: ${ROWS} rows of the area stored against none, ${bench.rounds} rounds`);
  const table: string[][] = [];
  await withBrowserStack({ name: 'details', testHooks: true }, async ({ stack, browser }) => {
    for (let round = 1; round <= bench.rounds; round++) {
      const seen: Partial<Record<Variant, { first: number; again: number }>> = {};
      for (const variant of rotated<Variant>(['none', 'prefilled', 'none again'], round)) {
        const context = await phoneContext({ stack, browser }, CAPITOL_MALL.start);
        // The bench's build step names the functions it hands the page with a helper of its own.
        await context.addInitScript('globalThis.__name = (fn) => fn;');
        try {
          const page = await context.newPage();
          await signInToHome(page, stack.collectorCode);
          const count = variant === 'prefilled' ? ROWS : 0;
          if (count) await prefillArea(page, CAPITOL_MALL.areaId, count);
          const first = await openDetails(page, count);
          await page.getByTestId('header-back').last().click();
          await page.waitForFunction(() => globalThis.__orbelithCapture?.currentRoute() === 'Projects');
          const again = await openDetails(page, count);
          seen[variant] = { first, again };
          table.push([`${round} ${variant}`, `${first.toFixed(0)} ms`, `${again.toFixed(0)} ms`]);
        } finally {
          await context.close();
        }
      }
      bench.record(RATIO.name, seen.prefilled!.again / seen.none!.again);
      bench.record(AA.name, seen['none again']!.again / seen.none!.again);
      bench.record(FIRST_RATIO.name, seen.prefilled!.first / seen.none!.first);
    }
  });
  printTable(['round', 'first opening', 'opened again'], table);
}
