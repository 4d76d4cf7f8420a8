import fs from 'node:fs';

import { startTestCollectorApi } from '../stack/collectorApi/testSupport';
import { storeAdminFromEnv } from '../stack/objectStore/env';
import { startShapedLink } from '../stack/shapedLink';
import { createApiClient, createEndpoints } from '../src/api';
import { settings } from '../src/config';
import { fileSystem } from '../src/platform/files';
import { areaFileName } from '../src/storage/appFolderNames';
import { UPLOADS_IN_FLIGHT_ON_A_SLOW_LINK as UPLOADS_IN_FLIGHT } from '../src/sync/backgroundService/constants';
import { createStoreAccess } from '../src/sync/grantedStore';
import { createStoreClient } from '../src/sync/storeClient';
import { createUploader } from '../src/sync/uploader';
import { createGrantSource } from '../src/sync/uploadGrants';
import { areaFileOf, drainWithEngine, makeBatch, removeBatch, writeBatch } from './engineDrain';
import type { BenchContext, FigureDefinition } from './figures';
import { emptyBenchBucket } from './storeCleanup';
import { ms, printTable } from './timing';

const IMAGES = 500;
const IMAGE_BYTES = 150 * 1024;
/** A phone's link: 40 ms each way, 20 Mbit/s each way. */
const DELAY_MS = 40;
const BITS_PER_SECOND = 20_000_000;
const WARM_UP_IMAGES = 20;

export const SHAPED_FIGURES: FigureDefinition[] = [
  {
    name: 'drain-shaped',
    unit: `engine on upload grants, store and collector API behind a ${DELAY_MS} ms each way, ${BITS_PER_SECOND / 1e6} Mbit/s link ÷ (bytes ÷ rate), ${IMAGES} × ${IMAGE_BYTES / 1024} KB`,
    goal: '<=1.2',
  },
  {
    name: 'drain-shaped-keys',
    unit: 'the same drain signed with store keys of the app, ÷ (bytes ÷ rate)',
    goal: 'none (shown)',
  },
];

/** Seeded areas of project 7 assigned to the first collector: the server grants only those. */
const WARM_AREA = '1042';
const AREA = '1041';

/**
 * (b) The engine drains 500 pictures of 150 KB through a shaped link (stack/shapedLink) in front of
 * the run's object gateway. Its baseline is the link itself: the bytes of the pictures and the area
 * file ÷ the rate, the least time any uploader could take.
 */
export async function shapedDrain(context: BenchContext) {
  const store = new URL(settings.s3Endpoint);
  const link = await startShapedLink({
    target: { host: store.hostname, port: Number(store.port) },
    delayMs: DELAY_MS,
    bitsPerSecond: BITS_PER_SECOND,
  });
  const config = { ...settings, s3Endpoint: link.url };
  // The collector API signs grants for the store behind the link, and is itself behind a link of the
  // same shape: on a phone its grants calls cross the same mobile network.
  const api = await startTestCollectorApi({
    grants: {
      endpoint: link.url,
      bucket: settings.s3Bucket,
      region: settings.s3Region,
      ...storeAdminFromEnv(),
      ttlSeconds: 600,
    },
  });
  const apiAddress = new URL(api.url);
  const apiLink = await startShapedLink({
    target: { host: apiAddress.hostname, port: Number(apiAddress.port) },
    delayMs: DELAY_MS,
    bitsPerSecond: BITS_PER_SECOND,
  });
  const token = JSON.stringify(await api.signIn(0, 'bench-phone'));
  const deviceId = (JSON.parse(token) as { deviceId: string }).deviceId;
  const grants = createGrantSource({
    call: createEndpoints(
      createApiClient(apiLink.url, {
        readToken: async () => token,
        cache: { store: async () => {}, get: async () => null },
      }),
    ).uploadGrants,
  });
  const client = createStoreAccess({ grants });
  const keyed = createStoreClient(config);
  const ways = {
    'drain-shaped': createUploader({ client, config, files: fileSystem, os: 'android', grants }),
    'drain-shaped-keys': createUploader({
      client: keyed,
      config,
      files: fileSystem,
      os: 'android',
    }),
  };
  /** The batch under names of this device in the area (the grants are for those only). */
  let serial = 0;
  const batchOf = (tag: string, areaId: string, count: number) =>
    makeBatch(tag, count, IMAGE_BYTES).map((file) => ({
      ...file,
      name: `${deviceId}_${areaId}_${1_800_000_000_000 + serial++}.jpg`,
    }));
  // A drain of an area reported before: its area file goes, as at the start of a new drive.
  const newDrive = (areaId: string) =>
    fs.rmSync(fileSystem.pathInAppFolder(areaFileName(areaId)), { force: true });
  console.log(
    `\n(b) sync drain on a shaped link (${DELAY_MS} ms each way, ${BITS_PER_SECOND / 1e6} Mbit/s): ` +
      `${IMAGES} images of ${IMAGE_BYTES / 1024} KB, ${UPLOADS_IN_FLIGHT} uploads at once`,
  );
  const rows: string[][] = [];
  try {
    for (const uploader of Object.values(ways)) {
      newDrive(WARM_AREA);
      const warm = batchOf('shapedwarm', WARM_AREA, WARM_UP_IMAGES);
      await writeBatch(warm);
      await drainWithEngine(WARM_AREA, warm, undefined, { uploader, uploadsInFlight: UPLOADS_IN_FLIGHT });
      await removeBatch(warm);
    }
    for (let round = 0; round < context.rounds; round++) {
      // The two ways take turns first, so the gateway's drift over a round weighs on both alike.
      const order = round % 2 === 0 ? Object.entries(ways) : Object.entries(ways).reverse();
      for (const [figure, uploader] of order) {
        newDrive(AREA);
        const files = batchOf(`shaped${round}`, AREA, IMAGES);
        await writeBatch(files);
        const bytes =
          files.reduce((sum, file) => sum + file.bytes.length, 0) +
          Buffer.byteLength(areaFileOf(AREA, files).text);
        const floorMs = ((bytes * 8) / BITS_PER_SECOND) * 1000;
        const drain = await drainWithEngine(AREA, files, undefined, {
          uploader,
          uploadsInFlight: UPLOADS_IN_FLIGHT,
        });
        await removeBatch(files);
        await emptyBenchBucket();
        const ratio = drain.totalMs / floorMs;
        context.record(figure, ratio);
        const way = figure === 'drain-shaped' ? 'grants' : 'keys';
        rows.push([String(round + 1), way, ms(drain.totalMs), ms(floorMs), ratio.toFixed(2)]);
        context.log(
          `  shaped round ${round + 1} (${way}): engine ${ms(drain.totalMs)}, floor ${ms(floorMs)}, ratio ${ratio.toFixed(2)}`,
        );
      }
    }
    const grantCalls = api.receivedRequests().filter((request) => request.url === '/Collector/UploadGrants');
    context.log(
      `  grants calls: ${grantCalls.length} for ${(context.rounds * IMAGES + WARM_UP_IMAGES).toLocaleString('en-US')} pictures`,
    );
  } finally {
    client.destroy();
    keyed.destroy();
    await apiLink.stop();
    await api.dispose();
    await link.stop();
  }
  printTable(['round', 'way', 'engine', 'bytes ÷ rate', 'ratio'], rows);
}
