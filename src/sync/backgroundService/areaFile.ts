import type { PlatformOS } from '../../platform/appInfo';
import { laneMiles } from '../../collect/geo';
import { areaFileName } from '../../storage/appFolderNames';
import type { SyncedImagePosition } from '../../storage/imageDatabase';
import { bytesToHex, md5 } from '../hashes';

export type AreaIdValue = string | number;

/**
 * The area id as the server expects it from this platform: iOS sends a whole number, Android and the
 * web the text the image rows hold. Text that is no whole number stays text rather than becoming null.
 */
export function areaIdFor(os: PlatformOS, areaId: string): AreaIdValue {
  if (os !== 'ios') return areaId;
  const number = Number.parseInt(areaId, 10);
  return Number.isSafeInteger(number) ? number : areaId;
}

/** The area file: no whitespace, members in this order, positions exactly as the rows hold them. */
export function areaFileContent(
  os: PlatformOS,
  areaId: string,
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

export interface SyncRequestBody {
  syncFilePath: string;
  areaId: AreaIdValue;
}

/** The id of a processing request: the area file's MD5 (its object's ETag), one per state of the area. */
export const syncRequestId = (content: string) => bytesToHex(md5(new TextEncoder().encode(content)));

export const syncRequestBody = (os: PlatformOS, areaId: string): SyncRequestBody => ({
  syncFilePath: areaFileName(areaId),
  areaId: areaIdFor(os, areaId),
});
