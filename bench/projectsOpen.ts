import path from 'node:path';

import Database from 'better-sqlite3';
import { type Browser, type Page } from 'playwright-core';

import { PROJECTS } from '../stack/collectorApi/seedData';
import { withBrowserStack } from './browserStack';
import { rotated, type BenchContext, type BenchSuite, type FigureDefinition } from './figures';
import { printTable } from './timing';

const OPEN_RATIO: FigureDefinition = {
  name: 'projects-open-2000-areas-ratio',
  unit: 'opening a project of 668 areas (2 000 assigned) ÷ a project of 3, tapped as the list shows on coming back, to its rows shown',
  goal: '<=1.5',
};
const OPEN_AA: FigureDefinition = {
  name: 'projects-open-aa',
  unit: 'A/A: the project of 3 opened in a second browser ÷ the first',
  goal: 'none',
};
const LONGEST_FRAME: FigureDefinition = {
  name: 'projects-open-2000-areas-longest-frame-ms',
  unit: 'longest gap between frames from each tap to a second after, the project of 668, ms',
  goal: '<=100',
};
const SETTLED_RATIO: FigureDefinition = {
  name: 'projects-open-settled-ratio',
  unit: 'the same, opened a few seconds after the list showed (its pass over the stored rows done)',
  goal: 'none (shown)',
};
const SETTLED_AA: FigureDefinition = {
  name: 'projects-open-settled-aa',
  unit: 'A/A of the settled opening',
  goal: 'none',
};
const FIRST_OPEN: FigureDefinition = {
  name: 'projects-first-open-2000-areas-ms',
  unit: 'the first opening right after the 2 000 areas were assigned (their rows still being stored), ms',
  goal: 'none',
};

/** The collector the seed data gives no project, who is given the agency's 2 000 areas here. */
const LARGE_COLLECTOR_ID = 3;
/** Three projects of new areas: the first the one opened. */
const LARGE_PROJECTS = [
  { id: 100, name: 'Countywide Pavement 2027', areas: 668 },
  { id: 101, name: 'Countywide Signs 2027', areas: 666 },
  { id: 102, name: 'Countywide Sidewalks 2027', areas: 666 },
];
const SMALL_PROJECT = PROJECTS[0]!.name;
const FIRST_AREA_ID = 200_000;

/** Projects list with many areas in Chromium: `npm run bench -- projects`. */
export const projectsOpenSuite: BenchSuite = {
  name: 'projects',
  figures: [OPEN_RATIO, OPEN_AA, SETTLED_RATIO, SETTLED_AA, LONGEST_FRAME, FIRST_OPEN],
  run: runProjectsOpen,
};

/** Gives the collector without projects the agency's 2 000 areas; returns that collector's code. */
function assignManyAreas(dbFile: string): string {
  const db = new Database(dbFile);
  try {
    db.pragma('foreign_keys = ON');
    const { agencyId } = db.prepare('SELECT agencyId FROM project LIMIT 1').get() as { agencyId: number };
    const template = db.prepare('SELECT id FROM area ORDER BY id LIMIT 1').get() as { id: number };
    const addProject = db.prepare('INSERT INTO project (id, agencyId, name) VALUES (?, ?, ?)');
    const addArea = db.prepare(
      'INSERT INTO area (id, projectId, name, boundary, intervalType, intervalValue, dateCreated) ' +
        'SELECT ?, ?, ?, boundary, intervalType, intervalValue, dateCreated FROM area WHERE id = ?',
    );
    const assign = db.prepare('INSERT INTO assignment (collectorId, areaId) VALUES (?, ?)');
    db.transaction(() => {
      let areaId = FIRST_AREA_ID;
      for (const project of LARGE_PROJECTS) {
        addProject.run(project.id, agencyId, project.name);
        for (let i = 1; i <= project.areas; i++, areaId++) {
          addArea.run(areaId, project.id, `${project.name} section ${i}`, template.id);
          assign.run(LARGE_COLLECTOR_ID, areaId);
        }
      }
    })();
    const { code } = db.prepare('SELECT code FROM collector WHERE id = ?').get(LARGE_COLLECTOR_ID) as {
      code: string;
    };
    return code;
  } finally {
    db.close();
  }
}

interface Opening {
  /** From the tap to the first frame with the project's area rows in it. */
  ms: number;
  /** The longest gap between two frames, from the tap to a second after the rows showed. */
  longestFrameMs: number;
}

/**
 * Taps the project (by its row's label) in the page and times it to the first frame that holds its
 * area rows, watching every frame until a second after.
 */
function openProject(page: Page, projectName: string): Promise<Opening> {
  return page.evaluate(async (name) => {
    const button = Array.from(document.querySelectorAll('[aria-label]')).find(
      (element) => element.getAttribute('aria-label') === name,
    ) as HTMLElement | undefined;
    if (!button) throw new Error(`no project row "${name}"`);
    const shown = () => document.querySelector('[data-testid="area-list"] [data-testid^="area-"]') !== null;
    return new Promise<Opening>((resolve, reject) => {
      const tapped = performance.now();
      let last = tapped;
      let longest = 0;
      let shownAt: number | undefined;
      const frame = (time: number) => {
        longest = Math.max(longest, time - last);
        last = time;
        if (shownAt === undefined && shown()) shownAt = time;
        if (shownAt !== undefined && time - shownAt >= 1000) {
          resolve({ ms: shownAt - tapped, longestFrameMs: longest });
          return;
        }
        if (time - tapped > 120_000) reject(new Error(`project "${name}" did not open`));
        else requestAnimationFrame(frame);
      };
      button.click();
      requestAnimationFrame(frame);
    });
  }, projectName);
}

/** Scrolls the projects list down until the area's row is drawn; fails where it never is. */
async function scrollToArea(page: Page, areaId: number) {
  const row = page.getByTestId(`area-${areaId}`);
  for (let step = 0; step < 400 && (await row.count()) === 0; step++) {
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="projects-list"]');
      if (list) list.scrollTop += 1500;
    });
    await page.waitForTimeout(25);
  }
  await row.waitFor({ timeout: 5000 });
}

/** Taps the open project closed and waits until its areas are gone. */
async function closeProject(page: Page, projectName: string) {
  await page.getByRole('button', { name: projectName, exact: true }).click();
  await page.getByTestId('area-list').waitFor({ state: 'detached' });
}

type Variant = 'small' | 'large' | 'small again';

interface Visits {
  first: Opening;
  again: Opening;
  settled: Opening;
}

const SETTLE_MS = 3000;

/**
 * Signs in and opens the project from the projects list: at once on the first visit (its area rows
 * still being stored), at once again on coming back to the list (their rows being brought in step
 * meanwhile), and once more a few seconds later.
 */
async function openTwice(
  browser: Browser,
  webUrl: string,
  collectorCode: string,
  projectName: string,
  /** An area the list must reach when scrolled to its end (the list draws rows as it scrolls). */
  lastAreaId?: number,
): Promise<Visits> {
  const context = await browser.newContext({
    baseURL: webUrl,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  // The bench's build step names the functions it hands the page with a helper of its own.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('collectorCode').fill(collectorCode);
    await page.getByRole('button', { name: 'Submit' }).click();
    const visit = async () => {
      await page.getByRole('button', { name: 'Select Project/Area to Start' }).click();
      await page.getByRole('button', { name: projectName, exact: true }).waitFor();
      return openProject(page, projectName);
    };
    const first = await visit();
    await closeProject(page, projectName);
    await page.getByTestId('header-back').click();
    const again = await visit();
    await closeProject(page, projectName);
    // Once the list's pass over the stored rows is long done.
    await page.waitForTimeout(SETTLE_MS);
    const settled = await openProject(page, projectName);
    if (lastAreaId !== undefined) await scrollToArea(page, lastAreaId);
    return { first, again, settled };
  } finally {
    await context.close();
  }
}

/**
 * Opening a project on the projects list in the browser build, in Chromium: a collector with 2 000
 * areas (668 in the project opened) against one whose project has 3, each round in new browsers
 * (nothing stored yet) in rotated order, with a second browser of the small project as the A/A.
 * The ratio is of the opening on coming back to the list; the settled and first ones are shown beside.
 */
async function runProjectsOpen(bench: BenchContext): Promise<void> {
  bench.log(`\nprojects list: opening a project of 668 areas against one of 3, ${bench.rounds} rounds`);
  const table: string[][] = [];
  await withBrowserStack({ name: 'projects' }, async ({ stack, browser, dataDir }) => {
    const largeCode = assignManyAreas(path.join(dataDir, 'collector-api.db'));
    for (let round = 1; round <= bench.rounds; round++) {
      const seen: Partial<Record<Variant, Visits>> = {};
      for (const variant of rotated<Variant>(['small', 'large', 'small again'], round)) {
        const large = variant === 'large';
        seen[variant] = await openTwice(
          browser,
          stack.webUrl,
          large ? largeCode : stack.collectorCode,
          large ? LARGE_PROJECTS[0]!.name : SMALL_PROJECT,
          large ? FIRST_AREA_ID + LARGE_PROJECTS[0]!.areas - 1 : undefined,
        );
        const { first, again, settled } = seen[variant]!;
        table.push([
          `${round} ${variant}`,
          `${first.ms.toFixed(0)} ms`,
          `${again.ms.toFixed(0)} ms`,
          `${settled.ms.toFixed(0)} ms`,
          `${Math.max(first.longestFrameMs, again.longestFrameMs, settled.longestFrameMs).toFixed(0)} ms`,
        ]);
      }
      bench.record(OPEN_RATIO.name, seen.large!.again.ms / seen.small!.again.ms);
      bench.record(OPEN_AA.name, seen['small again']!.again.ms / seen.small!.again.ms);
      bench.record(SETTLED_RATIO.name, seen.large!.settled.ms / seen.small!.settled.ms);
      bench.record(SETTLED_AA.name, seen['small again']!.settled.ms / seen.small!.settled.ms);
      const large = seen.large!;
      bench.record(
        LONGEST_FRAME.name,
        Math.max(large.first.longestFrameMs, large.again.longestFrameMs, large.settled.longestFrameMs),
      );
      bench.record(FIRST_OPEN.name, seen.large!.first.ms);
    }
  });
  printTable(['round', 'first visit', 'coming back', 'settled', 'longest frame'], table);
}
