import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { CaptureProbe } from '../src/collect/captureProbe';
import { startLocalStack } from '../stack/localStack';
import { CAPITOL_MALL, collectionParamsFor, openCaptureView, signInToHome } from '../e2e/captureFlow';
import { chromiumPath } from '../e2e/chromiumPath';
import type { BenchContext, BenchSuite, FigureDefinition } from './figures';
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

/** Capture cadence in the browser build: `npm run bench -- capture`. */
export const captureCadenceSuite: BenchSuite = {
  name: 'capture',
  figures: [SPACING, TRIGGER_TO_ROW],
  run: runCaptureCadence,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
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
 * the browser). Three rounds, each a new browser context and a new capture session.
 */
async function runCaptureCadence(bench: BenchContext): Promise<void> {
  bench.log(
    `\ncapture cadence: ${PICTURES} pictures every ${PERIOD_MS} ms in Chromium, ${bench.rounds} rounds`,
  );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-bench-capture-'));
  const stack = await startLocalStack({
    apiPort: await freePort(),
    objectStorePort: await freePort(),
    webPort: await freePort(),
    dataDir,
    allowStoreFallback: false,
    persistSecrets: false,
    bucket: 'orbelith-bench-capture',
    testHooks: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  });
  const figures: RoundFigures[] = [];
  try {
    for (let round = 1; round <= bench.rounds; round++) {
      const context = await browser.newContext({
        baseURL: stack.webUrl,
        viewport: { width: 915, height: 412 },
        hasTouch: true,
        isMobile: true,
        permissions: ['geolocation', 'camera'],
        geolocation: CAPITOL_MALL.start,
      });
      try {
        const page = await context.newPage();
        await signInToHome(page, stack.collectorCode);
        await openCaptureView(
          page,
          collectionParamsFor(
            CAPITOL_MALL,
            { intervalType: 1, intervalValue: PERIOD_MS / 1000 },
            `bench-${round}`,
          ),
        );
        const probe = await waitForPictures(page, PICTURES, (PICTURES + 30) * PERIOD_MS);
        const figure = cadenceFigures(probe, PICTURES, PERIOD_MS);
        figures.push(figure);
        bench.record(SPACING.name, figure.spacingErrorPct);
        bench.record(TRIGGER_TO_ROW.name, figure.triggerToRowP95);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  printTable(
    ['round', 'spacing error %', 'worst gap %', 'trigger→row p50', 'p95', 'max'],
    figures.map((figure, i) => [
      String(i + 1),
      figure.spacingErrorPct.toFixed(2),
      figure.worstSpacingErrorPct.toFixed(2),
      `${figure.triggerToRowP50.toFixed(1)} ms`,
      `${figure.triggerToRowP95.toFixed(1)} ms`,
      `${figure.triggerToRowMax.toFixed(1)} ms`,
    ]),
  );
}
