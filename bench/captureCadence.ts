import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { CaptureProbe } from '../src/collect/captureProbe';
import { startLocalStack } from '../stack/localStack';
import { CADENCE_AREA, openCaptureView, withIntervalOf } from '../e2e/captureFlow';
import { printTable } from './timing';

const PICTURES = 60;
const PERIOD_MS = 1000;
const ROUNDS = 3;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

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
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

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

const summary = (name: string, values: number[], goal: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const text = (value: number | undefined) => (value ?? NaN).toFixed(2);
  console.log(
    `summary ${name} min=${text(sorted[0])} median=${text(median(sorted))} max=${text(sorted.at(-1))} goal=${goal}`,
  );
};

/**
 * (c) capture cadence in the browser build: 60 pictures in time mode at 1 s in Chromium with the fake
 * camera, through the real capture view (web camera, EXIF writer, browser file system, SQLite in
 * the browser). Three rounds, each a new browser context and a new capture session.
 */
export async function benchCaptureCadence(): Promise<void> {
  console.log(
    `\n(c) capture cadence: ${PICTURES} pictures every ${PERIOD_MS} ms in Chromium, ${ROUNDS} rounds`,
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
    for (let round = 1; round <= ROUNDS; round++) {
      const context = await browser.newContext({
        baseURL: stack.webUrl,
        viewport: { width: 915, height: 412 },
        hasTouch: true,
        isMobile: true,
        permissions: ['geolocation', 'camera'],
        geolocation: CADENCE_AREA.start,
      });
      try {
        const page = await context.newPage();
        await withIntervalOf(page, { intervalType: 1, intervalValue: PERIOD_MS / 1000 });
        await openCaptureView(page, stack.collectorCode, CADENCE_AREA);
        const probe = await waitForPictures(page, PICTURES, (PICTURES + 30) * PERIOD_MS);
        figures.push(cadenceFigures(probe, PICTURES, PERIOD_MS));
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
  summary(
    'capture-spacing-error-pct',
    figures.map((figure) => figure.spacingErrorPct),
    5,
  );
  summary(
    'capture-trigger-to-row-p95-ms',
    figures.map((figure) => figure.triggerToRowP95),
    150,
  );
}
