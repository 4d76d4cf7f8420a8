import { fromByteArray } from 'base64-js';

import { buildConfig } from '../config';
import { appInfo, type PlatformOS } from '../platform/appInfo';
import {
  fileSystem,
  isInsideFolder,
  isMissingFileError,
  isPlainSegment,
  type FileSystem,
} from '../platform/files';
import { bytesToHex, hexToBytes, md5 } from './hashes';
import { contentDisposition, fileObjectKey, imageObjectKey } from './objectKeys';
import { appGrantSource, appStoreAccess } from './appStoreAccess';
import {
  createStoreClient,
  StoreError,
  StoreForeignAnswerError,
  type CannedAcl,
  type PutObjectOutput,
  type StoreClient,
} from './storeClient';
import {
  PictureReadError,
  UnsafeUploadError,
  UploadConflictError,
  UploadNotVerifiedError,
  UploadTimeoutError,
  UploadUnsuccessfulError,
  UPLOAD_UNSUCCESSFUL,
} from './uploadErrors';
import { objectLocation, type StorageConfig } from './uploaderLocation';
import type { GrantAsk, GrantSource } from './uploadGrants';

export { UPLOAD_UNSUCCESSFUL };
export type { StorageConfig, StoreClient };

/**
 * Limit on each request to the store, from sending to the last byte of the answer, retries of
 * transient failures included: past it the request is aborted.
 */
export const STORE_REQUEST_TIMEOUT_MS = 120_000;

/**
 * Pictures held read ahead at most. The sync engine asks for one per upload on the wire (three); the
 * cap is twice that, so that an upload which takes its read a little late still finds it.
 */
export const READ_AHEAD_LIMIT = 6;

export interface ImageUpload {
  /** The image's file name. */
  name: string;
  /** Full local path of the image file. */
  path: string;
  /** The image row's project id; it names the image's folder in the bucket. */
  projectId: string | number;
}

export interface FileUpload {
  /** Both the object key (at the bucket root) and the file name in the content disposition. */
  name: string;
  path: string;
}

/** What a HEAD request says about an object: `unknown` for a refusal (403) or any other failure. */
export type ObjectPresence = 'present' | 'absent' | 'unknown';

export interface Uploader {
  /**
   * Stores a JPEG under `<projectId>/images/<name>`, public-read, and completes with the object's
   * location once the store has confirmed the body (its ETag is the body's MD5). It never replaces a
   * stored object where the store honours `If-None-Match`; the same picture found stored counts as
   * stored. Leaves the local file and the image row as they are. Fails with `UnsafeUploadError` (path
   * outside the app folder, id or name not plain), `PictureReadError` (`kind` missing or unreadable),
   * `UploadConflictError` (another object holds the key), `UploadNotVerifiedError`,
   * `UploadTimeoutError`, `UploadUnsuccessfulError`, or the store's own error.
   */
  _uploadImage(image: ImageUpload): Promise<string>;
  /** Stores a text file at the bucket root, verified the same way; completes with the object's location. */
  _uploadFile(file: FileUpload): Promise<string>;
  /** Whether an object is in the bucket (HEAD): 404 is `absent`; 403, time-outs and all else `unknown`. */
  _objectExists(key: string): Promise<ObjectPresence>;
  /**
   * Deletes a picture after its row was marked synced. Only inside the app folder (else
   * `UnsafeUploadError`); a file that is already gone counts as deleted.
   */
  deleteUploadedPicture(path: string): Promise<void>;
  /** Sends the create-bucket request again before the next upload (at the start of a sync loop). */
  _ensureBucket(): Promise<void>;
  /**
   * Starts reading a picture and its digest for its coming `_uploadImage`, so that the read overlaps
   * the uploads before it. Up to `READ_AHEAD_LIMIT` pictures are held; a further one drops the
   * oldest, and `_dropReadAheads` drops them all.
   */
  _readAhead(image: ImageUpload): void;
  /** Drops every picture read ahead and not uploaded (a batch that ended before their uploads). */
  _dropReadAheads(): void;
  /**
   * The batch's images in upload order, so that the grants for the next ones are asked together
   * with the grant of the one being uploaded (only where the files are hashed natively).
   */
  _planUploads(images: ImageUpload[]): void;
}

/** Pictures whose grants are asked at once, ahead of their uploads. */
export const GRANT_LOOKAHEAD = 25;

export interface UploaderDeps {
  client: StoreClient;
  config: StorageConfig;
  /** Without `md5` the body's digest is computed in script. */
  files: Pick<FileSystem, 'readBytes' | 'readText' | 'deleteFile' | 'appFolder'> &
    Partial<Pick<FileSystem, 'md5'>>;
  os: PlatformOS;
  /** Limit on each request to the store; `STORE_REQUEST_TIMEOUT_MS` unless given. */
  requestTimeoutMs?: number;
  /** Where the client's grants come from, when it sends grants: asked ahead of the uploads here. */
  grants?: GrantSource;
}

const ignore = () => undefined;

const stripQuotes = (etag: string) => etag.trim().replace(/^W\//, '').replace(/^"|"$/g, '');

/** The answer says the bucket is gone: the next upload sends the create-bucket request again. */
const saysNoSuchBucket = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NoSuchBucket';

/**
 * The store says it keeps the object encrypted with a KMS key or the customer's key: its ETag is then
 * not the body's MD5, and the proof that the body arrived whole is the store's check of the signed
 * Content-MD5 that every PUT carries (a mismatch is refused). Only the store's own answer counts.
 */
const storedEncrypted = (result: PutObjectOutput) =>
  result.fromStore === true &&
  (result.serverSideEncryption?.startsWith('aws:kms') === true || result.sseCustomerAlgorithm !== undefined);

/** Whether a failure is the store's own answer (not a proxy's page, a redirect or no answer). */
const answeredByStore = (error: unknown) => (error as { fromStore?: unknown } | null)?.fromStore === true;

const statusOf = (error: unknown) =>
  error instanceof StoreError || error instanceof StoreForeignAnswerError ? error.status : undefined;

/** The store kept an object it was asked not to replace (`If-None-Match: *`). */
const saysAlreadyThere = (error: unknown) =>
  statusOf(error) === 412 || (error as { name?: unknown } | null)?.name === 'PreconditionFailed';

function withoutKey<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

/** The map without its oldest entries beyond `limit` (a Map keeps the order in which keys came). */
function newestKept<K, V>(map: ReadonlyMap<K, V>, limit: number): ReadonlyMap<K, V> {
  return map.size <= limit ? map : new Map([...map].slice(map.size - limit));
}

const etagOf = (etag: unknown) => (typeof etag === 'string' ? stripQuotes(etag).toLowerCase() : undefined);

/** A body with its MD5 digest, which the store checks it against and answers as the ETag. */
interface Body {
  bytes: Uint8Array;
  md5: Uint8Array;
}

/** What an uploader holds between its calls: each call reads it and puts a new one in its place. */
interface UploaderState {
  /**
   * The create-bucket request once sent (settled whatever it answered); undefined when the next
   * upload sends it first: at the start, and after an answer that says the bucket is missing.
   */
  readonly bucketReady: Promise<void> | undefined;
  /** Pictures read ahead of their uploads by path, oldest first; a read's failure is its upload's. */
  readonly readAhead: ReadonlyMap<string, Promise<Body>>;
  /** The batch's images in upload order, where grants are asked ahead; else empty. */
  readonly planned: readonly ImageUpload[];
  /** For each path whose grant was asked ahead: when its batch of asks was sent. */
  readonly grantsAsked: ReadonlyMap<string, Promise<void>>;
}

export function createUploader(deps: UploaderDeps): Uploader {
  const { client, config, files, os } = deps;
  const bucket = config.s3Bucket;
  const timeoutMs = deps.requestTimeoutMs ?? STORE_REQUEST_TIMEOUT_MS;
  let state: UploaderState = {
    // A browser sends none: a store answers a create-bucket request without the bucket's CORS
    // headers, so the browser withholds the answer and logs a CORS error for each one; the web
    // build's bucket is made by whoever hosts it.
    bucketReady: os === 'web' ? Promise.resolve() : undefined,
    readAhead: new Map(),
    planned: [],
    grantsAsked: new Map(),
  };
  const replace = (changes: Partial<UploaderState>) => {
    state = { ...state, ...changes };
  };

  /** One request with a limit on its whole run; past it the request is aborted and fails. */
  async function send<T>(operation: string, run: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await run(controller.signal);
    } catch (error) {
      if (controller.signal.aborted) throw new UploadTimeoutError(operation, timeoutMs, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  // The bucket normally exists: it is created once, and again only after an answer that says it is
  // missing. Whatever the request answers (an error, a CORS failure in a browser) the upload goes
  // ahead and reports for itself.
  function ensureBucket(): Promise<void> {
    if (state.bucketReady) return state.bucketReady;
    const bucketReady = send('CreateBucket', (abortSignal) =>
      client.createBucket({ bucket }, { abortSignal }),
    ).then(ignore, ignore);
    replace({ bucketReady });
    return bucketReady;
  }

  function confined(path: string): string {
    if (!isInsideFolder(path, files.appFolder))
      throw new UnsafeUploadError('path', path, 'not inside the app folder');
    return path;
  }

  const withDigest = (bytes: Uint8Array): Body => ({ bytes, md5: md5(bytes) });

  /**
   * `keepExisting`: the store is asked not to replace an object under the key (`If-None-Match: *`),
   * so a stored picture is never overwritten by an upload. When it refuses, the object it keeps is
   * looked at: the same body (this picture, stored by an earlier try whose answer was lost) counts as
   * stored; another body fails with `UploadConflictError`.
   */
  async function put(
    key: string,
    name: string,
    body: Body,
    contentType: string,
    options: { acl?: CannedAcl; keepExisting?: boolean } = {},
  ) {
    const expectedEtag = bytesToHex(body.md5);
    await ensureBucket();
    let result: PutObjectOutput | undefined;
    try {
      result = await send('PutObject', (abortSignal) =>
        client.putObject(
          {
            bucket,
            key,
            body: body.bytes,
            contentMd5: fromByteArray(body.md5),
            contentDisposition: contentDisposition(name),
            contentType,
            ...(options.acl ? { acl: options.acl } : {}),
            ...(options.keepExisting ? { ifNoneMatch: '*' as const } : {}),
          },
          { abortSignal },
        ),
      );
    } catch (error) {
      if (saysNoSuchBucket(error) && os !== 'web') replace({ bucketReady: undefined });
      if (options.keepExisting && saysAlreadyThere(error)) return storedAlready(key, expectedEtag);
      throw error;
    }
    if (!result) throw new UploadUnsuccessfulError();
    const received = etagOf(result.etag);
    if (received !== expectedEtag && !storedEncrypted(result))
      throw new UploadNotVerifiedError(key, expectedEtag, received);
    return objectLocation(config, key);
  }

  /** The store kept the object under `key`: this body's location when it is this body. */
  async function storedAlready(key: string, expectedEtag: string) {
    const head = await send('HeadObject', (abortSignal) =>
      client.headObject({ bucket, key }, { abortSignal }),
    );
    // Only the store's own answer says what it holds: a page from anything in between is no conflict.
    if (!head.fromStore)
      throw new StoreForeignAnswerError('HeadObject', 200, "an answer without the store's request id");
    const stored = etagOf(head.etag);
    if (stored !== expectedEtag) throw new UploadConflictError(key, stored);
    return objectLocation(config, key);
  }

  /**
   * The picture and its digest. Where the file system hashes natively the digest is taken from the
   * file beside the read; should the file change in between, the store refuses the mismatch.
   */
  async function readPicture(path: string): Promise<Body> {
    const early = state.readAhead.get(path);
    if (early) {
      replace({ readAhead: withoutKey(state.readAhead, path) });
      return early;
    }
    try {
      if (!files.md5) return withDigest(await files.readBytes(path));
      const [bytes, hex] = await Promise.all([files.readBytes(path), files.md5(path)]);
      return { bytes, md5: hexToBytes(hex) };
    } catch (error) {
      throw new PictureReadError(path, error);
    }
  }

  function readAhead(path: string, key?: string) {
    if (state.readAhead.has(path)) return;
    const body = readPicture(path);
    body.catch(ignore);
    // Where the batch's grants are asked ahead, they are asked there.
    if (deps.grants && key !== undefined && state.planned.length === 0) {
      const grants = deps.grants;
      body.then((read) => grants.prefetch([{ key, contentMd5: fromByteArray(read.md5) }]), ignore);
    }
    replace({ readAhead: newestKept(new Map([...state.readAhead, [path, body]]), READ_AHEAD_LIMIT) });
  }

  /**
   * A HEAD answered 403. The app's user may read its bucket's objects but not list the bucket, and a
   * store then refuses a missing key (403) instead of saying it is not there (404); a HEAD's answer has
   * no body to tell that from a bad signature. A one-byte read says which: AccessDenied for a key that
   * does not exist, SignatureDoesNotMatch (or another code) when the request itself was refused.
   */
  async function presenceByRead(key: string): Promise<ObjectPresence> {
    try {
      const read = await send('GetObject', (abortSignal) =>
        client.getObject({ bucket, key, range: 'bytes=0-0' }, { abortSignal }),
      );
      return typeof read.etag === 'string' && read.fromStore ? 'present' : 'unknown';
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      // Only the store's own answer, with its request id, says "absent": an S3 body alone can come
      // from anything in between.
      const withRequestId = (error as { requestId?: unknown } | null)?.requestId !== undefined;
      if (answeredByStore(error) && withRequestId && (name === 'AccessDenied' || name === 'NoSuchKey'))
        return 'absent';
      return 'unknown';
    }
  }

  /**
   * The grants of the coming pictures, asked in one batch from the first not yet asked, once the
   * image being uploaded is in the second half of the pictures asked so far: its own grant and the
   * next ones are then held before their uploads come. Settles once the image's own batch is asked
   * (never fails), so that its own ask joins that call.
   */
  async function askGrantsAhead(path: string): Promise<void> {
    const grants = deps.grants;
    const digest = files.md5;
    const { planned } = state;
    const at = planned.findIndex((image) => image.path === path);
    if (!grants || !digest || at < 0) return;
    const lookout = planned[Math.min(at + Math.floor(GRANT_LOOKAHEAD / 2), planned.length - 1)]!;
    if (!state.grantsAsked.has(lookout.path)) {
      const asked = state.grantsAsked;
      const from = planned.findIndex((image, index) => index >= at && !asked.has(image.path));
      const coming = planned.slice(from, from + GRANT_LOOKAHEAD);
      const done = Promise.all(
        coming.map(async (image): Promise<GrantAsk | undefined> => {
          try {
            if (!isInsideFolder(image.path, files.appFolder)) return undefined;
            const md5Hex = await digest(image.path);
            return { key: imageObjectKey(image, os), contentMd5: fromByteArray(hexToBytes(md5Hex)) };
          } catch {
            // A picture that cannot be hashed now asks its own grant when its upload comes.
            return undefined;
          }
        }),
      ).then((asks) => grants.prefetch(asks.filter((ask): ask is GrantAsk => ask !== undefined)));
      const grantsAsked = new Map(asked);
      coming.forEach((image) => grantsAsked.set(image.path, done));
      replace({ grantsAsked });
    }
    await state.grantsAsked.get(path);
  }

  const uploader: Uploader = {
    async _uploadImage({ name, path, projectId }) {
      const key = imageObjectKey({ name, projectId }, os);
      const ahead = askGrantsAhead(path);
      const body = await readPicture(confined(path));
      await ahead;
      return put(key, name, body, 'image/jpeg', { acl: 'public-read', keepExisting: true });
    },

    async _uploadFile({ name, path }) {
      const key = fileObjectKey(name);
      const text = await files.readText(confined(path));
      return put(key, name, withDigest(new TextEncoder().encode(text)), 'text');
    },

    async _objectExists(key) {
      const unsafe = key.split('/').find((segment) => !isPlainSegment(segment));
      if (unsafe !== undefined) throw new UnsafeUploadError('key', key, 'a segment is not plain');
      try {
        const head = await send('HeadObject', (abortSignal) =>
          client.headObject({ bucket, key }, { abortSignal }),
        );
        // Every S3 answer to a HEAD of an object carries its ETag and the store's request id; a page
        // that answers 200 is no proof.
        return typeof head?.etag === 'string' && head.fromStore ? 'present' : 'unknown';
      } catch (error) {
        // A refusal from anything but the store (a portal's 404, a redirect) says nothing.
        if (!answeredByStore(error)) return 'unknown';
        const name = (error as { name?: unknown } | null)?.name;
        if (statusOf(error) === 404 || name === 'NotFound' || name === 'NoSuchKey') return 'absent';
        if (statusOf(error) === 403) return presenceByRead(key);
        return 'unknown';
      }
    },

    async deleteUploadedPicture(path) {
      try {
        await files.deleteFile(confined(path));
      } catch (error) {
        if (!isMissingFileError(error)) throw error;
      }
    },

    async _ensureBucket() {
      if (os !== 'web') replace({ bucketReady: undefined });
      await ensureBucket();
    },

    _readAhead({ path, name, projectId }) {
      if (!isInsideFolder(path, files.appFolder)) return;
      let key: string | undefined;
      try {
        key = imageObjectKey({ name, projectId }, os);
      } catch {
        key = undefined;
      }
      readAhead(path, key);
    },

    _planUploads(images) {
      replace({ planned: deps.grants && files.md5 ? images : [], grantsAsked: new Map() });
    },

    _dropReadAheads() {
      replace({ readAhead: new Map() });
    },
  };
  return uploader;
}

/** The app's one storage client: grants from the collector API, or the build's own store keys. */
export function getStorageClient(): StoreClient {
  return appStoreAccess();
}

let keyedClient: StoreClient | undefined;

/** A client on the build's own store keys: the way for a server that gives no grants. */
export function keyedStorageClient(): StoreClient {
  return (keyedClient ??= createStoreClient(buildConfig));
}

/** An uploader wired as the app's (settings, file system, platform), with any part replaced. */
export function createAppUploader(overrides: Partial<UploaderDeps> = {}): Uploader {
  const client = overrides.client ?? getStorageClient();
  return createUploader({
    client,
    config: buildConfig,
    files: fileSystem,
    os: appInfo.os,
    ...(overrides.client ? {} : { grants: appGrantSource() }),
    ...overrides,
  });
}

export {
  classifyReadFailure,
  PictureReadError,
  UnsafeUploadError,
  UploadConflictError,
  UploadError,
  UploadNotVerifiedError,
  UploadTimeoutError,
  UploadUnsuccessfulError,
  type ReadFailure,
} from './uploadErrors';
export { contentDisposition, imageObjectKey, isPlainSegment } from './objectKeys';
