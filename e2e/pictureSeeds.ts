import type { Page } from '@playwright/test';

interface Hooks {
  saveImage(image: Record<string, unknown>): Promise<void>;
  getImages(query: Record<string, unknown>): Promise<unknown[]>;
  files: {
    appFolder: string;
    makeFolder(path: string): Promise<void>;
    pathInAppFolder(name: string): string;
    writeBase64(path: string, base64: string): Promise<void>;
  };
}

export interface PictureSeed {
  /** The device the server knows the page's phone as: grants are only for its own names. */
  deviceId: string;
  areaId: string;
  count: number;
  /** Each picture's size; its bytes are `fill` after a JPEG start marker. */
  sizeBytes: number;
  fill?: number;
  /** Row ids are `idBase + n`, names carry the millisecond `msBase + n` (n from 1). */
  idBase?: number;
  msBase?: number;
  sessionId?: string;
}

/**
 * Unsynchronised pictures of one area (project 7) in the browser's app folder, as the capture engine
 * leaves them; their names, in order.
 */
export async function seedUnsyncedPictures(page: Page, seed: PictureSeed): Promise<string[]> {
  await page.waitForFunction(() => '__orbelithTestHooks' in globalThis);
  const picture = Buffer.alloc(seed.sizeBytes, seed.fill ?? 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  return page.evaluate(
    async ({ areaId, count, base64, device, idBase, msBase, sessionId }) => {
      const hooks = (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks;
      await hooks.files.makeFolder(hooks.files.appFolder);
      const names: string[] = [];
      for (let n = 1; n <= count; n++) {
        const name = `${device}_${areaId}_${msBase + n}.jpg`;
        const path = hooks.files.pathInAppFolder(name);
        await hooks.files.writeBase64(path, base64);
        await hooks.saveImage({
          id: idBase + n,
          path,
          name,
          lat: String(38.5779 + n / 10_000),
          long: '-121.5049',
          areaId,
          sessionId,
          isSynced: false,
          projectId: 7,
        });
        names.push(name);
      }
      return names;
    },
    {
      areaId: seed.areaId,
      count: seed.count,
      base64: picture.toString('base64'),
      device: seed.deviceId,
      idBase: seed.idBase ?? 0,
      msBase: seed.msBase ?? 1_700_000_000_000,
      sessionId: seed.sessionId ?? 'e2e-session',
    },
  );
}

/** How many of the area's rows are not synced yet. */
export const unsyncedCount = (page: Page, areaId: string) =>
  page.evaluate(
    async (id) =>
      (
        await (globalThis as unknown as { __orbelithTestHooks: Hooks }).__orbelithTestHooks.getImages({
          filterBy: 'area',
          id,
          isSynced: false,
        })
      ).length,
    areaId,
  );
