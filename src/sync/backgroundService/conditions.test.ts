/**
 * What the engine does under the conditions a driver meets, end to end against the real object
 * gateway: the kind of connection and the mobile-data preference, the notification's progress, the
 * screens' area list image by image, and the bucket asked for once per loop.
 */
import fs from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NotificationUpdate } from '../../platform/backgroundRunner';
import type { ConnectionType } from '../../platform/network';
import { network } from '../../platform/network/index.node';
import * as imageDatabase from '../../storage/imageDatabase';
import { USE_MOBILE_DATA } from '../../storage/settings';
import { markAreas, type AreaSummary } from './areaSummary';
import { HELD_FOR_WIFI_TEXT, TEXTS } from './constants';
import {
  markThenDeleteUploader,
  recordingKit,
  setUpStoreSession,
  syncUntilIdle,
  unsyncedOf,
} from '../../../jest/syncStoreKit';
import { captureImages, waitFor } from './testKit.node';

jest.setTimeout(120_000);

const session = setUpStoreSession();
const PROJECT = '7';
/**
 * Areas of this file only, so that area files at the bucket root never meet another file's; the
 * server's side of the processing request is covered in engine.test.ts.
 */
const accept = async () => ({ ok: true });
const DEVICE = `cnd${Date.now().toString(36)}`;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('mobile data', () => {
  test.each<[ConnectionType, 'true' | null]>([
    ['wifi', null],
    ['ethernet', null],
    ['unknown', null],
    ['cellular', 'true'],
  ])('over %s (mobile data setting %p) the images upload', async (type, setting) => {
    network.setType(type);
    if (setting) await AsyncStorage.setItem(USE_MOBILE_DATA, setting);
    const images = await captureImages({
      areaId: '6141',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 70_000 + ['wifi', 'ethernet', 'unknown', 'cellular'].indexOf(type) * 10,
    });
    const { kit, screen, recorded } = recordingKit(session, { requestSync: accept });
    await syncUntilIdle(kit, screen);

    expect(recorded.uploads).toEqual(images.map((image) => image.name));
    expect(kit.toasts.short).not.toContain(TEXTS.waitingForWifi);
  });

  test.each<[string, () => Promise<void>]>([
    ['Wi-Fi comes', async () => network.setType('wifi')],
    ['the collector allows mobile data', () => AsyncStorage.setItem(USE_MOBILE_DATA, 'true')],
  ])(
    'cellular with mobile data off: nothing uploads, "Waiting for Wi-Fi" once; then %s',
    async (_name, allow) => {
      network.setType('cellular');
      await AsyncStorage.setItem(USE_MOBILE_DATA, 'false');
      const images = await captureImages({
        areaId: '6142',
        projectId: PROJECT,
        device: DEVICE,
        count: 2,
        firstId: _name.startsWith('Wi') ? 71_000 : 71_100,
      });
      const { kit, screen, recorded } = recordingKit(session, {
        requestSync: accept,
        delays: { offline: 40 },
      });
      const notices: string[] = [];
      const update = kit.runner.updateNotification.bind(kit.runner);
      kit.runner.updateNotification = async (change) => {
        notices.push(change.taskDesc ?? '');
        return update(change);
      };
      const heldChanges: boolean[] = [];
      // The status tells more than this; only the changes of this flag are counted.
      let held = kit.engine.status().heldForWifi;
      kit.engine.subscribeStatus(() => {
        if (kit.engine.status().heldForWifi === held) return;
        held = kit.engine.status().heldForWifi;
        heldChanges.push(held);
      });
      await screen.handle._startService();
      await pause(600);

      expect(recorded.uploads).toEqual([]);
      expect(kit.toasts.short).toEqual([TEXTS.waitingForWifi]);
      expect(screen.published).toEqual([]);
      expect(kit.engine.state().idlePasses).toBe(0);
      // Not only a toast: every screen is told for as long as it lasts, and so is the notification.
      expect(kit.engine.status().heldForWifi).toBe(true);
      expect(heldChanges).toEqual([true]);
      expect(notices).toContain(HELD_FOR_WIFI_TEXT);

      await allow();
      await waitFor(() => !kit.runner.isRunning(), 'the engine to sync and stop itself', 30_000);
      expect(recorded.uploads).toEqual(images.map((image) => image.name));
      expect(kit.toasts.short).toEqual([TEXTS.waitingForWifi]);
      expect(heldChanges).toEqual([true, false]);
    },
  );
});

describe('expensive connections', () => {
  afterEach(() => network.setExpensive(undefined));

  test('a metered Wi-Fi (a hotspot) with mobile data off holds the uploads as mobile data does, until it is not metered', async () => {
    network.setType('wifi');
    network.setExpensive(true);
    await AsyncStorage.setItem(USE_MOBILE_DATA, 'false');
    const images = await captureImages({
      areaId: '6143',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 71_200,
    });
    const { kit, screen, recorded } = recordingKit(session, { requestSync: accept, delays: { offline: 40 } });
    await screen.handle._startService();
    await pause(600);

    expect(recorded.uploads).toEqual([]);
    expect(kit.toasts.short).toEqual([TEXTS.waitingForWifi]);
    expect(kit.engine.status().heldForWifi).toBe(true);

    network.setExpensive(false);
    await waitFor(() => !kit.runner.isRunning(), 'the engine to sync and stop itself', 30_000);
    expect(recorded.uploads).toEqual(images.map((image) => image.name));
  });
});

describe('progress in the notification', () => {
  test("the active area's count and bar, changed at most once a second", async () => {
    await captureImages({ areaId: '6143', projectId: PROJECT, device: DEVICE, count: 8, firstId: 72_000 });
    const { kit, screen } = recordingKit(session, {
      requestSync: accept,
      uploadsInFlight: 1,
      beforeUpload: () => pause(300),
    });
    const updates: (NotificationUpdate & { at: number })[] = [];
    const update = kit.runner.updateNotification.bind(kit.runner);
    kit.runner.updateNotification = async (change) => {
      updates.push({ ...change, at: Date.now() });
      return update(change);
    };
    await screen.handle._startService();
    await waitFor(async () => (await unsyncedOf('6143')).length === 0, 'the area to be synced', 30_000);
    const progress = updates.filter((change) => change.progressBar);
    await screen.handle._stopService();

    expect(updates[0]).toMatchObject({ taskDesc: 'Orbelith is syncing data' });
    expect(progress[0]).toMatchObject({
      taskDesc: 'Orbelith is syncing data: 0 of 8 images',
      progressBar: { max: 8, value: 0 },
    });
    // 8 images at about 300 ms each: some of the changes, never two within a second.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.length).toBeLessThan(8);
    for (const [i, change] of progress.entries()) {
      expect(change.taskDesc).toBe(`Orbelith is syncing data: ${change.progressBar!.value} of 8 images`);
      if (i > 0) expect(change.at - progress[i - 1]!.at).toBeGreaterThanOrEqual(990);
    }
  });
});

describe("the screens' area list", () => {
  test('after every image it is what a fresh read of the database would show', async () => {
    await captureImages({ areaId: '6141', projectId: PROJECT, device: DEVICE, count: 3, firstId: 73_000 });
    await captureImages({ areaId: '6251', projectId: '9', device: DEVICE, count: 3, firstId: 73_100 });
    const [done] = await captureImages({
      areaId: '6143',
      projectId: PROJECT,
      device: DEVICE,
      count: 1,
      firstId: 73_200,
    });
    await imageDatabase._updateSyncStatus(done!.id, true);
    // Truth: a fresh read at the start of every pass and after every mark, in order.
    const truth: AreaSummary[][] = [];
    const reads = { areas: 0 };
    const { kit, screen } = recordingKit(session, {
      requestSync: accept,
      db: {
        async _getAreasFromImages() {
          reads.areas += 1;
          const read = await imageDatabase._getAreasFromImages();
          truth.push(markAreas(read));
          return read;
        },
        async _updateSyncStatus(id, isSynced) {
          await imageDatabase._updateSyncStatus(id, isSynced);
          truth.push(markAreas(await imageDatabase._getAreasFromImages()));
        },
      },
    });
    await syncUntilIdle(kit, screen);

    expect(screen.published).toEqual(truth);
    // One read per pass: the engine's own reads are the passes' and nothing after each image.
    expect(reads.areas).toBe(screen.published.length - 6);
  });
});

describe('the kept per-area counts', () => {
  /** The app's read of the counts and a full count of the rows, with nothing run between the two. */
  const bothCounts = () =>
    Promise.all([imageDatabase._getAreasFromImages(), imageDatabase._countAreasFromImageRows()]);

  test('equal a full count of the rows after every step of a drive and of a sync', async () => {
    const checks: [string, AreaSummary[], AreaSummary[]][] = [];
    const check = async (step: string) => {
      const [kept, full] = await bothCounts();
      checks.push([step, markAreas(kept), markAreas(full)]);
    };
    // A drive: pictures of two areas, one row at a time, and one already synced.
    for (let i = 0; i < 6; i++) {
      await captureImages({
        areaId: i % 2 ? '6251' : '6144',
        projectId: i % 2 ? '9' : PROJECT,
        device: DEVICE,
        count: 1,
        firstId: 75_000 + i,
      });
      await check(`picture ${i + 1} taken`);
    }
    const [lost] = await captureImages({
      areaId: '6144',
      projectId: PROJECT,
      device: DEVICE,
      count: 1,
      firstId: 75_100,
    });
    fs.rmSync(lost!.path);
    await check('a picture whose file is gone');

    // A sync: every mark and every row dropped, three uploads at once.
    const { kit, screen } = recordingKit(session, {
      requestSync: accept,
      uploadsInFlight: 3,
      uploaderBase: { ...markThenDeleteUploader(session.store), _objectExists: async () => 'absent' },
      db: {
        async _updateSyncStatus(id, isSynced) {
          await imageDatabase._updateSyncStatus(id, isSynced);
          await check(`image ${id} marked`);
        },
        async _deleteImage(image) {
          await imageDatabase._deleteImage(image);
          await check(`row of ${image.name} dropped`);
        },
      },
    });
    await syncUntilIdle(kit, screen);
    await check('after the sync');

    expect(checks.length).toBe(6 + 1 + 6 + 1 + 1);
    for (const [step, kept, full] of checks) expect({ step, counts: kept }).toEqual({ step, counts: full });
    // What the screens were last shown is the full count too.
    expect(screen.latest()).toEqual(checks[checks.length - 1]![2]);
    expect(screen.latest()).toEqual([
      { areaId: '6144', totalImages: 3, unSyncedImages: 0, isActive: false, isComplete: true },
      { areaId: '6251', totalImages: 3, unSyncedImages: 0, isActive: false, isComplete: true },
    ]);
  });
});

describe('the bucket', () => {
  test('asked for once per loop, before its first upload; not before every image', async () => {
    await captureImages({ areaId: '6142', projectId: PROJECT, device: DEVICE, count: 4, firstId: 74_000 });
    const base = markThenDeleteUploader(session.store);
    let ensured = 0;
    const { kit, screen, recorded } = recordingKit(session, {
      requestSync: accept,
      uploaderBase: { ...base, _ensureBucket: async () => void (ensured += 1) },
    });
    await syncUntilIdle(kit, screen);
    expect(await unsyncedOf('6142')).toEqual([]);
    expect(recorded.uploads).toHaveLength(4);
    expect(ensured).toBe(1);

    // A loop with nothing to upload asks for nothing; the next loop with work asks once more.
    await syncUntilIdle(kit, screen);
    expect(ensured).toBe(1);
    await captureImages({ areaId: '6142', projectId: PROJECT, device: DEVICE, count: 2, firstId: 74_010 });
    await syncUntilIdle(kit, screen);
    expect(ensured).toBe(2);
  });
});
