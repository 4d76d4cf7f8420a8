/**
 * One process of the app as a collector drives: the app's start-up storage step (tables, then the
 * check of picture files without a row), then, when told, a capture session of the real capture
 * engine on the Node seams (its camera writes real JPEGs with the fix in their EXIF), the app's file
 * system in ORBELITH_FILES_DIR and its image database in ORBELITH_SQLITE_DIR. A test may kill it at any
 * moment and start a new one on the same folder and database.
 *
 * Settings: CAPTURE_AREA_ID, CAPTURE_PROJECT_ID, CAPTURE_DEVICE_ID, CAPTURE_PERIOD_MS (the time
 * trigger), CAPTURE_SAVE_DELAY_MS (each insert waits up to this long, as on a busy phone's disk), and
 * CAPTURE_JOURNAL: a file that gets one JSON line per picture asked for, before the camera writes it.
 *
 * Messages in: `capture`. Messages out: `ready` (with the start-up check's report), `capturing`.
 */
import fs from 'node:fs';

import './childSeam';

import type { RecoveryReport } from '../../src/collect/pictureRecovery';

export type CaptureChildCommand = { type: 'capture' };
export type CaptureChildReport =
  { type: 'ready'; recovery: RecoveryReport | undefined } | { type: 'capturing' };

const send = (report: CaptureChildReport) => process.send?.(report);

async function main() {
  // Loaded with require, after the seam: the seam steers require's resolution, not import()'s.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { prepareStorage } =
    require('../../src/app/prepareStorage') as typeof import('../../src/app/prepareStorage');
  const { pictureRecovery } =
    require('../../src/collect/pictureRecovery') as typeof import('../../src/collect/pictureRecovery');
  const { gpsCaptureSession } =
    require('../../src/collect/recoveryTestKit.node') as typeof import('../../src/collect/recoveryTestKit.node');
  const imageDatabase =
    require('../../src/storage/imageDatabase') as typeof import('../../src/storage/imageDatabase');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const journal = process.env.CAPTURE_JOURNAL ?? '';
  const saveDelayMs = Number(process.env.CAPTURE_SAVE_DELAY_MS ?? 0);
  const periodMs = Number(process.env.CAPTURE_PERIOD_MS ?? 40);

  const recovery = await prepareStorage(async () => pictureRecovery);
  send({ type: 'ready', recovery });

  process.on('message', (command: CaptureChildCommand) => {
    if (command.type !== 'capture') return;
    const session = gpsCaptureSession(
      {
        areaId: process.env.CAPTURE_AREA_ID ?? '',
        projectId: process.env.CAPTURE_PROJECT_ID ?? '',
        deviceId: process.env.CAPTURE_DEVICE_ID ?? 'K1',
        intervalType: 1,
        intervalValue: periodMs / 1000,
      },
      {
        onAsked: (picture) => fs.appendFileSync(journal, `${JSON.stringify(picture)}\n`),
        async saveImage(image) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * saveDelayMs));
          return imageDatabase._saveImage(image);
        },
      },
    );
    session.open();
    send({ type: 'capturing' });
  });
  process.on('disconnect', () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`capture process failed: ${String(error)}\n`);
  process.exit(1);
});
