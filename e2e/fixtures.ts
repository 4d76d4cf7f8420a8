import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { STACK_ENV } from './stackEnv';

export interface StackInfo {
  webUrl: string;
  apiUrl: string;
  collectorCode: string;
  settings: Record<string, string>;
}

const required = (name: string) => {
  // Test-runner code in Node, where the variable is set at run time by the global setup.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through "npx playwright test"`);
  return value;
};

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function saveScreenshot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
}

/** Types a code into the login screen's collector code field and submits it. */
export async function signIn(page: Page, code: string) {
  await page.getByTestId('collectorCode').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
}

// Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ stack: StackInfo }>({
  stack: async ({}, provide) => {
    await provide({
      webUrl: required(STACK_ENV.webUrl),
      apiUrl: required(STACK_ENV.apiUrl),
      collectorCode: required(STACK_ENV.collectorCode),
      settings: JSON.parse(required(STACK_ENV.settings)) as Record<string, string>,
    });
  },
  baseURL: async ({}, provide) => {
    await provide(required(STACK_ENV.webUrl));
  },
});
/* eslint-enable no-empty-pattern */

export { expect };
