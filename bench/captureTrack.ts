import { type CDPSession, type Page } from 'playwright-core';

import type { CaptureProbe } from '../src/collect/captureProbe';
import { CAPITOL_MALL, collectionParamsFor, openCaptureView, signInToHome } from '../e2e/captureFlow';
import { prefillArea } from './captureCadence';
import { phoneContext, withBrowserStack } from './browserStack';
import { rotated, type BenchContext, type BenchSuite, type FigureDefinition } from './figures';
import { printTable } from './timing';

/** A long day's drive already stored for the area: its track is drawn under the new one. */
const STORED = 50_000;
/** Triggers measured per session, after a few to settle. */
const TRIGGERS = 20;
const SETTLE_TRIGGERS = 3;
const PERIOD_S = 1;
/** Line commands of the drawn track that show the stored points are on the map at the follow zoom. */
const STORED_DRAWN_LINES = 100;
/** Where the sessions without a stored track keep the same number of rows: an area not driven. */
const OTHER_AREA_ID = 990_001;

const RATIO: FigureDefinition = {
  name: 'capture-track-50k-ratio',
  unit: `script time per trigger with ${STORED} points of the area stored ÷ with none (as many rows stored for another area)`,
  goal: '<=1.05',
};
const AA: FigureDefinition = {
  name: 'capture-track-aa',
  unit: 'A/A: script time per trigger, the area without points in a second session ÷ the first',
  goal: 'none',
};
const TASK_RATIO: FigureDefinition = {
  name: 'capture-track-50k-task-ratio',
  unit: 'main-thread task time per trigger, the same two sessions',
  goal: 'none (shown)',
};
const DRAWN: FigureDefinition = {
  name: 'capture-track-50k-drawn-ms',
  unit: `the ${STORED} stored points' arrival to the first frame with them drawn at the follow zoom, ms`,
  goal: '<=200',
};

/** The capture view's cost of a long stored track in Chromium: `npm run bench -- track`. */
export const captureTrackSuite: BenchSuite = {
  name: 'track',
  figures: [RATIO, AA, TASK_RATIO, DRAWN],
  run: runCaptureTrack,
};

type Variant = 'none' | 'stored' | 'none again';

interface Session {
  scriptMsPerTrigger: number;
  taskMsPerTrigger: number;
  heapMb: number;
  drawnMs: number | null;
}

declare global {
  var __benchTrackDrawnAt: number | undefined;
}

/**
 * Watches every frame of the page for the stored points on the map: the first frame after they
 * arrived in which the track's paths hold many lines (the stored track at the follow zoom; the
 * session's own end holds a few). Page text, not a function: the bench's compiler would name inner
 * functions through a helper the page does not have.
 */
const watchTrackDrawn = (minLines: number) => `
  requestAnimationFrame(function frame() {
    const probe = globalThis.__orbelithCaptureProbe;
    if (probe && probe.storedPoints && globalThis.__benchTrackDrawnAt === undefined) {
      let lines = 0;
      document.querySelectorAll('path.orbelith-track').forEach((element) => {
        lines += ((element.getAttribute('d') || '').match(/L/g) || []).length;
      });
      if (lines >= ${minLines}) globalThis.__benchTrackDrawnAt = performance.now();
    }
    requestAnimationFrame(frame);
  });
`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

const ticks = (page: Page) => page.evaluate(() => globalThis.__orbelithCaptureProbe?.ticks.length ?? 0);

async function waitForTicks(page: Page, count: number) {
  await page.waitForFunction(
    (wanted) => (globalThis.__orbelithCaptureProbe?.ticks.length ?? 0) >= wanted,
    count,
    {
      timeout: (count + 30) * PERIOD_S * 1000,
      polling: 50,
    },
  );
}

/** One capture session: the stored track drawn, then the main thread's work over `TRIGGERS` triggers. */
async function measureSession(page: Page, variant: Variant, round: number): Promise<Session> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await openCaptureView(
    page,
    collectionParamsFor(
      CAPITOL_MALL,
      { intervalType: 1, intervalValue: PERIOD_S },
      `bench-track-${variant.replace(' ', '-')}-${round}`,
    ),
  );
  await page
    .waitForFunction(() => globalThis.__orbelithCaptureProbe?.storedPoints != null, undefined, {
      timeout: 180_000,
    })
    .catch(async (error: unknown) => {
      const probe = await page.evaluate(() =>
        JSON.stringify(globalThis.__orbelithCaptureProbe).slice(0, 300),
      );
      throw new Error(`The stored points did not arrive (probe ${probe})`, { cause: error });
    });
  let drawnMs: number | null = null;
  if (variant === 'stored') {
    await page
      .waitForFunction(() => globalThis.__benchTrackDrawnAt !== undefined, undefined, {
        timeout: 180_000,
      })
      .catch(async (error: unknown) => {
        const paths = await page.evaluate(() =>
          Array.from(document.querySelectorAll('path'), (element) => element).map(
            (element) => `${element.getAttribute('class')}: ${element.getAttribute('d')?.slice(0, 200)}`,
          ),
        );
        throw new Error(`The stored track was not drawn (paths ${paths.join(' | ')})`, { cause: error });
      });
    drawnMs = await page.evaluate(
      () =>
        globalThis.__benchTrackDrawnAt! -
        (globalThis.__orbelithCaptureProbe as CaptureProbe).storedPoints!.mono,
    );
  }
  await waitForTicks(page, SETTLE_TRIGGERS);
  const before = await metrics(cdp);
  const from = await ticks(page);
  await waitForTicks(page, from + TRIGGERS);
  const after = await metrics(cdp);
  const counted = (await ticks(page)) - from;
  const per = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / counted;
  return {
    scriptMsPerTrigger: per('ScriptDuration'),
    taskMsPerTrigger: per('TaskDuration'),
    heapMb: (after.JSHeapUsedSize ?? 0) / 1e6,
    drawnMs,
  };
}

/**
 * In Chromium with the fake camera, through the real capture view: a session on the area with a long
 * day's points stored, and on the area without, twice (the second an A/A). Each round gives every
 * session a new browser context, in rotated order.
 */
async function runCaptureTrack(bench: BenchContext): Promise<void> {
  bench.log(
    `\ncapture track: ${STORED} stored points against none, ${TRIGGERS} triggers a session, ${bench.rounds} rounds`,
  );
  const table: string[][] = [];
  await withBrowserStack({ name: 'track', testHooks: true, fakeCamera: true }, async ({ stack, browser }) => {
    for (let round = 1; round <= bench.rounds; round++) {
      const sessions: Partial<Record<Variant, Session>> = {};
      for (const variant of rotated<Variant>(['none', 'stored', 'none again'], round)) {
        const context = await phoneContext({ stack, browser }, CAPITOL_MALL.start, { capturing: true });
        await context.addInitScript({ content: watchTrackDrawn(STORED_DRAWN_LINES) });
        try {
          const page = await context.newPage();
          await signInToHome(page, stack.collectorCode);
          // Every session has the same rows stored; only in one are they the driven area's. The rows
          // the bench built in the page to store them are its own garbage, not the app's.
          await prefillArea(page, variant === 'stored' ? CAPITOL_MALL.areaId : OTHER_AREA_ID, STORED);
          const cdp = await context.newCDPSession(page);
          await cdp.send('HeapProfiler.collectGarbage');
          await cdp.detach();
          const session = await measureSession(page, variant, round);
          sessions[variant] = session;
          table.push([
            `${round} ${variant}`,
            `${session.scriptMsPerTrigger.toFixed(2)} ms`,
            `${session.taskMsPerTrigger.toFixed(2)} ms`,
            `${session.heapMb.toFixed(1)} MB`,
            session.drawnMs === null ? '' : `${session.drawnMs.toFixed(0)} ms`,
          ]);
          bench.log(`  round ${round} ${variant}: ${table[table.length - 1]!.slice(1).join(', ')}`);
        } finally {
          await context.close();
        }
      }
      const { none, stored, 'none again': again } = sessions as Record<Variant, Session>;
      bench.record(RATIO.name, stored.scriptMsPerTrigger / none.scriptMsPerTrigger);
      bench.record(AA.name, again.scriptMsPerTrigger / none.scriptMsPerTrigger);
      bench.record(TASK_RATIO.name, stored.taskMsPerTrigger / none.taskMsPerTrigger);
      if (stored.drawnMs !== null) bench.record(DRAWN.name, stored.drawnMs);
    }
  });
  printTable(['session', 'script / trigger', 'task / trigger', 'JS heap', 'stored track drawn'], table);
}
