import path from 'node:path';

import type { S3Client } from '@aws-sdk/client-s3';
import type { ConsoleMessage, Page } from '@playwright/test';

import { AREAS, PROJECTS } from '../stack/collectorApi/seedData';
import type { ImageQuery, ImageRow } from '../src/storage/imageDatabase';
import type { PluralText } from '../src/texts/catalogueShape';
import { en, type EnglishCatalogue } from '../src/texts/en';
import { es } from '../src/texts/es';
import {
  ARTIFACTS_DIR,
  expect,
  saveScreenshot,
  signIn,
  storeAdminClient,
  test,
  type StackInfo,
} from './fixtures';
import { expectCaptureReadable, expectTargetsLargeEnough } from './glanceKit';
import { expectAccessible } from './accessibilityKit';
import {
  exifPosition,
  haversineKm,
  fixesAlong,
  laneMilesOf,
  listKeys,
  passingFilter,
  readObject,
  twoDecimals,
  type Position,
} from './roadKit';

/**
 * The road of every picture, on the real parts: sign-in, the dashboard, the projects list, an area,
 * the collection setup and a drive with the fake camera and the browser's position moved along a
 * street, the area details after it, automatic sync to the Ceph gateway, the area file and the
 * processing request; then checked from outside the app. Three drives in one area: by time, by
 * distance, and one whose sync loses the network and the page.
 */

/**
 * The road is driven by a phone set to English and by one set to Spanish, each in an area that no
 * other browser test synchronises, so its area file is that run's: Del Paso Heights (its own time
 * trigger), and County Road 98, whose details the Spanish run answers with the same time trigger.
 */
const RUNS = [
  { language: 'en', locale: 'en-US', areaId: 1152, texts: en, shots: 'road', timeTrigger: false },
  { language: 'es', locale: 'es-ES', areaId: 1261, texts: es, shots: 'road-es', timeTrigger: true },
] as const;
type Run = (typeof RUNS)[number];

let RUN: Run = RUNS[0];
let AREA = AREAS.find((area) => area.id === RUN.areaId)!;
let PROJECT = PROJECTS.find((project) => project.id === AREA.projectId)!;
let AREA_ID = String(AREA.id);
let AREA_FILE = `${AREA_ID}_areaImages.json`;
/** The texts of the phone's language, from the app's own catalogue. */
let T: EnglishCatalogue = en;

/** The run's area and texts; the runs follow each other in one worker (the file is not parallel). */
function useRun(run: Run) {
  RUN = run;
  const seed = AREAS.find((area) => area.id === run.areaId)!;
  AREA = run.timeTrigger ? { ...seed, intervalType: 1, intervalValue: 2 } : seed;
  PROJECT = PROJECTS.find((project) => project.id === AREA.projectId)!;
  AREA_ID = String(AREA.id);
  AREA_FILE = `${AREA_ID}_areaImages.json`;
  T = run.texts;
}

/** A plural text for a count, as the app writes it (the counts here stay below a thousand). */
const plural = (text: PluralText, count: number) =>
  (count === 1 ? text.one : text.other).replace('{{count}}', String(count));
/** Miles as the language writes them: "3.10 mi", "3,10 mi". */
const miles = (twoDecimalText: string) =>
  `${RUN.language === 'es' ? twoDecimalText.replace('.', ',') : twoDecimalText} mi`;

/** The Spanish run's area answers with the time trigger of the English run's area. */
async function answerTimeTrigger(page: Page) {
  if (!RUN.timeTrigger) return;
  await page.route('**/Collector/GetAreaDetails**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result?: Record<string, unknown> };
    if (body.result)
      Object.assign(body.result, { intervalType: AREA.intervalType, intervalValue: AREA.intervalValue });
    await route.fulfill({ response, json: body });
  });
}

/** English texts of the app's catalogue found in what the Spanish phone shows: none may be. */
function englishLeft(shown: string): string[] {
  const texts = (tree: object): string[] =>
    Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : texts(value as object)));
  const spanish = new Set(texts(es));
  return texts(en)
    .filter((text) => !spanish.has(text))
    .flatMap((text) => text.split(/{{\w+}}/))
    .map((fragment) => fragment.trim())
    .filter((fragment) => fragment.length >= 8 && !spanish.has(fragment) && shown.includes(fragment));
}

/** The run's screenshot name: "road-04-area-details", "road-es-04-area-details". */
const shotName = (name: string) => name.replace(/^road/, RUN.shots);
/** A car at about 30 mph: 13.4 m a second. */
const METRES_PER_SECOND = 13.4;
const PHONE = { width: 412, height: 915 };
const PHONE_ON_ITS_SIDE = { width: 915, height: 412 };

interface Hooks {
  getImages(query: ImageQuery): Promise<ImageRow[]>;
  files: { readBase64(path: string): Promise<string>; exists(path: string): Promise<boolean> };
}

interface StoredPicture {
  name: string;
  path: string;
  bytes: Buffer;
  position: Position;
  sessionId: string;
}

interface AreaFile {
  areaId: string | number;
  laneMiles: string;
  images: { name: string; latitude: string; longitude: string }[];
}

interface SyncRequestRecord {
  areaId: number;
  deviceId: string;
  syncFilePath: string;
}

// Square, so that the phone fits upright and on its side alike.
test.use({ video: { mode: 'on', size: { width: PHONE.height, height: PHONE.height } } });
test.setTimeout(8 * 60_000);

const hooks = (page: Page) => page.waitForFunction(() => '__orbelithTestHooks' in globalThis);

const areaRows = (page: Page, isSynced?: boolean) =>
  page.evaluate(
    async ({ id, synced }) =>
      (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.getImages({
        filterBy: 'area',
        id,
        ...(synced === undefined ? {} : { isSynced: synced }),
      }),
    { id: AREA_ID, synced: isSynced },
  );

/** The area's pictures as the browser holds them now, with their bytes. */
async function storedPictures(page: Page): Promise<StoredPicture[]> {
  const rows = await areaRows(page, false);
  const pictures: StoredPicture[] = [];
  for (const row of rows) {
    const base64 = await page.evaluate(
      (file) =>
        (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.files.readBase64(file),
      row.path,
    );
    pictures.push({
      name: row.name,
      path: row.path,
      bytes: Buffer.from(base64, 'base64'),
      position: { latitude: Number(row.latitude), longitude: Number(row.longitude) },
      sessionId: row.sessionId,
    });
  }
  return pictures;
}

/**
 * Where the headings, buttons, links and dialogs of the page are, as one text. Spinners are left out:
 * they turn for as long as they are shown.
 */
const layout = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[role="heading"], [role="button"], [role="link"], [role="alertdialog"]'),
    )
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height}`;
      })
      .join(' '),
  );

/**
 * Fonts in and the cards and dialogs at rest (a slide takes 300 ms on the web, longer on a busy
 * machine), for a screenshot a person can read: the page stands still between two looks.
 */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  let previous: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await layout(page);
        const still = now === previous;
        previous = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/**
 * A screen of the road, settled: its screenshot for a person to look at, and axe-core's check that it
 * has no serious or critical accessibility fault (contrast, names and roles a screen reader announces).
 */
async function checkAndShoot(page: Page, name: string) {
  await settled(page);
  const shot = shotName(name);
  await saveScreenshot(page, shot);
  await expectAccessible(page, shot);
  await expectTargetsLargeEnough(page, shot);
  if (RUN.language !== 'en') await expectNoEnglish(page, shot);
}

async function expectNoEnglish(page: Page, shot: string) {
  const shown = await page.evaluate(() => document.body.innerText);
  expect(englishLeft(shown), `English left on ${shot}`).toEqual([]);
}

/** The collector API's own record of processing requests, asked with a sign-in of the test's own. */
async function recordedSyncRequests(stack: StackInfo, deviceId: string): Promise<SyncRequestRecord[]> {
  const signInAnswer = await fetch(`${stack.apiUrl}/Account/AuthenticateCollector`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      collectorCode: stack.collectorCode,
      deviceIMEI: 'whole-road-checker',
      clientSecret: stack.settings.ORBELITH_CLIENT_SECRET,
    }),
  });
  const { result } = (await signInAnswer.json()) as { result: { accessToken: string } };
  const answer = await fetch(`${stack.apiUrl}/Collector/SyncRequests`, {
    headers: { authorization: `Bearer ${result.accessToken}` },
  });
  const { result: requests } = (await answer.json()) as { result: SyncRequestRecord[] };
  return requests.filter((request) => request.areaId === AREA.id && request.deviceId === deviceId);
}

/**
 * From the dashboard through the projects list to the area's details. The dashboard starts the sync
 * 2000 ms after each showing, once its figures are loaded, whatever screen is on top by then: the
 * collector lets that happen before driving off, so the drive's pictures stay in the browser until
 * the drive is over. The figures are in when the dashboard's buttons are shown.
 */
async function openArea(page: Page, shoot = false) {
  const select = page.getByRole('button', { name: T.summary.selectProject });
  await expect(select).toBeVisible();
  await page.clock.runFor(2500);
  await select.click();
  await expect(page.getByRole('heading', { name: T.projects.title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: PROJECT.name }).click();
  await expect(page.getByTestId(`area-${AREA.id}`)).toContainText(AREA.name);
  if (shoot) {
    await checkAndShoot(page, 'road-03-projects');
  }
  await page.getByTestId(`area-${AREA.id}`).click();
  await expect(page.getByRole('heading', { name: T.areaDetails.title })).toBeVisible();
  await expect(page.getByTestId('details-loading')).toHaveCount(0);
}

/**
 * "Start Collection", the permissions (granted to the browser), the phone turned on its side as the
 * screen asks, the installation dialog and the guide, into a running capture view.
 */
async function startCollection(page: Page, landscapeAsked: () => boolean, shoot = false) {
  await page.getByRole('button', { name: T.areaDetails.startCollection }).click();
  // A browser cannot lock the orientation: the collector turns the phone, so the test turns the window.
  await expect.poll(landscapeAsked).toBe(true);
  await page.setViewportSize(PHONE_ON_ITS_SIDE);
  const dialog = page.getByRole('alertdialog', { name: T.setup.guideTitle });
  await expect(dialog).toBeVisible();
  if (shoot) {
    await checkAndShoot(page, 'road-05-installation');
  }
  await dialog.getByRole('button', { name: T.setup.guideButton }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: T.setup.confirm })).toBeVisible();
  if (shoot) {
    await checkAndShoot(page, 'road-06-guide');
  }
  await page.getByRole('button', { name: T.setup.confirm }).click();
  await expect(page.getByTestId('capture-view')).toBeVisible();
}

const rowCount = async (page: Page) => (await areaRows(page)).length;

declare global {
  // The last position a watch of the test's own saw in the page.
  var __roadSeen: Position | undefined;
}

/** Puts the phone at the fix and returns once a position watch in the page has seen it there. */
async function moveTo(page: Page, fix: Position) {
  await page.context().setGeolocation({ ...fix, accuracy: 5 });
  await page.evaluate(() => {
    if ('__roadSeen' in globalThis) return;
    globalThis.__roadSeen = undefined;
    navigator.geolocation.watchPosition(({ coords }) => {
      globalThis.__roadSeen = { latitude: coords.latitude, longitude: coords.longitude };
    });
  });
  await expect.poll(() => page.evaluate(() => globalThis.__roadSeen)).toEqual(fix);
}

/**
 * A drive by the time trigger: the phone is at each fix in turn while the app's timer runs one period.
 * The page's clock stands still between periods and is run on by one period at each fix, so minutes
 * of driving take seconds and every period ends at a fix of its own. The clock still stands when it
 * returns, so no period ends at the last fix again while the drive's pictures are read: `stopDrive`
 * lets it run once the trigger has ended.
 */
async function driveByTime(
  page: Page,
  fixes: Position[],
  periodMs: number,
  captureStarted: () => boolean,
  shootAt?: number,
) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  // The capture starts its timer once the map and the camera are ready, which can take frames of the
  // page's clock. Until it has, the clock runs on in steps far shorter than a period; from then on each
  // period run ends with exactly one tick of the timer.
  await moveTo(page, fixes[0]!);
  while (!captureStarted()) {
    await page.clock.runFor(50);
    await expect
      .poll(captureStarted, { timeout: 250 })
      .toBe(true)
      .catch(() => undefined);
  }
  for (let i = 0; i < fixes.length; i++) {
    await moveTo(page, fixes[i]!);
    const before = await rowCount(page);
    await page.clock.runFor(periodMs);
    await expect
      .poll(() => rowCount(page), { message: `one picture at fix ${i}`, timeout: 60_000 })
      .toBe(before + 1);
    if (i === shootAt) {
      await saveScreenshot(page, shotName('road-07-capture'));
      // Read from the driver's seat: large, opaque, contrasting texts, and targets a finger hits.
      await expectCaptureReadable(page);
      await expectTargetsLargeEnough(page, shotName('road-07-capture'));
      if (RUN.language !== 'en') await expectNoEnglish(page, shotName('road-07-capture'));
    }
  }
}

/** A drive by the distance trigger: the browser's position moves from fix to fix. */
async function driveByDistance(page: Page, fixes: Position[], taken: boolean[]) {
  let expected = await rowCount(page);
  for (let i = 0; i < fixes.length; i++) {
    await moveTo(page, fixes[i]!);
    if (taken[i]) expected++;
    await expect.poll(() => rowCount(page)).toBe(expected);
  }
}

/** The back arrow of the screen on top (the cards below keep theirs in the page), then its card gone. */
async function back(page: Page, from: string) {
  await page.getByTestId('header-back').filter({ visible: true }).last().click();
  await expect(page.getByRole('heading', { name: from, exact: true })).toHaveCount(0);
}

/**
 * The maker's web page from the "Orbelith" link of the rights notice on the screen shown, checked and
 * shot, then back to that screen.
 */
async function visitWebPage(page: Page, name: string) {
  await page.getByRole('link', { name: T.common.appName }).filter({ visible: true }).last().click();
  await expect(page.getByRole('heading', { name: T.common.appName, exact: true })).toBeVisible();
  const frame = page.locator('iframe').filter({ visible: true }).last();
  await expect(frame).toBeVisible();
  await frame.contentFrame().locator('body').waitFor();
  await checkAndShoot(page, name);
  await back(page, T.common.appName);
}

/** From the area details back to the dashboard. */
async function backToDashboard(page: Page) {
  await back(page, T.areaDetails.title);
  await back(page, T.projects.title);
  await expect(page.getByTestId('screen-SummaryScreen')).toBeVisible();
}

/** Stops the drive; the area details come back upright with the drive's pictures. */
async function stopDrive(page: Page) {
  await page.getByTestId('capture-stop').click();
  // The trigger has ended: the page's clock may run again (a time drive leaves it standing).
  await page.clock.resume();
  // The collection screen lets the phone turn upright again as it closes.
  await page.setViewportSize(PHONE);
  await expect(page.getByRole('heading', { name: T.areaDetails.title })).toBeVisible();
}

/** Lane miles as the area details count them: legs inside one drive only, none for two images or fewer. */
function areaDetailsLaneMiles(pictures: StoredPicture[]): number {
  if (pictures.length <= 2) return 0;
  let km = 0;
  for (let i = 1; i < pictures.length; i++) {
    if (pictures[i]!.sessionId === pictures[i - 1]!.sessionId)
      km += haversineKm(pictures[i - 1]!.position, pictures[i]!.position);
  }
  return km * 0.621371;
}

/**
 * What must hold once the sync has run: every picture in the bucket under the project once, with the
 * bytes the browser stored and the fix in its EXIF block; none left in the browser; the area file
 * listing exactly the area's pictures in capture order with the lane miles of their legs.
 */
async function checkBucket(
  page: Page,
  s3: S3Client,
  bucket: string,
  deviceId: string,
  pictures: StoredPicture[],
) {
  const prefix = `${PROJECT.id}/images/${deviceId}_${AREA_ID}_`;
  const keys = await listKeys(s3, bucket, prefix);
  expect(keys.sort()).toEqual(pictures.map((picture) => `${PROJECT.id}/images/${picture.name}`).sort());
  for (const picture of pictures) {
    const uploaded = await readObject(s3, bucket, `${PROJECT.id}/images/${picture.name}`);
    expect(uploaded.equals(picture.bytes), `${picture.name} is byte-identical`).toBe(true);
    const exif = exifPosition(uploaded);
    expect(exif, `${picture.name} has its GPS block`).not.toBeNull();
    expect(Math.abs(exif!.latitude - picture.position.latitude)).toBeLessThan(1e-7);
    expect(Math.abs(exif!.longitude - picture.position.longitude)).toBeLessThan(1e-7);
  }
  for (const picture of pictures) {
    const left = await page.evaluate(
      (file) =>
        (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.files.exists(file),
      picture.path,
    );
    expect(left, `${picture.name} is gone from the browser`).toBe(false);
  }
  expect(await areaRows(page, false)).toEqual([]);

  const areaFile = JSON.parse((await readObject(s3, bucket, AREA_FILE)).toString('utf8')) as AreaFile;
  expect(String(areaFile.areaId)).toBe(AREA_ID);
  expect(areaFile.images.map((image) => image.name)).toEqual(pictures.map((picture) => picture.name));
  expect(new Set(areaFile.images.map((image) => image.name)).size).toBe(areaFile.images.length);
  for (const [i, image] of areaFile.images.entries()) {
    expect(Number(image.latitude)).toBeCloseTo(pictures[i]!.position.latitude, 9);
    expect(Number(image.longitude)).toBeCloseTo(pictures[i]!.position.longitude, 9);
  }
  expect(areaFile.laneMiles).toBe(twoDecimals(laneMilesOf(pictures.map((picture) => picture.position))));
}

for (const run of RUNS) {
  test.describe(`a phone set to ${run.locale}`, () => {
    test.use({ locale: run.locale });
    test(`the whole road: three drives in one area, synchronised and checked from outside (${run.language})`, async ({
      page,
      stack,
    }) => {
      useRun(run);
      await wholeRoad(page, stack);
    });
  });
}

async function wholeRoad(page: Page, stack: StackInfo) {
  // The app holds no store key: it uploads on grants from the collector API.
  expect(Object.keys(stack.settings).filter((name) => /ACCESS_KEY/.test(name))).toEqual([]);
  const html = await (await fetch(stack.webUrl)).text();
  const bundles = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => new URL(match[1]!, stack.webUrl));
  expect(bundles.length).toBeGreaterThan(0);
  for (const bundle of bundles) {
    const code = await (await fetch(bundle)).text();
    expect(code.includes(stack.store.admin.secretAccessKey)).toBe(false);
  }

  const problems: string[] = [];
  let offline = false;
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    // While the test holds the network down, the browser reports the requests that could not go.
    if (offline && /ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError/.test(message.text())) return;
    problems.push(`console error: ${message.text()}`);
  });
  let landscapeAsks = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('[orientation] Landscape lock not applied')) landscapeAsks++;
  });
  const landscapeAsked = (since: number) => () => landscapeAsks > since;
  // The capture logs the track it has stored once it has started its trigger.
  let captureStarts = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('[collect] coordinates.length')) captureStarts++;
  });
  const captureStarted = (since: number) => () => captureStarts > since;

  const storeEndpoint = stack.settings.ORBELITH_S3_ENDPOINT!;
  const successfulPuts = new Map<string, number>();
  /** Keys whose first stored answer came while the network or the page was being cut. */
  const answeredDuringCut = new Set<string>();
  let cutting = false;
  const syncPosts: string[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'PUT' && request.url().startsWith(storeEndpoint) && response.ok()) {
      const key = decodeURIComponent(new URL(request.url()).pathname.split('/').slice(2).join('/'));
      if (cutting && !successfulPuts.has(key)) answeredDuringCut.add(key);
      successfulPuts.set(key, (successfulPuts.get(key) ?? 0) + 1);
    }
  });
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/Collector/SyncImages'))
      syncPosts.push(request.postData() ?? '');
  });

  const s3 = storeAdminClient(stack.store);
  const bucket = stack.store.bucket;
  const started = Date.now();

  // Sign-in and the dashboard with the seeded collector's counts.
  await page.clock.install();
  await answerTimeTrigger(page);
  await page.goto('/');
  await expect(page.getByText(T.login.heading)).toBeVisible();
  await checkAndShoot(page, 'road-01-login');
  await visitWebPage(page, 'road-01-web-page');
  await signIn(page, stack.collectorCode, T.login.submit);
  const dashboard = page.getByTestId('screen-SummaryScreen');
  await expect(dashboard.getByTestId('count-projects')).toContainText('3');
  await expect(dashboard.getByTestId('count-areas')).toContainText('7');
  await checkAndShoot(page, 'road-02-dashboard');
  await hooks(page);

  // The first drive: the area's own time trigger, two minutes along its road.
  await openArea(page, true);
  // The details card lies over the projects list, which stays in the page.
  await expect(page.getByText(AREA.name, { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('image-count')).toHaveText(plural(T.areaDetails.imageCount, 0));
  await expect(page.getByTestId('lane-miles')).toHaveText(miles('0.00'));
  await checkAndShoot(page, 'road-04-area-details');

  const periodMs = AREA.intervalValue * 1000;
  expect(AREA.intervalType).toBe(1);
  const firstFixes = fixesAlong(AREA.road, (METRES_PER_SECOND * periodMs) / 1000, 60);
  await page.context().setGeolocation({ ...firstFixes[0]!, accuracy: 5 });
  const firstStart = captureStarted(captureStarts);
  await startCollection(page, landscapeAsked(landscapeAsks), true);
  await expect(page.getByText(plural(T.capture.everySeconds, AREA.intervalValue))).toBeVisible();
  await driveByTime(page, firstFixes, periodMs, firstStart, 30);
  const firstDrive = await storedPictures(page);
  const firstCount = firstDrive.length;
  // One picture at each fix, in the order of the drive.
  const fixIndex = (position: Position) =>
    firstFixes.findIndex((fix) => fix.latitude === position.latitude && fix.longitude === position.longitude);
  const indices = firstDrive.map((picture) => fixIndex(picture.position));
  expect(indices).toEqual(firstFixes.map((_, i) => i));
  const deviceId = firstDrive[0]!.name.split(`_${AREA_ID}_`)[0]!;

  await stopDrive(page);
  await expect(page.getByTestId('image-count')).toHaveText(plural(T.areaDetails.imageCount, firstCount));
  await expect(page.getByTestId('lane-miles')).toHaveText(
    miles(twoDecimals(areaDetailsLaneMiles(firstDrive))),
  );
  await expect(page.getByTestId('status')).toHaveText(T.areaStatus.Pending);
  await checkAndShoot(page, 'road-08-area-details-after');

  // Back to the dashboard, by way of the profile, where automatic sync is turned on.
  await backToDashboard(page);
  await page.getByRole('button', { name: T.summary.openProfile }).click();
  const profile = page.getByTestId('screen-SettingsScreen');
  await profile.getByRole('switch', { name: T.settings.syncSwitch }).click();
  expect(await page.evaluate(() => localStorage.getItem('AUTO_SYNC'))).toBe('true');
  await checkAndShoot(page, 'road-09-profile');
  await visitWebPage(page, 'road-09-web-page');
  await profile.getByTestId('header-back').click();
  await expect(dashboard.getByTestId('count-projects')).toBeVisible();
  await expect(dashboard.getByTestId('sync-line'))
    .toContainText(T.sync.synchronizing, { timeout: 5000 })
    .catch(() => undefined);
  await checkAndShoot(page, 'road-10-dashboard-syncing');

  // The sync runs to the end: the processing request is its last step.
  await expect.poll(() => syncPosts.length, { timeout: 60_000 }).toBe(1);
  expect(JSON.parse(syncPosts[0]!)).toEqual({ syncFilePath: AREA_FILE, areaId: AREA_ID });
  await expect.poll(async () => (await recordedSyncRequests(stack, deviceId)).length).toBe(1);
  await checkBucket(page, s3, bucket, deviceId, firstDrive);

  await page.getByRole('button', { name: T.summary.viewDetails }).click();
  const syncScreen = page.getByTestId('screen-SyncScreen');
  await syncScreen.getByRole('button', { name: T.sync.tabSynced }).click();
  await expect(
    syncScreen.getByText(new RegExp(`${T.common.areaFallbackName.replace('{{id}}', AREA_ID)}|${AREA.name}`)),
  ).toBeVisible();
  await checkAndShoot(page, 'road-11-sync-status-synced');
  await syncScreen.getByTestId('header-back').click();
  await expect(dashboard).toBeVisible();

  // The second drive in the same area, by the distance trigger.
  const feet = 100;
  const metres = feet / 3.280839895;
  await page.route('**/Collector/GetAreaDetails**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result?: Record<string, unknown> };
    if (body.result) Object.assign(body.result, { intervalType: 2, intervalValue: feet });
    await route.fulfill({ response, json: body });
  });
  const backwards = [...AREA.road].reverse();
  const secondFixes = fixesAlong(backwards, 20, 50);
  const taken = passingFilter(secondFixes, metres);
  await page.context().setGeolocation({ ...secondFixes[0]!, accuracy: 5 });
  await openArea(page);
  await startCollection(page, landscapeAsked(landscapeAsks));
  await expect(page.getByText(plural(T.capture.everyFeet, feet))).toBeVisible();
  // The watch reports the position it starts at: the first picture.
  await expect.poll(() => rowCount(page)).toBe(firstCount + 1);
  // The capture view is checked here: pictures come with movement only, and the page's clock runs
  // (the time trigger's drives stand it still between periods, where axe-core cannot run).
  await expectAccessible(page, 'capture');
  await driveByDistance(page, secondFixes.slice(1), taken.slice(1));
  const secondDrive = await storedPictures(page);
  expect(secondDrive.map((picture) => picture.position)).toEqual(secondFixes.filter((_, i) => taken[i]));
  await stopDrive(page);
  await page.unroute('**/Collector/GetAreaDetails**');
  await answerTimeTrigger(page);
  const twoDrives = [...firstDrive, ...secondDrive];
  await expect(page.getByTestId('image-count')).toHaveText(
    plural(T.areaDetails.imageCount, twoDrives.length),
  );
  await expect(page.getByTestId('lane-miles')).toHaveText(
    miles(twoDecimals(areaDetailsLaneMiles(twoDrives))),
  );
  await expect(page.getByTestId('status')).toHaveText(T.areaStatus.Pending);
  await backToDashboard(page);
  await expect.poll(() => syncPosts.length, { timeout: 60_000 }).toBe(2);
  await checkBucket(page, s3, bucket, deviceId, twoDrives);

  // The third drive, whose sync loses the network and then the page.
  const thirdFixes = fixesAlong(AREA.road, (METRES_PER_SECOND * periodMs) / 1000, 90).slice(60);
  await page.context().setGeolocation({ ...thirdFixes[0]!, accuracy: 5 });
  await openArea(page);
  const thirdStart = captureStarted(captureStarts);
  await startCollection(page, landscapeAsked(landscapeAsks));
  await driveByTime(page, thirdFixes, periodMs, thirdStart);
  const thirdDrive = await storedPictures(page);
  await stopDrive(page);
  const allDrives = [...twoDrives, ...thirdDrive];
  const thirdKeys = thirdDrive.map((picture) => `${PROJECT.id}/images/${picture.name}`);
  const thirdUploaded = () => thirdKeys.filter((key) => successfulPuts.has(key)).length;
  // A slow network, so that the sync is still under way when the network goes.
  await page.route(`${storeEndpoint}/**`, async (route) => {
    if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue().catch(() => undefined);
  });
  await backToDashboard(page);

  await expect.poll(thirdUploaded, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  offline = true;
  cutting = true;
  await page.context().setOffline(true);
  const whenCut = thirdUploaded();
  // The sync loop checks the network every five seconds while it is down.
  await page.clock.runFor(12_000);
  expect(thirdUploaded()).toBeLessThanOrEqual(whenCut + 1);
  await page.context().setOffline(false);
  expect(thirdUploaded()).toBeLessThan(thirdKeys.length);
  await page.unroute(`${storeEndpoint}/**`);
  // The page goes while the sync is under way: the in-page runner ends with it.
  await page.reload();
  offline = false;
  await expect(dashboard).toBeVisible();
  cutting = false;
  await hooks(page);
  await expect.poll(() => syncPosts.length, { timeout: 90_000 }).toBeGreaterThanOrEqual(3);
  await expect.poll(async () => (await areaRows(page, false)).length, { timeout: 30_000 }).toBe(0);
  await checkBucket(page, s3, bucket, deviceId, allDrives);
  // Each picture went up once. The one upload under way when the network went, and the one when
  // the page went, may go up again: the store kept the first, but its answer may not have reached
  // the app (the browser may still report it), or the page went before the picture was marked.
  const sentAgain = allDrives
    .map((picture) => `${PROJECT.id}/images/${picture.name}`)
    .filter((key) => (successfulPuts.get(key) ?? 0) > 1);
  for (const key of sentAgain) {
    expect(successfulPuts.get(key), key).toBe(2);
    expect(answeredDuringCut.has(key), `${key}: first stored outside the cuts`).toBe(true);
  }
  expect(sentAgain.length).toBeLessThanOrEqual(2);
  expect((await recordedSyncRequests(stack, deviceId)).length).toBeGreaterThanOrEqual(1);

  expect(problems).toEqual([]);
  s3.destroy();
  test
    .info()
    .annotations.push({ type: 'run time', description: `${Math.round((Date.now() - started) / 1000)} s` });

  const video = page.video();
  await page.close();
  await video?.saveAs(path.join(ARTIFACTS_DIR, `${RUN.shots.replace('road', 'whole-road')}.webm`));
}
