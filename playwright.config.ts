/*
 * Runs the browser tests under e2e on a phone-sized touch screen, with a fixed position and
 * Chromium's fake camera in place of a real one. A failed test is not retried; it leaves a
 * screenshot and a trace.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromiumPath';
import { recordVideosWithSystemFfmpeg } from './e2e/videoTool';

// Runs while the config loads, so before Playwright launches a browser with the options below.
recordVideosWithSystemFfmpeg(__dirname);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: 38.5816, longitude: -121.4944 },
    permissions: ['geolocation', 'camera'],
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
});
