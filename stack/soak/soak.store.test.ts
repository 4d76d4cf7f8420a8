import crypto from 'node:crypto';

import { scratchBucketName } from '../../jest/storeAdmin';
import { settings } from '../../src/config';
import { loadRecovery } from './recovery';
import { runSoak, soakTable } from './soakRun';

/**
 * A kill between a picture's write and its insert, and a power cut, leave picture files without a
 * row: only the app's recovery of such files brings them back, so they are part of the run once the
 * app has it.
 */
const recovery = loadRecovery() !== undefined;

jest.setTimeout(240_000);

// The short soak, against the run's object store (the ORBELITH_S3_ settings): the full one is
// `npm run soak`.
test(`capture and sync at once through faults, kills, power cuts, a clock set back: ${
  recovery ? 'nothing lost' : 'nothing lost but files without a row'
}`, async () => {
  const report = await runSoak({
    drives: 4,
    picturesPerDrive: 12,
    faultRate: 0.15,
    apiFaultRate: 0.3,
    kills: 2,
    writeInsertKills: recovery ? 1 : 0,
    powerCuts: recovery ? 1 : 0,
    networkDrops: 1,
    stopStarts: 1,
    clockJumpBack: true,
    seed: 7,
    runLimitMs: 180_000,
    // A bucket of its own, so that no other test's area file of the same area lands beside its own;
    // the app's user makes it (and, as its owner, reads it back for the checks).
    store: {
      endpoint: settings.s3Endpoint,
      region: settings.s3Region,
      bucket: scratchBucketName(`soak-${crypto.randomBytes(3).toString('hex')}`),
      app: { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey },
      reader: { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey },
    },
  });
  process.stdout.write(`\n${soakTable(report)}\n`);
  expect(report).toMatchObject({
    kills: { capture: 1, sync: 1, writeInsert: recovery ? 1 : 0 },
    powerCuts: recovery ? 1 : 0,
    clockJumps: 1,
    duplicated: 0,
    unreported: 0,
  });
  expect(report.picturesTaken).toBeGreaterThanOrEqual(48);
  if (recovery) {
    expect(report.problems).toEqual([]);
    expect(report).toMatchObject({ lost: 0, unlisted: 0, orphans: 0, unsynced: 0 });
  } else {
    // Until then the only pictures missing are those a kill left as a file without a row.
    expect(report.lost).toBe(report.orphans);
    expect(report.unlisted).toBe(report.orphans);
    expect(report.unsynced).toBe(0);
  }
});
