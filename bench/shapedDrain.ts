import { startShapedLink } from '../stack/shapedLink';
import { settings } from '../src/config';
import { fileSystem } from '../src/platform/files';
import { UPLOADS_IN_FLIGHT_ON_A_SLOW_LINK as UPLOADS_IN_FLIGHT } from '../src/sync/backgroundService/constants';
import { createStoreClient } from '../src/sync/storeClient';
import { createUploader } from '../src/sync/uploader';
import { database } from '../src/storage/database';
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
    unit: `engine on a ${DELAY_MS} ms each way, ${BITS_PER_SECOND / 1e6} Mbit/s link ÷ (bytes ÷ rate), ${IMAGES} × ${IMAGE_BYTES / 1024} KB`,
    goal: '<=1.10',
  },
  {
    name: 'drain-shaped-vs-fair',
    unit: 'engine ÷ the fair loop through the same shaped link, same round',
    goal: '<=1.02',
  },
  {
    name: 'drain-shaped-cpu-vs-fair',
    unit: 'engine ÷ the fair loop through the shaped link, process CPU time',
    goal: 'none (shown)',
  },
];

/** The fair loop's rows: an area of their own, dropped once it is done. */
const FAIR_AREA = '8499';

/**
 * (b) The engine drains 500 pictures of 150 KB through a shaped link (stack/shapedLink) in front of
 * the run's object gateway. Its baselines are the link itself (the bytes of the pictures and the area
 * file ÷ the rate, the least time any uploader could take) and the fair loop through the same link,
 * next to it in the round, in turns first and second.
 */
export async function shapedDrain(context: BenchContext) {
  const store = new URL(settings.s3Endpoint);
  const link = await startShapedLink({
    target: { host: store.hostname, port: Number(store.port) },
    delayMs: DELAY_MS,
    bitsPerSecond: BITS_PER_SECOND,
  });
  const config = { ...settings, s3Endpoint: link.url };
  const client = createStoreClient(config);
  const uploader = createUploader({ client, config, files: fileSystem, os: 'android' });
  console.log(
    `\n(b) sync drain on a shaped link (${DELAY_MS} ms each way, ${BITS_PER_SECOND / 1e6} Mbit/s): ` +
      `${IMAGES} images of ${IMAGE_BYTES / 1024} KB, ${UPLOADS_IN_FLIGHT} uploads at once`,
  );
  const rows: string[][] = [];
  try {
    const warm = makeBatch('shapedwarm', WARM_UP_IMAGES, IMAGE_BYTES);
    await writeBatch(warm);
    await drainWithEngine('8399', warm, undefined, { uploader, uploadsInFlight: UPLOADS_IN_FLIGHT });
    await removeBatch(warm);
    for (let round = 0; round < context.rounds; round++) {
      const areaId = String(8300 + round);
      const files = makeBatch(`shaped${round}`, IMAGES, IMAGE_BYTES);
      const bytes =
        files.reduce((sum, file) => sum + file.bytes.length, 0) +
        Buffer.byteLength(areaFileOf(areaId, files).text);
      const floorMs = ((bytes * 8) / BITS_PER_SECOND) * 1000;
      const runEngine = async () => {
        await writeBatch(files);
        const drain = await drainWithEngine(areaId, files, undefined, {
          uploader,
          uploadsInFlight: UPLOADS_IN_FLIGHT,
        });
        await removeBatch(files);
        return drain;
      };
      const runFair = async () => {
        await writeBatch(files);
        const ids = await saveBatchRows(FAIR_AREA, files);
        const run = await fairPutLoop(
          client,
          files,
          UPLOADS_IN_FLIGHT,
          areaFileOf(areaId, files),
          `shaped-fair-${areaId}`,
          ids,
        );
        await database.execute('DELETE FROM image WHERE areaId = ?', [FAIR_AREA]);
        await removeBatch(files);
        return run;
      };
      let drain;
      let fair;
      if (round % 2 === 0) {
        drain = await runEngine();
        fair = await runFair();
      } else {
        fair = await runFair();
        drain = await runEngine();
      }
      await emptyBenchBucket();
      const ratio = drain.totalMs / floorMs;
      const vsFair = drain.totalMs / fair.ms;
      const cpuVsFair = drain.cost.cpuMs / fair.cost.cpuMs;
      context.record('drain-shaped', ratio);
      context.record('drain-shaped-vs-fair', vsFair);
      context.record('drain-shaped-cpu-vs-fair', cpuVsFair);
      rows.push([
        String(round + 1),
        ms(drain.totalMs),
        ms(floorMs),
        ratio.toFixed(2),
        ms(fair.ms),
        vsFair.toFixed(3),
        cpuVsFair.toFixed(2),
      ]);
      context.log(
        `  shaped round ${round + 1}: engine ${ms(drain.totalMs)}, floor ${ms(floorMs)}, ratio ${ratio.toFixed(2)}, ` +
          `fair loop ${ms(fair.ms)}, engine ÷ fair ${vsFair.toFixed(3)} (CPU ${cpuVsFair.toFixed(2)})`,
      );
    }
  } finally {
    client.destroy();
    await link.stop();
  }
  printTable(['round', 'engine', 'bytes ÷ rate', 'ratio', 'fair loop', 'engine ÷ fair', 'CPU ÷ fair'], rows);
}
