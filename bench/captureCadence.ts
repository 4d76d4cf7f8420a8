import { type Page } from 'playwright-core';

import type { CaptureProbe } from '../src/collect/captureProbe';
import { CAPITOL_MALL, collectionParamsFor, openCaptureView, signInToHome } from '../e2e/captureFlow';
import { areaIdOf } from '../src/areas';
import { phoneContext, withBrowserStack } from './browserStack';
import { rotated, type BenchContext, type BenchSuite, type FigureDefinition } from './figures';
import { printTable } from './timing';

const PICTURES = 60;
const PERIOD_MS = 1000;

const SPACING: FigureDefinition = {
  name: 'capture-spacing-error-pct',
  unit: 'mean |row id gap - period| over the period, %',
  goal: '5',
};
const TRIGGER_TO_ROW: FigureDefinition = {
  name: 'capture-trigger-to-row-p95-ms',
  unit: 'timer tick to image row stored, 95th percentile, ms',
  goal: '150',
};

const PREFILLED_RATIO: FigureDefinition = {
  name: 'capture-prefilled-p95-ratio',
  unit: 'trigger-to-row p95 with 7 200 rows of the area stored ÷ with none',
  goal: '1.2',
};

const QUALITY_COST_RATIO: FigureDefinition = {
  name: 'capture-quality-cost-ratio',
  unit: 'trigger-to-row p95 with every picture judged ÷ with none judged, same run',
  goal: '1.15',
};

/** A long day's drive: one picture a second for two hours, already in the area's table. */
const PREFILLED_ROWS = 7200;

/** Capture cadence in the browser build: `npm run bench -- capture`. */
export const captureCadenceSuite: BenchSuite = {
  name: 'capture',
  figures: [SPACING, TRIGGER_TO_ROW, PREFILLED_RATIO, QUALITY_COST_RATIO],
  run: runCaptureCadence,
};

/** An area with no rows (pictures judged, as the app does), the same unjudged, and a prefilled one. */
type Variant = 'empty' | 'unjudged' | 'prefilled';

/**
 * Stores a long drive's rows for the area straight into the image table (no files: nothing reads
 * them but the capture view's track and the id check), a day earlier and along the area's start.
 */
export async function prefillArea(page: Page, areaId: number, count: number) {
  await page.evaluate(
    async ({ id, rows, start }) => {
      const dayBefore = Date.now() - 86_400_000;
      const images = Array.from({ length: rows }, (_, i) => {
        const t = dayBefore + i * 1000;
        const name = `bench-prefill_${id}_${t}.jpg`;
        return {
          id: t,
          path: `/Pictures/Orbelith/${name}`,
          name,
          lat: start.latitude + (i % 600) * 0.000002,
          long: start.longitude + Math.floor(i / 600) * 0.00001,
          areaId: id,
          sessionId: 'bench-prefill',
          isSynced: false,
          projectId: 7,
        };
      });
      await globalThis.__orbelithCapture!.saveImages(images);
    },
    { id: areaIdOf(areaId), rows: count, start: CAPITOL_MALL.start },
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;

interface RoundFigures {
  spacingErrorPct: number;
  worstSpacingErrorPct: number;
  triggerToRowP50: number;
  triggerToRowP95: number;
  triggerToRowMax: number;
}

/**
 * From the probe of one session: how far the spacing of the row ids strays from the period (mean of
 * |gap - period| over the period), and the time from each timer tick to its row being stored.
 */
export function cadenceFigures(probe: CaptureProbe, pictures: number, periodMs: number): RoundFigures {
  const rows = [...probe.rows].sort((a, b) => a.id - b.id).slice(0, pictures);
  const gaps = rows.slice(1).map((row, i) => row.id - (rows[i] as { id: number }).id);
  const errors = gaps.map((gap) => (Math.abs(gap - periodMs) / periodMs) * 100);
  const latencies = rows
    .map((row) => {
      const tick = [...probe.ticks].reverse().find((candidate) => candidate.wall <= row.id);
      return tick ? row.mono - tick.mono : NaN;
    })
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  return {
    spacingErrorPct: errors.reduce((sum, error) => sum + error, 0) / Math.max(1, errors.length),
    worstSpacingErrorPct: Math.max(...errors),
    triggerToRowP50: percentile(latencies, 50),
    triggerToRowP95: percentile(latencies, 95),
    triggerToRowMax: latencies[latencies.length - 1] ?? NaN,
  };
}

async function waitForPictures(page: Page, count: number, timeoutMs: number): Promise<CaptureProbe> {
  await page.waitForFunction(
    (wanted) => (globalThis.__orbelithCaptureProbe?.rows.length ?? 0) >= wanted,
    count,
    {
      timeout: timeoutMs,
      polling: 250,
    },
  );
  return page.evaluate(() => globalThis.__orbelithCaptureProbe as CaptureProbe);
}

/**
 * (c) capture cadence in the browser build: 60 pictures in time mode at 1 s in Chromium with the fake
 * camera, through the real capture view (web camera, EXIF writer, browser file system, SQLite in
 * the browser). Three rounds, each a new browser context and a new capture session per variant: an
 * area with no rows, and one with a long day's rows already stored (their track drawn, their ids
 * checked against); the two goals are the empty area's.
 */
async function runCaptureCadence(bench: BenchContext): Promise<void> {
  bench.log(
    `\ncapture cadence: ${PICTURES} pictures every ${PERIOD_MS} ms in Chromium, ${bench.rounds} rounds`,
  );
  const figures: RoundFigures[] = [];
  const prefilledFigures: RoundFigures[] = [];
  const unjudgedFigures: RoundFigures[] = [];
  await withBrowserStack(
    { name: 'capture', testHooks: true, fakeCamera: true },
    async ({ stack, browser }) => {
      for (let round = 1; round <= bench.rounds; round++) {
        const p95: Partial<Record<Variant, number>> = {};
        for (const variant of rotated<Variant>(['empty', 'unjudged', 'prefilled'], round)) {
          const context = await phoneContext({ stack, browser }, CAPITOL_MALL.start, { capturing: true });
          try {
            const page = await context.newPage();
            await signInToHome(page, stack.collectorCode);
            if (variant === 'prefilled') {
              const began = performance.now();
              await prefillArea(page, CAPITOL_MALL.areaId, PREFILLED_ROWS);
              bench.log(
                `  round ${round}: ${PREFILLED_ROWS} rows stored in ${((performance.now() - began) / 1000).toFixed(1)} s`,
              );
            }
            if (variant === 'unjudged')
              await page.evaluate(() => (globalThis.__orbelithPictureQualityOff = true));
            await openCaptureView(
              page,
              collectionParamsFor(
                CAPITOL_MALL,
                { intervalType: 1, intervalValue: PERIOD_MS / 1000 },
                `bench-${variant}-${round}`,
              ),
            );
            const probe = await waitForPictures(page, PICTURES, (PICTURES + 30) * PERIOD_MS);
            const figure = cadenceFigures(probe, PICTURES, PERIOD_MS);
            bench.log(
              `  round ${round} ${variant}: trigger-to-row p95 ${figure.triggerToRowP95.toFixed(1)} ms`,
            );
            p95[variant] = figure.triggerToRowP95;
            if (variant === 'empty') {
              figures.push(figure);
              bench.record(SPACING.name, figure.spacingErrorPct);
              bench.record(TRIGGER_TO_ROW.name, figure.triggerToRowP95);
            } else if (variant === 'prefilled') prefilledFigures.push(figure);
            else unjudgedFigures.push(figure);
            if (variant !== 'unjudged' && probe.scored === 0) throw new Error('No picture was judged');
          } finally {
            await context.close();
          }
        }
        bench.record(PREFILLED_RATIO.name, p95.prefilled! / p95.empty!);
        bench.record(QUALITY_COST_RATIO.name, p95.empty! / p95.unjudged!);
      }
    },
  );

  const rows = (list: RoundFigures[], variant: Variant) =>
    list.map((figure, i) => [
      `${i + 1} ${variant}`,
      figure.spacingErrorPct.toFixed(2),
      figure.worstSpacingErrorPct.toFixed(2),
      `${figure.triggerToRowP50.toFixed(1)} ms`,
      `${figure.triggerToRowP95.toFixed(1)} ms`,
      `${figure.triggerToRowMax.toFixed(1)} ms`,
    ]);
  printTable(
    ['round', 'spacing error %', 'worst gap %', 'trigger→row p50', 'p95', 'max'],
    [...rows(figures, 'empty'), ...rows(unjudgedFigures, 'unjudged'), ...rows(prefilledFigures, 'prefilled')],
  );
}
