import crypto from 'node:crypto';
import fs from 'node:fs';

import { buildConfig } from '../src/config';
import { fileSystem } from '../src/platform/files';
import * as imageDatabase from '../src/storage/imageDatabase';
import type { StoreClient } from '../src/sync/uploader';
import { cpuWindow, type CpuCost } from './cpuWindow';
import { now } from './timing';

/** A file of a drain, by name in the app folder. */
export interface DrainFile {
  name: string;
}

/** The area file a drain ends with: what the engine uploads once the area's images are all stored. */
export interface AreaFileBody {
  name: string;
  text: string;
}

export const PROJECT_ID = '7';

interface Body {
  bytes: Uint8Array;
  md5: Buffer;
}

/** The file and its MD5, in one read. */
async function readBody(name: string): Promise<Body> {
  const bytes = await fs.promises.readFile(fileSystem.pathInAppFolder(name));
  return { bytes: new Uint8Array(bytes), md5: crypto.createHash('md5').update(bytes).digest() };
}

/**
 * One PUT as the engine's uploader sends it: UNSIGNED-PAYLOAD with Content-MD5, the ETag checked, and
 * for a picture `If-None-Match: *` (a stored picture is never replaced, which the store checks).
 */
async function putVerified(
  client: StoreClient,
  key: string,
  name: string,
  body: Body,
  contentType: string,
  acl?: 'public-read',
) {
  const result = await client.putObject({
    bucket: buildConfig.s3Bucket,
    key,
    body: body.bytes,
    contentMd5: body.md5.toString('base64'),
    contentType,
    contentDisposition: `inline;filename="${name}"`,
    ...(acl ? { acl, ifNoneMatch: '*' as const } : {}),
  });
  if (result.etag?.replace(/"/g, '') !== body.md5.toString('hex')) throw new Error(`${key} not verified`);
}

/** A fair loop's time and what the process spent on it. */
export interface FairRun {
  ms: number;
  cost: CpuCost;
}

/**
 * The fair baseline: exactly the protocol work the engine must do and nothing more. The create-bucket
 * request of a loop's start, the same PUTs as the uploader (signing mode, Content-MD5, ETag check,
 * If-None-Match on pictures), as many on the wire at once as the engine has, the next file read while
 * the ones before it upload; for each picture once stored, its row marked synced (one UPDATE on the
 * app's database) and its file deleted; the area file last. No passes, no checks, no summaries.
 */
export async function fairPutLoop(
  client: StoreClient,
  files: readonly DrainFile[],
  inFlight: number,
  areaFile: AreaFileBody,
  /** Keys of a run of their own: a PUT over an existing object costs the store more than a new one. */
  tag: string,
  /** The ids of the pictures' rows, in the order of the files. */
  rowIds: readonly number[],
): Promise<FairRun> {
  const window = cpuWindow();
  const start = now();
  // The engine asks for the bucket once per loop, before its first upload; so does this loop.
  await client.createBucket({ bucket: buildConfig.s3Bucket }).catch(() => undefined);
  const reads = new Map<number, Promise<Body>>();
  const read = (index: number) => {
    let body = reads.get(index);
    if (!body) {
      body = readBody(files[index]!.name);
      reads.set(index, body);
    }
    return body;
  };
  let next = 0;
  async function slot() {
    while (next < files.length) {
      const index = next++;
      const body = await read(index);
      reads.delete(index);
      const name = files[index]!.name;
      const put = putVerified(
        client,
        `${PROJECT_ID}/${tag}/${name}`,
        name,
        body,
        'image/jpeg',
        'public-read',
      );
      if (next < files.length) void read(next).catch(() => undefined);
      await put;
      await imageDatabase._updateSyncStatus(rowIds[index]!, true);
      await fs.promises.unlink(fileSystem.pathInAppFolder(name));
    }
  }
  await Promise.all(Array.from({ length: Math.min(inFlight, files.length) }, slot));
  const text = new TextEncoder().encode(areaFile.text);
  const areaBody = { bytes: text, md5: crypto.createHash('md5').update(text).digest() };
  await putVerified(client, `${tag}/${areaFile.name}`, areaFile.name, areaBody, 'text');
  const ms = now() - start;
  return { ms, cost: window.end() };
}

/**
 * The baseline the bench used before, kept so that runs can be compared with earlier ones: each file
 * read and PUT one after another, signed with the SHA-256 of the payload, without Content-MD5.
 */
export async function oldPlainPutLoop(
  client: StoreClient,
  files: readonly DrainFile[],
  tag: string,
): Promise<number> {
  const start = now();
  for (const file of files) {
    const body = await fs.promises.readFile(fileSystem.pathInAppFolder(file.name));
    await client.putObject({
      bucket: buildConfig.s3Bucket,
      key: `${PROJECT_ID}/${tag}/${file.name}`,
      body: new Uint8Array(body),
      contentType: 'image/jpeg',
      contentDisposition: `inline;filename="${file.name}"`,
      acl: 'public-read',
    });
  }
  return now() - start;
}
