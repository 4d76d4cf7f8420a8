import fs from 'node:fs';

import { startTestCollectorApi } from '../stack/collectorApi/testSupport';
import { storeAdminFromEnv } from '../stack/objectStore/env';
import { startShapedLink } from '../stack/shapedLink';
import { createApiClient, createEndpoints } from '../src/api';
import { buildConfig } from '../src/config';
import { fileSystem } from '../src/platform/files';
import { areaFileName, areaIdOf } from '../src/areas';
import { UPLOADS_IN_FLIGHT_ON_A_SLOW_LINK as UPLOADS_IN_FLIGHT } from '../src/sync/backgroundService/constants';
import { createStoreAccess } from '../src/sync/grantedStore';
import { createStoreClient } from '../src/sync/storeClient';
import { createUploader } from '../src/sync/uploader';
import { database } from '../src/storage/database';
import { createGrantSource } from '../src/sync/uploadGrants';
import {
  areaFileOf,
  drainWithEngine,
  makeBatch,
  removeBatch,
  saveBatchRows,
  writeBatch,
} from './engineDrain';
import { fairPutLoop } from './plainLoops';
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
    goal: '<=1.10',
  },
  {
    name: 'drain-shaped-vs-fair',
    unit: 'engine on the store keys of the app ÷ the fair loop (same keys) through the same shaped link, same round',
    goal: '<=1.02',
  },
  {
    name: 'drain-shaped-cpu-vs-fair',
    unit: 'engine on the store keys of the app ÷ the fair loop through the shaped link, process CPU time',
    goal: 'none (shown)',
  },
  {
    name: 'drain-shaped-keys',
    unit: 'the same drain signed with store keys of the app, ÷ (bytes ÷ rate)',
    goal: 'none (shown)',
  },
];

/** The fair loop's rows: an area of their own, dropped once it is done. */
const FAIR_AREA = '8499';
/** Seeded areas of project 7 assigned to the first collector: the server grants only those. */
const WARM_AREA = '1042';
const AREA = '1041';

/**
 * (b) The engine drains 500 pictures of 150 KB through a shaped link (stack/shapedLink) in front of
 * the run's object gateway, once on upload grants and once on the app's store keys. Its baselines are
 * the link itself (the bytes of the pictures and the area file ÷ the rate, the least time any uploader
 * could take) and the fair loop through the same link on the same keys; the three runs of a round take
 * turns going first.
 */
export async function shapedDrain(context: BenchContext) {
  const store = new URL(buildConfig.s3Endpoint);
  const link = await startShapedLink({
    target: { host: store.hostname, port: Number(store.port) },
    delayMs: DELAY_MS,
    bitsPerSecond: BITS_PER_SECOND,
  });
  const config = { ...buildConfig, s3Endpoint: link.url };
  // The collector API signs grants for the store behind the link, and is itself behind a link of the
  // same shape: on a phone its grants calls cross the same mobile network.
  const api = await startTestCollectorApi({
    grants: {
      endpoint: link.url,
      bucket: buildConfig.s3Bucket,
      region: buildConfig.s3Region,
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
    fs.rmSync(fileSystem.pathInAppFolder(areaFileName(areaIdOf(areaId))), { force: true });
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
      // Each run drains pictures of its own names, so no grant or object of another run is reused.
      const batch = (way: string) => {
        const files = batchOf(`shaped${round}${way}`, AREA, IMAGES);
        const bytes =
          files.reduce((sum, file) => sum + file.bytes.length, 0) +
          Buffer.byteLength(areaFileOf(AREA, files).text);
        return { files, floorMs: ((bytes * 8) / BITS_PER_SECOND) * 1000 };
      };
      const runEngine = async (way: 'grants' | 'keys') => {
        const { files, floorMs } = batch(way);
        newDrive(AREA);
        await writeBatch(files);
        const drain = await drainWithEngine(AREA, files, undefined, {
          uploader: way === 'grants' ? ways['drain-shaped'] : ways['drain-shaped-keys'],
          uploadsInFlight: UPLOADS_IN_FLIGHT,
        });
        await removeBatch(files);
        await emptyBenchBucket();
        return { ...drain, floorMs };
      };
      // The fair loop signs with the app's keys, as the keys drain does, so their ratio is the
      // engine's own work; the grants drain is held to the link's floor.
      const runFair = async () => {
        const { files } = batch('fair');
        await writeBatch(files);
        const ids = await saveBatchRows(FAIR_AREA, files);
        const run = await fairPutLoop(
          keyed,
          files,
          UPLOADS_IN_FLIGHT,
          areaFileOf(AREA, files),
          `shaped-fair-${round}`,
          ids,
        );
        await database.execute('DELETE FROM image WHERE areaId = ?', [FAIR_AREA]);
        await removeBatch(files);
        await emptyBenchBucket();
        return run;
      };
      let grants: Awaited<ReturnType<typeof runEngine>> | undefined;
      let keys: Awaited<ReturnType<typeof runEngine>> | undefined;
      let fair: Awaited<ReturnType<typeof runFair>> | undefined;
      const runs = [
        async () => void (grants = await runEngine('grants')),
        async () => void (keys = await runEngine('keys')),
        async () => void (fair = await runFair()),
      ];
      // The three runs take turns first, so the gateway's drift over a round weighs on each alike.
      for (let turn = 0; turn < runs.length; turn++) await runs[(round + turn) % runs.length]!();
      if (!grants || !keys || !fair) throw new Error('a shaped run did not finish');
      const ratio = grants.totalMs / grants.floorMs;
      const keysRatio = keys.totalMs / keys.floorMs;
      const vsFair = keys.totalMs / fair.ms;
      const cpuVsFair = keys.cost.cpuMs / fair.cost.cpuMs;
      context.record('drain-shaped', ratio);
      context.record('drain-shaped-keys', keysRatio);
      context.record('drain-shaped-vs-fair', vsFair);
      context.record('drain-shaped-cpu-vs-fair', cpuVsFair);
      rows.push([
        String(round + 1),
        ms(grants.floorMs),
        ms(grants.totalMs),
        ratio.toFixed(2),
        ms(keys.totalMs),
        keysRatio.toFixed(2),
        ms(fair.ms),
        vsFair.toFixed(3),
        cpuVsFair.toFixed(2),
      ]);
      context.log(
        `  shaped round ${round + 1}: floor ${ms(grants.floorMs)}; grants ${ms(grants.totalMs)} (${ratio.toFixed(2)}), ` +
          `keys ${ms(keys.totalMs)} (${keysRatio.toFixed(2)}), fair loop ${ms(fair.ms)}, ` +
          `keys ÷ fair ${vsFair.toFixed(3)} (CPU ${cpuVsFair.toFixed(2)})`,
      );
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
  printTable(
    ['round', 'bytes ÷ rate', 'grants', 'ratio', 'keys', 'ratio', 'fair loop', 'keys ÷ fair', 'CPU ÷ fair'],
    rows,
  );
}
