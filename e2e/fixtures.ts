import fs from 'node:fs';
import path from 'node:path';

import { S3Client } from '@aws-sdk/client-s3';
import { test as base, expect, type Page } from '@playwright/test';

import type { StoreAccess } from '../stack/localStack';
import { STACK_ENV } from './stackEnv';

export type { StoreAccess };

export interface StackInfo {
  webUrl: string;
  apiUrl: string;
  collectorCode: string;
  /** The ORBELITH_ settings the web build was made with. */
  settings: Record<string, string>;
  /** The bucket and its owner's keys, for checking from outside the app what it uploaded. */
  store: StoreAccess;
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

/**
 * A client signed by the bucket's owner: it may list, read and delete what the app uploaded (the app's
 * own user may only put and read). Destroy it when done.
 */
export function storeAdminClient(store: StoreAccess): S3Client {
  return new S3Client({
    endpoint: store.endpoint,
    region: store.region,
    forcePathStyle: true,
    credentials: store.admin,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * Gives the page's app the phone id `imei` (before it loads) and answers the device id the collector
 * API gives that phone on sign-in: picture names begin with it, and the server grants uploads only
 * for this device's names.
 */
export async function fixDeviceId(page: Page, stack: StackInfo, imei: string): Promise<string> {
  await page.addInitScript((id) => localStorage.setItem('orbelithDeviceId', id), imei);
  const answer = await fetch(`${stack.apiUrl}/Account/AuthenticateCollector`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      collectorCode: stack.collectorCode,
      deviceIMEI: imei,
      clientSecret: stack.settings.ORBELITH_CLIENT_SECRET,
    }),
  });
  const { result } = (await answer.json()) as { result: { deviceId: string } };
  return result.deviceId;
}

/** Types a code into the login screen's collector code field and submits it (the button as the language names it). */
export async function signIn(page: Page, code: string, submit = 'Submit') {
  await page.getByTestId('collectorCode').fill(code);
  await page.getByRole('button', { name: submit }).click();
}

const REPORT_VIOLATION = '__orbelithCspViolation';

/**
 * Records what the page's Content-Security-Policy refused, in every frame (the desktop phone frame's
 * app too): the browser's violation events and its console reports of them (workers' included).
 */
async function watchPolicyViolations(page: Page, violations: string[]): Promise<void> {
  await page.exposeBinding(REPORT_VIOLATION, (_source, text: string) => violations.push(text));
  await page.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const send = (globalThis as unknown as Record<string, (text: string) => void>)[report];
      send?.(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} on ${event.documentURI}`);
    });
  }, REPORT_VIOLATION);
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

// Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ stack: StackInfo; policyViolations: string[] }>({
  /** What the page's Content-Security-Policy refused so far; a test that provokes it clears it. */
  policyViolations: async ({}, provide) => {
    await provide([]);
  },
  // Every test fails when the page's Content-Security-Policy refused anything it did.
  page: async ({ page, policyViolations }, provide) => {
    await watchPolicyViolations(page, policyViolations);
    await provide(page);
    expect(policyViolations, 'what the Content-Security-Policy refused').toEqual([]);
  },
  stack: async ({}, provide) => {
    await provide({
      webUrl: required(STACK_ENV.webUrl),
      apiUrl: required(STACK_ENV.apiUrl),
      collectorCode: required(STACK_ENV.collectorCode),
      settings: JSON.parse(required(STACK_ENV.settings)) as Record<string, string>,
      store: JSON.parse(required(STACK_ENV.store)) as StoreAccess,
    });
  },
  baseURL: async ({}, provide) => {
    await provide(required(STACK_ENV.webUrl));
  },
});
/* eslint-enable no-empty-pattern */

export { expect };
