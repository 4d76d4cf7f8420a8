import crypto from 'node:crypto';
import fs from 'node:fs';

import { settings } from '../src/config';
import { fileSystem } from '../src/platform/files';
import type { StoreClient } from '../src/sync/uploader';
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

/** One PUT as the engine's uploader sends it: UNSIGNED-PAYLOAD with Content-MD5, the ETag checked. */
async function putVerified(
  client: StoreClient,
  key: string,
  name: string,
  body: Body,
  contentType: string,
  acl?: 'public-read',
) {
  const result = await client.putObject({
    bucket: settings.s3Bucket,
    key,
    body: body.bytes,
    contentMd5: body.md5.toString('base64'),
    contentType,
    contentDisposition: `inline;filename="${name}"`,
    ...(acl ? { acl } : {}),
  });
  if (result.etag?.replace(/"/g, '') !== body.md5.toString('hex')) throw new Error(`${key} not verified`);
}

/**
 * The fair baseline: exactly the protocol work the engine must do and nothing more. The create-bucket
 * request of a loop's start, the same PUTs as the uploader (signing mode, Content-MD5, ETag check), as
 * many on the wire at once as the engine has, the next file read while the ones before it upload, and
 * the area file last. No database, no deletes, no passes.
 */
export async function fairPutLoop(
  client: StoreClient,
  files: readonly DrainFile[],
  inFlight: number,
  areaFile: AreaFileBody,
  /** Keys of a run of their own: a PUT over an existing object costs the store more than a new one. */
  tag: string,
): Promise<number> {
  const start = now();
  // The engine asks for the bucket once per loop, before its first upload; so does this loop.
  await client.createBucket({ bucket: settings.s3Bucket }).catch(() => undefined);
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
    }
  }
  await Promise.all(Array.from({ length: Math.min(inFlight, files.length) }, slot));
  const text = new TextEncoder().encode(areaFile.text);
  const areaBody = { bytes: text, md5: crypto.createHash('md5').update(text).digest() };
  await putVerified(client, `${tag}/${areaFile.name}`, areaFile.name, areaBody, 'text');
  return now() - start;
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
      bucket: settings.s3Bucket,
      key: `${PROJECT_ID}/${tag}/${file.name}`,
      body: new Uint8Array(body),
      contentType: 'image/jpeg',
      contentDisposition: `inline;filename="${file.name}"`,
      acl: 'public-read',
    });
  }
  return now() - start;
}
