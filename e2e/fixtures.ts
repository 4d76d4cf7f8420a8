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

/** Signs in through the login screen with a code (the seeded one by default). */
export async function signIn(page: Page, code: string) {
  await page.getByPlaceholder('Collector code').fill(code);
  await page.getByText('Login', { exact: true }).click();
}

export const test = base.extend<{ stack: StackInfo }>({
  stack: async ({}, use) => {
    await use({
      webUrl: required(STACK_ENV.webUrl),
      apiUrl: required(STACK_ENV.apiUrl),
      collectorCode: required(STACK_ENV.collectorCode),
      settings: JSON.parse(required(STACK_ENV.settings)) as Record<string, string>,
    });
  },
  baseURL: async ({}, use) => {
    await use(required(STACK_ENV.webUrl));
  },
});

export { expect };
