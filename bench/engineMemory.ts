import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { BenchSuite } from './figures';

/** Memory is sampled once this many images are through, when the engine's code and caches are warm. */
const WARM_UP = 2_000;
/** Images measured after the warm-up. */
const MEASURED = 10_000;
const IMAGES = WARM_UP + MEASURED;
const IMAGE_BYTES = 4 * 1024;
const MB = 1024 * 1024;

interface MemoryResult {
  warmMb: number;
  doneMb: number;
  peakMb: number;
  heapGrowthMb: number;
  seconds: number;
}

/**
 * The measuring process: a fresh Node process of its own, so nothing the other suites left behind
 * counts. It drains the images through the engine and prints its samples as one JSON line.
 */
async function measure(): Promise<void> {
  await import('./nodeSeam');
  const { now } = await import('./timing');
  const imageDatabase = await import('../src/storage/imageDatabase');
  const { drainWithEngine, makeBatch, writeBatch } = await import('./engineDrain');
  const collect = () => (globalThis as { gc?: () => void }).gc?.();
  const sample = () => {
    collect();
    return process.memoryUsage();
  };
  await imageDatabase._createImageTable();
  const files = makeBatch('memory', IMAGES, IMAGE_BYTES);
  await writeBatch(files);
  files.length = 0; // the pictures are on disk now; their bytes need not stay in this process
  const names = Array.from({ length: IMAGES }, (_, i) => ({ name: `bench_memory_${i}.jpg` }));
  let warm = sample();
  let peak = 0;
  const start = now();
  await drainWithEngine('8300', names, (count) => {
    if (count === WARM_UP) warm = sample();
    if (count % 500 === 0) peak = Math.max(peak, process.memoryUsage().rss);
  });
  const done = sample();
  const result: MemoryResult = {
    warmMb: warm.rss / MB,
    doneMb: done.rss / MB,
    peakMb: Math.max(peak, done.rss) / MB,
    heapGrowthMb: (done.heapUsed - warm.heapUsed) / MB,
    seconds: (now() - start) / 1000,
  };
  console.log(`MEMORY ${JSON.stringify(result)}`);
}

function runMeasuringProcess(workDir: string): Promise<MemoryResult> {
  const dir = fs.mkdtempSync(path.join(workDir, 'memory-'));
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [__filename, '--measure'],
      {
        env: {
          ...process.env,
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim(),
          ORBELITH_FILES_DIR: path.join(dir, 'files'),
          ORBELITH_SQLITE_DIR: dir,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith('MEMORY '));
      if (code === 0 && line) resolve(JSON.parse(line.slice('MEMORY '.length)) as MemoryResult);
      else reject(new Error(`the memory measurement failed (exit ${code}):\n${output.slice(-2000)}`));
    });
  });
}

/** (c) The engine's resident memory while it drains 10 000 images: growth from warm to done. */
export const engineMemorySuite: BenchSuite = {
  name: 'memory',
  figures: [
    {
      name: 'engine-rss-growth-mb',
      unit: 'MB of RSS growth over 10 000 images, after 2 000 of warm-up',
      goal: '<=16',
    },
  ],
  async run(context) {
    console.log(`\n(c) engine memory: ${IMAGES.toLocaleString('en-US')} images of ${IMAGE_BYTES / 1024} KB`);
    for (let round = 0; round < Math.min(context.rounds, 1); round++) {
      const result = await runMeasuringProcess(context.workDir);
      // V8 sizes its heap to the rate of allocation: with several uploads at once the drain runs a few
      // times faster, and the heap settles after about 2 000 images rather than 500. Growth is what
      // comes after that.
      console.log(
        `  RSS after ${WARM_UP} images ${result.warmMb.toFixed(1)} MB, after ${IMAGES} ` +
          `${result.doneMb.toFixed(1)} MB, peak ${result.peakMb.toFixed(1)} MB; JS heap growth ` +
          `${result.heapGrowthMb.toFixed(1)} MB; ${result.seconds.toFixed(1)} s`,
      );
      context.record('engine-rss-growth-mb', result.doneMb - result.warmMb);
    }
  },
};

if (process.argv.includes('--measure')) {
  measure().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
