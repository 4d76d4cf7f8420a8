import { z } from 'zod';

import type { AreaRow } from './database';
import { presign, type GrantSigning, type PresignedRequest } from './presign';

export type { GrantSigning } from './presign';

/** The most objects one grants request may name: a batch of the app's uploads and more. */
export const MAX_GRANTS_PER_REQUEST = 200;

const CONTENT_MD5 = /^[A-Za-z0-9+/]{22}==$/;

export const uploadGrantsBody = z.object({
  objects: z
    .array(
      z.object({
        key: z.string().min(1).max(300),
        /** Base64 MD5 of the body to be stored; a grant to store is bound to it. */
        contentMd5: z.string().regex(CONTENT_MD5, 'must be the base64 MD5 of the body').optional(),
      }),
    )
    .min(1)
    .max(MAX_GRANTS_PER_REQUEST),
});

export type UploadGrantsBody = z.infer<typeof uploadGrantsBody>;

/** The requests the app may make for one object. */
export interface ObjectGrant {
  key: string;
  /** Stores the body whose MD5 was named; a picture only where no object has the key yet. */
  put?: PresignedRequest;
  /** Looks the object up. */
  head?: PresignedRequest;
  /** Reads its first byte (whether the object is there, where a HEAD cannot tell). */
  read?: PresignedRequest;
}

export interface GrantsAnswer {
  /** When every grant of the answer stops being valid. */
  expiresAt: string;
  /** The same as a lifetime, for a device whose clock is not the server's. */
  validForSeconds: number;
  grants: ObjectGrant[];
  /** The keys this collector's device may not write or read, with the reason. */
  refused: { key: string; reason: string }[];
}

export interface Grantee {
  deviceId: string;
  /** The collector's assigned areas. */
  areas: Pick<AreaRow, 'id' | 'projectId'>[];
}

const PICTURE_KEY = /^([1-9]\d{0,8})\/images\/([A-Za-z0-9_.-]+)$/;
/** An area's files at the bucket root: its area file and its pictures' quality file. */
const AREA_FILE_KEY = /^([1-9]\d{0,8})_(?:areaImages|pictureQuality)\.json$/;
const disposition = (name: string) => `inline;filename="${name}"`;

/**
 * Grants for the objects one device of one collector writes and checks: its pictures
 * (`<projectId>/images/<deviceId>_<areaId>_<ms>.jpg`, for an area of that project assigned to the
 * collector) and the files of its assigned areas (`<areaId>_areaImages.json` and
 * `<areaId>_pictureQuality.json`). Any other key is refused. A picture's grant to store carries `If-None-Match: *`, so it never replaces a stored one.
 */
export function grantUploads(
  signing: GrantSigning,
  grantee: Grantee,
  body: UploadGrantsBody,
  now: number,
): GrantsAnswer {
  const signedAt = new Date(Math.floor(now / 1000) * 1000);
  const areaProject = new Map(grantee.areas.map((area) => [String(area.id), String(area.projectId)]));
  const devicePrefix = `${grantee.deviceId}_`;
  const grants: ObjectGrant[] = [];
  const refused: GrantsAnswer['refused'] = [];
  const sign = (method: PresignedRequest['method'], key: string, headers: Record<string, string> = {}) =>
    presign(signing, method, key, headers, signedAt);

  for (const { key, contentMd5 } of body.objects) {
    const picture = PICTURE_KEY.exec(key);
    if (picture) {
      const [, projectId, name] = picture as unknown as [string, string, string];
      if (!name.startsWith(devicePrefix)) {
        refused.push({ key, reason: 'not a picture of this device' });
        continue;
      }
      const areaId = /^(\d+)_\d+\.jpg$/.exec(name.slice(devicePrefix.length))?.[1];
      if (areaId === undefined || areaProject.get(areaId) !== projectId) {
        refused.push({ key, reason: 'not a picture of an area of this project assigned to you' });
        continue;
      }
      grants.push({
        key,
        ...(contentMd5
          ? {
              put: sign('PUT', key, {
                'content-md5': contentMd5,
                'content-type': 'image/jpeg',
                'content-disposition': disposition(name),
                'x-amz-acl': 'public-read',
                'if-none-match': '*',
              }),
            }
          : {}),
        head: sign('HEAD', key),
        read: sign('GET', key, { range: 'bytes=0-0' }),
      });
      continue;
    }
    const areaFile = AREA_FILE_KEY.exec(key);
    if (areaFile) {
      if (!areaProject.has(areaFile[1]!)) {
        refused.push({ key, reason: 'not a file of an area assigned to you' });
        continue;
      }
      if (!contentMd5) {
        refused.push({ key, reason: "an area's file is granted for its Content-MD5 only" });
        continue;
      }
      grants.push({
        key,
        put: sign('PUT', key, {
          'content-md5': contentMd5,
          'content-type': 'text',
          'content-disposition': disposition(key),
        }),
      });
      continue;
    }
    refused.push({ key, reason: 'not a key the app writes' });
  }
  return {
    expiresAt: new Date(signedAt.getTime() + signing.ttlSeconds * 1000).toISOString(),
    validForSeconds: signing.ttlSeconds,
    grants,
    refused,
  };
}
