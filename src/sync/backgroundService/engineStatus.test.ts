/**
 * Every screen follows the engine, whichever screen's handle started it: the lists of a loop reach
 * every handle, and the status tells what runs, what uploads and when processing was last asked for.
 * Real SQLite, the Node file system and the real object gateway.
 */
import {
  markThenDeleteUploader,
  recordingKit,
  setUpStoreSession,
  syncUntilIdle,
} from '../../../jest/syncStoreKit';
import type { EngineStatus } from './engineStatus';
import { captureImages } from './testKit.node';

jest.setTimeout(60_000);

const session = setUpStoreSession();
const DEVICE = `status${Date.now().toString(36)}`;

test("a loop started from one screen updates the others' lists and the status of all", async () => {
  const areaId = `63${Date.now() % 100000}`;
  await captureImages({ areaId, projectId: '7', device: DEVICE, count: 3, firstId: 74_000 });
  const { kit, screen: dashboard } = recordingKit(session, {
    requestSync: async () => ({ ok: true }),
    uploaderBase: markThenDeleteUploader(session.store),
    uploadsInFlight: 1,
  });
  const statusScreen = kit.screen();
  const gone = kit.screen();
  gone.handle.attach()();
  const statuses: EngineStatus[] = [];
  kit.engine.subscribeStatus(() => statuses.push(kit.engine.status()));
  const before = Date.now();

  await syncUntilIdle(kit, dashboard);

  expect(statusScreen.latest()).toEqual([
    expect.objectContaining({ areaId, totalImages: 3, unSyncedImages: 0, isComplete: true }),
  ]);
  expect(statusScreen.published.map((list) => list[0]?.unSyncedImages)).toEqual(
    expect.arrayContaining([3, 2, 1, 0]),
  );
  expect(gone.published).toEqual([]);
  const uploading = statuses.map((status) => status.uploading).filter((entry) => entry !== null);
  expect(uploading[0]).toEqual({ areaId, done: 0, total: 3 });
  expect(uploading).toContainEqual({ areaId, done: 3, total: 3 });
  expect(statuses.some((status) => status.running)).toBe(true);
  expect(kit.engine.status()).toMatchObject({
    running: false,
    offline: false,
    uploading: null,
    setAside: [],
  });
  expect(kit.engine.status().lastRequest).toEqual({ areaId, at: expect.any(Number) });
  expect(kit.engine.status().lastRequest!.at).toBeGreaterThanOrEqual(before);
});
