import fs from 'node:fs';

import { fileSystem } from '../src/platform/files';
import * as imageDatabase from '../src/storage/imageDatabase';
import type { BenchSuite } from './figures';
import { drainWithEngine, makeBatch, writeBatch } from './syncDrain';
import { now } from './timing';

const IMAGES = 10_000;
const IMAGE_BYTES = 4 * 1024;
/** Memory is sampled once this many images are through, when the engine's code and caches are warm. */
const WARM_UP = 500;
const MB = 1024 * 1024;

const collect = () => (globalThis as { gc?: () => void }).gc?.();
const rss = () => {
  collect();
  return process.memoryUsage().rss;
};

/** (c) The engine's resident memory while it drains 10 000 images: growth from warm to done. */
export const engineMemorySuite: BenchSuite = {
  name: 'memory',
  figures: [{ name: 'engine-rss-growth-mb', unit: 'MB of RSS growth over 10 000 images', goal: '<=16' }],
  async run(context) {
    await imageDatabase._createImageTable();
    console.log(`\n(c) engine memory: ${IMAGES.toLocaleString('en-US')} images of ${IMAGE_BYTES / 1024} KB`);
    if (!(globalThis as { gc?: unknown }).gc) console.log('  (no --expose-gc: samples include garbage)');
    const files = makeBatch('memory', IMAGES, IMAGE_BYTES);
    await writeBatch(files);
    let warm = 0;
    let peak = 0;
    const start = now();
    await drainWithEngine('8300', files, (count) => {
      if (count === WARM_UP) warm = rss();
      if (count % 1000 === 0) peak = Math.max(peak, process.memoryUsage().rss);
    });
    const done = rss();
    const growth = (done - warm) / MB;
    console.log(
      `  RSS warm ${(warm / MB).toFixed(1)} MB, done ${(done / MB).toFixed(1)} MB, peak ${(peak / MB).toFixed(1)} MB, ` +
        `growth ${growth.toFixed(1)} MB, ${((now() - start) / 1000).toFixed(1)} s`,
    );
    context.record('engine-rss-growth-mb', growth);
    await Promise.all(
      files.map((file) => fs.promises.rm(fileSystem.pathInAppFolder(file.name), { force: true })),
    );
  },
};
