import crypto from 'node:crypto';

import { scratchBucketName } from '../../jest/storeAdmin';
import { buildConfig } from '../../src/config';
import { runSoak, soakTable } from './soakRun';

jest.setTimeout(240_000);

// The short soak, against the run's object store (the ORBELITH_S3_ settings): the full one is
// `npm run soak`.
test('capture and sync at once, on upload grants, through faults (expired and refused grants and lost answers among them), kills, a power cut and a clock set back: nothing lost', async () => {
  const report = await runSoak({
    drives: 4,
    picturesPerDrive: 12,
    faultRate: 0.15,
    apiFaultRate: 0.3,
    kills: 2,
    writeInsertKills: 1,
    powerCuts: 1,
    networkDrops: 1,
    stopStarts: 1,
    clockJumpBack: true,
    seed: 7,
    // The store's refusal of a grant is met for sure, whatever the order the uploads reach the store in.
    firstImageFaults: ['refused403'],
    runLimitMs: 180_000,
    // A bucket of its own, so that no other test's area file of the same area lands beside its own;
    // the app's user makes it (and, as its owner, reads it back for the checks).
    store: {
      endpoint: buildConfig.s3Endpoint,
      region: buildConfig.s3Region,
      bucket: scratchBucketName(`soak-${crypto.randomBytes(3).toString('hex')}`),
      app: { accessKeyId: buildConfig.s3AccessKeyId, secretAccessKey: buildConfig.s3SecretAccessKey },
      reader: { accessKeyId: buildConfig.s3AccessKeyId, secretAccessKey: buildConfig.s3SecretAccessKey },
    },
  });
  // Shown with the test's failure (a passing test prints nothing).
  console.log(`\n${soakTable(report)}`);
  expect(report.problems).toEqual([]);
  expect(report).toMatchObject({
    kills: { capture: 1, sync: 1, writeInsert: 1 },
    powerCuts: 1,
    clockJumps: 1,
    lost: 0,
    duplicated: 0,
    unlisted: 0,
    unreported: 0,
    orphans: 0,
    unsynced: 0,
    setAsideWrongly: 0,
    unnamedObjects: 0,
    positionsUnlikeRows: 0,
    positionsWrong: 0,
    laneMilesWrong: 0,
  });
  // Grants that reached the store expired, and grants it refused, were among the faults.
  expect(report.expiredGrants).toBeGreaterThan(0);
  expect(Object.values(report.faults).some((byKind) => (byKind?.refused403 ?? 0) > 0)).toBe(true);
  expect(report.picturesTaken).toBeGreaterThanOrEqual(48);
  expect(report.positionsChecked).toBe(report.picturesTaken);
  expect(report.laneMilesChecked).toBeGreaterThan(0);
  // Uploads whose answer was lost met the stored picture at their next try, and the presence check decided.
  expect(report.presence.lostAnswers).toBeGreaterThan(0);
  expect(report.presence.refusedAsStored).toBeGreaterThan(0);
});
