/**
 * The full fault soak (npm run soak): 1000 images in three areas through the sync engine to the Ceph
 * object gateway behind the fault proxy, 20 % of the PUTs failing in mixed ways, 10 network drops,
 * 5 stops and starts of the runner and 5 kills of the engine's process. Prints the table; fails when
 * anything was lost, duplicated or left behind. `--images N --seed S` change the size and the plan.
 */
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
      images: option('images', 1000),
      faultRate: 0.2,
      networkDrops: 10,
      stopStarts: 5,
      kills: 5,
      seed: option('seed', 11),
      runLimitMs: 20 * 60_000,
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
    if (report.problems.length > 0) {
      console.log(`\nproblems:\n- ${report.problems.join('\n- ')}\nengine log: ${report.logFile}`);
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
