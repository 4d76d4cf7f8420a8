import type { AreaId } from '../../areas';
import type { PlatformOS } from '../../platform/appInfo';
import { qualityFileName } from '../../areas/areaFiles';
import type { PictureQualityRow } from '../../storage/pictureQualityStore';
import { areaIdFor } from './areaFile';
import type { EngineContext } from './engineContext';

/** Decimals kept of a measure: enough to read, no float noise. */
const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/**
 * The quality file of an area: each scored picture with what was measured and found, in the order
 * taken, and the counts of each fault. Its format is in the README.
 */
export function qualityFileContent(
  os: PlatformOS,
  areaId: AreaId,
  rows: readonly PictureQualityRow[],
): string {
  const faults = { dark: 0, bright: 0, blurred: 0, frozen: 0 };
  for (const row of rows)
    for (const fault of ['dark', 'bright', 'blurred', 'frozen'] as const) if (row[fault]) faults[fault]++;
  return JSON.stringify({
    areaId: areaIdFor(os, areaId),
    pictures: rows.length,
    ...faults,
    images: rows.map((row) => ({
      name: row.name,
      latitude: row.latitude,
      longitude: row.longitude,
      brightness: round(row.brightness, 1),
      clipped: round(row.clipped, 4),
      sharpness: round(row.sharpness, 4),
      dark: row.dark,
      bright: row.bright,
      blurred: row.blurred,
      frozen: row.frozen,
    })),
  });
}

/**
 * Writes an area's quality file into the app folder and uploads it, when any of its pictures were
 * scored. It goes with the area's report, before processing is asked for; a failure is logged and
 * holds up nothing (the next report of the area sends it again).
 */
export async function uploadQualityFile({ deps, log }: Pick<EngineContext, 'deps' | 'log'>, areaId: AreaId) {
  const { db, files, uploader, os } = deps;
  if (!db._getPictureQualityForArea) return;
  try {
    const rows = await db._getPictureQualityForArea(areaId);
    if (rows.length === 0) return;
    const name = qualityFileName(areaId);
    const path = files.pathInAppFolder(name);
    await files.writeText(path, qualityFileContent(os, areaId, rows));
    await uploader._uploadFile({ name, path });
  } catch (error) {
    log.error(error, { step: 'qualityFile', areaId });
  }
}
