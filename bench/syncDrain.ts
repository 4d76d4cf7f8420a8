import { buildConfig } from '../src/config';
import { database } from '../src/storage/database';
import * as imageDatabase from '../src/storage/imageDatabase';
import { UPLOADS_IN_FLIGHT_ON_A_SLOW_LINK as UPLOADS_IN_FLIGHT } from '../src/sync/backgroundService/constants';
import { createStoreClient, type StoreClient } from '../src/sync/storeClient';
import {
  areaFileOf,
  drainWithEngine,
  makeBatch,
  removeBatch,
  saveBatchRows,
  writeBatch,
  type EngineDrain,
} from './engineDrain';
import { median, rotated, type BenchContext, type BenchSuite } from './figures';
import { idleStartMs } from './idleStart';
import type { CpuCost } from './cpuWindow';
import { fairPutLoop, oldPlainPutLoop } from './plainLoops';
import { shapedDrain, SHAPED_FIGURES } from './shapedDrain';
import { emptyBenchBucket } from './storeCleanup';
import { ms, now, printTable } from './timing';

const IMAGES = 500;
const IMAGE_BYTES = 40 * 1024;
/** Rounds of each loopback comparison: a ±few % goal needs more than the default three. */
const MIN_DRAIN_ROUNDS = 10;
/** Synced rows of other areas in the table: a phone's first weeks, then its years. */
const SMALL_HISTORY = 3_000;
const LARGE_HISTORY = 300_000;

/** `count` synced rows over 20 other areas, ids from `5 000 000 + from`, in one statement. */
const FILL =
  'WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
  'INSERT INTO image (id, path, name, latitude, longitude, areaId, sessionId, isSynced, projectId) ' +
  "SELECT 5000000 + i, '/Pictures/Orbelith/f_' || i || '.jpg', 'f_' || i || '.jpg', '38.5', '-121.25', " +
  "CAST(900000 + i % 20 AS TEXT), 'filled', 1, '7' FROM n";

/** Fills the table with synced rows of other areas up to `rows` filled rows in all. */
async function fillHistory(rows: number) {
  const [have] = await database.execute("SELECT COUNT(*) AS n FROM image WHERE sessionId = 'filled'");
  const from = Number(have?.n ?? 0) + 1;
  if (from <= rows) await database.execute(FILL, [from, rows]);
}

type Side = 'engine' | 'fair' | 'fair again' | 'old';
/** The sides compared with each other, in an order rotated each round. */
const COMPARED: Side[] = ['engine', 'fair', 'fair again'];

/**
 * A round's order: the old loop (three times as long as the others) first, then the compared sides
 * next to each other. The gateway's pace drifts over seconds, so a long side between two compared
 * ones would put that drift into their ratio.
 */
const sidesOfRound = (round: number): Side[] => ['old', ...rotated(COMPARED, round)];

interface Round {
  engine: EngineDrain;
  fairMs: number;
  /** The same fair loop a second time: the A/A control. */
  fairAgainMs: number;
  fairCost: CpuCost;
  fairAgainCost: CpuCost;
  oldMs: number;
}

/** The fair loop's rows go once it is done: no later pass of the engine is to find them. */
const dropFairRows = (areaId: string, side: string) =>
  database.execute('DELETE FROM image WHERE areaId = ?', [fairAreaOf(areaId, side)]);

/** The area of a fair loop's rows: an area of its own beside the engine's, so no pass takes them. */
const fairAreaOf = (areaId: string, side: string) =>
  String(Number(areaId) + (side === 'fair' ? 100_000 : 200_000));

const WARM_UP_IMAGES = 100;

/**
 * Every side once, unrecorded, before the rounds: whichever side went first would otherwise pay for
 * the warm-up of the gateway, the connections, the compiled code and the database pages alone.
 */
async function warmUp(client: StoreClient, label: string, areaId: number) {
  const files = makeBatch(`${label}warm`, WARM_UP_IMAGES, IMAGE_BYTES);
  await writeBatch(files);
  await drainWithEngine(String(areaId), files, undefined, { uploadsInFlight: UPLOADS_IN_FLIGHT });
  await writeBatch(files);
  const rows = await saveBatchRows(fairAreaOf(String(areaId), 'fair'), files);
  await fairPutLoop(client, files, UPLOADS_IN_FLIGHT, areaFileOf(String(areaId), files), 'fair-warm', rows);
  await dropFairRows(String(areaId), 'fair');
  await writeBatch(files);
  await oldPlainPutLoop(client, files, 'old-warm');
  await removeBatch(files);
  await emptyBenchBucket();
}

async function comparisonRounds(context: BenchContext, label: string, areaBase: number): Promise<Round[]> {
  const client = createStoreClient(buildConfig);
  const rounds: Round[] = [];
  const count = Math.max(MIN_DRAIN_ROUNDS, context.rounds);
  try {
    await warmUp(client, label, areaBase + 99);
    for (let round = 0; round < count; round++) {
      const areaId = String(areaBase + round);
      const files = makeBatch(`${label}${round}`, IMAGES, IMAGE_BYTES);
      const areaFile = areaFileOf(areaId, files);
      const times: Partial<Record<Side, number>> = {};
      const costs: Partial<Record<Side, CpuCost>> = {};
      let engine: EngineDrain | undefined;
      for (const side of sidesOfRound(round)) {
        await writeBatch(files);
        if (side === 'engine') {
          engine = await drainWithEngine(areaId, files, undefined, { uploadsInFlight: UPLOADS_IN_FLIGHT });
          times.engine = engine.totalMs;
        } else if (side === 'old') times.old = await oldPlainPutLoop(client, files, `old-${areaId}`);
        else {
          const tag = `${side.replace(' ', '-')}-${areaId}`;
          const rows = await saveBatchRows(fairAreaOf(areaId, side), files);
          const run = await fairPutLoop(client, files, UPLOADS_IN_FLIGHT, areaFile, tag, rows);
          times[side] = run.ms;
          costs[side] = run.cost;
          await dropFairRows(areaId, side);
        }
        await removeBatch(files);
      }
      await emptyBenchBucket();
      const result: Round = {
        engine: engine!,
        fairMs: times.fair!,
        fairAgainMs: times['fair again']!,
        fairCost: costs.fair!,
        fairAgainCost: costs['fair again']!,
        oldMs: times.old!,
      };
      rounds.push(result);
      context.log(
        `  ${label} round ${round + 1}: engine ${ms(result.engine.totalMs)}, fair loop ${ms(result.fairMs)}, ` +
          `ratio ${(result.engine.totalMs / result.fairMs).toFixed(2)} (A/A ${(result.fairAgainMs / result.fairMs).toFixed(2)}), ` +
          `CPU ${(result.engine.cost.cpuMs / result.fairCost.cpuMs).toFixed(2)} ` +
          `(A/A ${(result.fairAgainCost.cpuMs / result.fairCost.cpuMs).toFixed(2)})`,
      );
    }
  } finally {
    client.destroy();
  }
  return rounds;
}

const overheadPerImage = (round: Round) => (round.engine.totalMs - round.fairMs) / IMAGES;

function printRounds(rounds: Round[]) {
  printTable(
    [
      'round',
      'engine',
      'fair loop',
      'ratio',
      'A/A',
      'overhead / image',
      'old loop',
      'old ratio',
      'db busy / image',
      'uploads busy / image',
      'after last mark',
      'CPU / image',
      'fair CPU / image',
      'JS busy / image',
      'fair JS busy / image',
    ],
    rounds.map((round, i) => [
      String(i + 1),
      ms(round.engine.totalMs),
      ms(round.fairMs),
      (round.engine.totalMs / round.fairMs).toFixed(2),
      (round.fairAgainMs / round.fairMs).toFixed(2),
      ms(overheadPerImage(round)),
      ms(round.oldMs),
      (round.engine.totalMs / round.oldMs).toFixed(2),
      ms(round.engine.dbMs / IMAGES),
      ms(round.engine.uploadMs / IMAGES),
      ms(round.engine.afterLastMarkMs),
      ms(round.engine.cost.cpuMs / IMAGES),
      ms(round.fairCost.cpuMs / IMAGES),
      ms(round.engine.cost.jsBusyMs / IMAGES),
      ms(round.fairCost.jsBusyMs / IMAGES),
    ]),
  );
}

function record(context: BenchContext, prefix: string, rounds: Round[]) {
  for (const round of rounds) {
    context.record(prefix, round.engine.totalMs / round.fairMs);
    context.record(`${prefix}-aa`, round.fairAgainMs / round.fairMs);
    context.record(`${prefix}-overhead-ms-per-image`, overheadPerImage(round));
    context.record(`${prefix}-old-baseline`, round.engine.totalMs / round.oldMs);
    context.record(`${prefix}-cpu-per-image`, round.engine.cost.cpuMs / round.fairCost.cpuMs);
    context.record(`${prefix}-cpu-aa`, round.fairAgainCost.cpuMs / round.fairCost.cpuMs);
    context.record(`${prefix}-js-busy-per-image`, round.engine.cost.jsBusyMs / round.fairCost.jsBusyMs);
    context.record(`${prefix}-js-busy-aa`, round.fairAgainCost.jsBusyMs / round.fairCost.jsBusyMs);
  }
}

const drainFigures = (name: string, rows: string) => [
  {
    name,
    unit: `engine ÷ fair plain loop, ${IMAGES} × ${IMAGE_BYTES / 1024} KB, loopback, ${rows}`,
    // On a shared machine the wall time spreads too far for a goal of a few per cent; the CPU below holds it.
    goal: 'none (shown)',
  },
  { name: `${name}-aa`, unit: 'fair loop ÷ fair loop, same round (A/A control)', goal: 'none (control)' },
  {
    name: `${name}-overhead-ms-per-image`,
    unit: '(engine − fair loop) ÷ images, ms',
    goal: 'none (shown)',
  },
  {
    name: `${name}-old-baseline`,
    unit: 'engine ÷ the old plain loop (SHA-256-signed PUTs, one at a time)',
    goal: 'none (for earlier runs)',
  },
  {
    name: `${name}-cpu-per-image`,
    unit: 'engine ÷ fair loop, process CPU time (every thread) over the drain',
    goal: name === 'drain' ? '<=1.10' : 'none (shown)',
  },
  { name: `${name}-cpu-aa`, unit: 'fair loop ÷ fair loop, CPU time (A/A control)', goal: 'none (control)' },
  {
    name: `${name}-js-busy-per-image`,
    unit: 'engine ÷ fair loop, event-loop busy time over the drain',
    goal: name === 'drain' ? '<=1.15' : 'none (shown)',
  },
  {
    name: `${name}-js-busy-aa`,
    unit: 'fair loop ÷ fair loop, event-loop busy time (A/A control)',
    goal: 'none (control)',
  },
];

/**
 * (a) 500 images of 40 KB drained by the real engine into the local object gateway, against the fair
 * plain loop (and the old one, and the fair loop again as an A/A control), in at least ten interleaved
 * rounds with the order rotated: first with 3 000 synced rows of other areas in the table, then with
 * 300 000, filled in directly. (b) The engine on a shaped link (see shapedDrain.ts).
 */
export const syncDrainSuite: BenchSuite = {
  name: 'sync',
  figures: [
    ...drainFigures('drain', `${SMALL_HISTORY.toLocaleString('en-US')} rows`),
    ...drainFigures('drain-300k', `${LARGE_HISTORY.toLocaleString('en-US')} rows`),
    { name: 'db-per-image-3k-ms', unit: 'ms of database busy per image, 3 000 rows', goal: 'none (shown)' },
    { name: 'db-per-image-300k-ms', unit: 'ms of database busy per image, 300 000 rows', goal: '<=0.3' },
    {
      name: 'db-per-image-300k-vs-3k',
      unit: 'database per image, 300 000 rows ÷ 3 000 rows (medians)',
      goal: '<=1.2',
    },
    {
      name: 'engine-idle-start-300k-ms',
      unit: 'ms from a start with nothing to upload to the engine stopping itself, 300 000 rows in reported areas',
      goal: 'none (shown)',
    },
    ...SHAPED_FIGURES,
  ],
  async run(context) {
    await imageDatabase._createImageTable();
    await imageDatabase._createAreaTable();
    const client = createStoreClient(buildConfig);
    await client.putObject({ bucket: buildConfig.s3Bucket, key: 'warm-up', body: new Uint8Array(1) });
    client.destroy();

    await fillHistory(SMALL_HISTORY);
    console.log(
      `\n(a) sync drain: ${IMAGES} images of ${IMAGE_BYTES / 1024} KB, engine (${UPLOADS_IN_FLIGHT} uploads ` +
        `at once) and the fair plain loop (as many at once), ${SMALL_HISTORY.toLocaleString('en-US')} synced rows`,
    );
    const small = await comparisonRounds(context, 'small', 8100);
    printRounds(small);
    record(context, 'drain', small);

    const fillStart = now();
    await fillHistory(LARGE_HISTORY);
    console.log(
      `\n(a') the same with ${LARGE_HISTORY.toLocaleString('en-US')} synced rows of other areas ` +
        `(filled in ${ms(now() - fillStart)})`,
    );
    const large = await comparisonRounds(context, 'large', 8200);
    printRounds(large);
    record(context, 'drain-300k', large);

    const dbSmall = small.map((round) => round.engine.dbMs / IMAGES);
    const dbLarge = large.map((round) => round.engine.dbMs / IMAGES);
    for (const value of dbSmall) context.record('db-per-image-3k-ms', value);
    for (const value of dbLarge) context.record('db-per-image-300k-ms', value);
    context.record('db-per-image-300k-vs-3k', median(dbLarge) / median(dbSmall));

    const starts: number[] = [];
    for (let round = 0; round < context.rounds; round++) starts.push(await idleStartMs());
    console.log(
      `\n(a'') starts with nothing to upload, 300,000 rows in reported areas: ${starts.map(ms).join(', ')}`,
    );
    for (const value of starts) context.record('engine-idle-start-300k-ms', value);

    await shapedDrain(context);
  },
};
