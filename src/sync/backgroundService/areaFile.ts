import type { SyncImagesBody } from '../../api/records';
import { areaFileName, type AreaId, type ServerId } from '../../areas';
import { laneMiles } from '../../areas/geo';
import type { PlatformOS } from '../../platform/appInfo';
import type { SyncedImagePosition } from '../../storage/imageDatabase';
import { bytesToHex, md5 } from '../hashes';

/**
 * The area id as the server expects it from this platform: iOS sends a whole number, Android and the
 * web the text the image rows hold. Text that is no whole number stays text rather than becoming null.
 */
export function areaIdFor(os: PlatformOS, areaId: AreaId): ServerId {
  if (os !== 'ios') return areaId;
  const number = Number.parseInt(areaId, 10);
  return Number.isSafeInteger(number) ? number : areaId;
}

/** The area file: no whitespace, members in this order, positions exactly as the rows hold them. */
export function areaFileContent(
  os: PlatformOS,
  areaId: AreaId,
  rows: readonly SyncedImagePosition[],
): string {
  const positions = rows.map((row) => ({
    latitude: Number.parseFloat(String(row.latitude)),
    longitude: Number.parseFloat(String(row.longitude)),
  }));
  return JSON.stringify({
    areaId: areaIdFor(os, areaId),
    laneMiles: laneMiles(positions),
    images: rows.map((row) => ({
      name: String(row.name),
      latitude: String(row.latitude),
      longitude: String(row.longitude),
    })),
  });
}

/** What the server receives: `syncFilePath`, then `areaId` as `areaIdFor` gives it. */
export type SyncRequestBody = SyncImagesBody;

/** The id of a processing request: the area file's MD5 (its object's ETag), one per state of the area. */
export const syncRequestId = (content: string) => bytesToHex(md5(new TextEncoder().encode(content)));

export const syncRequestBody = (os: PlatformOS, areaId: AreaId): SyncRequestBody => ({
  syncFilePath: areaFileName(areaId),
  areaId: areaIdFor(os, areaId),
});
