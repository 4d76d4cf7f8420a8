/**
 * The full drive-and-sync soak (npm run soak): capture and sync in two processes on one folder and
 * database, three areas, time and distance triggers, faults on every store call and on the collector
 * API, kills of either process, power cuts, network drops, runner stops and starts, a clock set back.
 * Prints the table; fails when anything was lost, duplicated, unlisted, unreported or left behind.
 * `--drives N --pictures P --seed S` change the size and the plan; `--uploads N` sets the image uploads
 * on the wire at once (the app's default otherwise); `--keep` keeps the run's folder (logs, journals).
 */
import path from 'node:path';

import './childSeam';

import { startObjectStore } from '../objectStore';
import { runSoak, soakTable } from './soakRun';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

async function main() {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  console.log('starting the object gateway ...');
  // The app's user with the app's rights on its own bucket; the owner reads it back for the checks.
  const store = await startObjectStore({ bucket: 'orbelith-soak', log: () => {} });
  if (store.kind !== 'gateway') throw new Error('the soak needs the Ceph object gateway');
  try {
    const report = await runSoak({
      drives: option('drives', 12),
      picturesPerDrive: option('pictures', 30),
      faultRate: 0.15,
      apiFaultRate: 0.3,
      kills: 14,
      writeInsertKills: 6,
      powerCuts: 2,
      networkDrops: 6,
      stopStarts: 4,
      clockJumpBack: true,
      ...(process.argv.includes('--uploads') ? { uploadsInFlight: option('uploads', 1) } : {}),
      seed: option('seed', 11),
      runLimitMs: 20 * 60_000,
      keepFiles: process.argv.includes('--keep'),
      store: {
        endpoint: store.endpoint,
        region: store.region,
        bucket: store.bucket,
        app: store.app,
        reader: store.admin,
      },
      log: (line) => console.log(line),
    });
    console.log('\n' + soakTable(report));
    if (process.argv.includes('--keep')) console.log(`\nthe run's folder: ${path.dirname(report.logFile)}`);
    if (report.problems.length > 0) {
      console.log(`\nproblems:\n- ${report.problems.join('\n- ')}\nlogs: ${report.logFile}`);
      return 1;
    }
    return 0;
  } finally {
    await store.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
