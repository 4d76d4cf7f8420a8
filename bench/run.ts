/*
 * Runs the chosen benchmark suites in one process and prints their figures at the end. The order
 * matters: the environment variables are set first, then the store is started if a chosen suite
 * needs it, and only then is each suite loaded, because app modules read their settings on first
 * load. Suites run one after another and hand their samples to a shared map through the context;
 * the summary is printed from that map once the store and the work folder are gone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import './nodeSeam';
import { summaryLine, type BenchContext, type BenchSuite } from './figures';
import { startBenchStore } from './store';
import { SUITES } from './suites';

/**
 * `npm run bench [-- <suite> ...]`: the benchmarks (not part of the tests). Each suite compares the
 * app with its baseline in interleaved rounds; the run ends with one summary line per figure.
 * BENCH_ROUNDS sets the rounds (3 by default).
 */
async function main() {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-bench-'));
  process.env.ORBELITH_FILES_DIR = path.join(work, 'files');
  process.env.ORBELITH_SQLITE_DIR = path.join(work, 'sqlite');
  fs.mkdirSync(process.env.ORBELITH_SQLITE_DIR, { recursive: true });

  const wanted = process.argv.slice(2);
  // A misspelt name stops the run here, before the store starts or any suite is loaded.
  const unknown = wanted.filter((name) => !SUITES.some((suite) => suite.name === name));
  if (unknown.length)
    throw new Error(`no such suite: ${unknown.join(', ')} (${SUITES.map((s) => s.name).join(', ')})`);
  const suites = wanted.length ? SUITES.filter((suite) => wanted.includes(suite.name)) : SUITES;

  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const samples = new Map<string, number[]>();
  // Anything but a positive whole number falls back to 3: "abc" becomes NaN, and "2.5" and "0"
  // fail the test too.
  const context: BenchContext = {
    rounds: Number.isInteger(rounds) && rounds > 0 ? rounds : 3,
    workDir: work,
    record: (figure, value) => samples.set(figure, [...(samples.get(figure) ?? []), value]),
    log: (message) => console.log(message),
  };

  const store = suites.some((suite) => suite.needsStore) ? await startBenchStore() : undefined;
  const ran: BenchSuite[] = [];
  try {
    for (const entry of suites) {
      const suite = await entry.load();
      ran.push(suite);
      await suite.run(context);
    }
  } finally {
    // Runs after a failed suite too; the error then skips the summary and ends in exit code 1.
    await store?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log('');
  for (const suite of ran) {
    for (const figure of suite.figures) console.log(summaryLine(figure, samples.get(figure.name) ?? []));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
