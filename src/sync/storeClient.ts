import { growingDelay } from './backoff';
import { StoreError, StoreForeignAnswerError, StoreNetworkError, storeErrorOf } from './storeErrors';
import { encodeRfc3986 } from './percentEncoding';
import { createStoreSigner, UNSIGNED_PAYLOAD } from './storeSigner';
import type { StorageConfig } from './uploaderLocation';

export { StoreError, StoreForeignAnswerError, StoreNetworkError };

/**
 * The few S3 requests the app makes (store an object, look one up, read its first byte, make the
 * bucket), sent with `fetch` and signed with Signature Version 4. Transient failures (no answer, a
 * 5xx, throttling) are tried again a few times with a short, growing pause; every request is
 * idempotent (a PUT stores the same body under the same key).
 */
export interface StoreClient {
  putObject(input: PutObjectInput, options?: RequestOptions): Promise<PutObjectOutput>;
  headObject(input: ObjectAddress, options?: RequestOptions): Promise<ObjectHead>;
  /** The object, or the part that `range` names (`bytes=0-0`). */
  getObject(input: ObjectAddress & { range?: string }, options?: RequestOptions): Promise<StoredObject>;
  createBucket(input: { bucket: string }, options?: RequestOptions): Promise<void>;
  /** Aborts the requests under way; later ones fail at once. */
  destroy(): void;
}

export interface RequestOptions {
  abortSignal?: AbortSignal;
}

export interface ObjectAddress {
  bucket: string;
  /** The object key as stored; it is encoded here. */
  key: string;
}

export type CannedAcl = 'private' | 'public-read';

export interface PutObjectInput extends ObjectAddress {
  body: Uint8Array;
  /**
   * Base64 MD5 of the body. The store refuses a body that does not match it, and as it is signed the
   * body needs no signed SHA-256 of its own; without it the body's SHA-256 is computed and signed.
   */
  contentMd5?: string;
  /** `application/octet-stream` unless given (Android's networking sends no body without a type). */
  contentType?: string;
  contentDisposition?: string;
  acl?: CannedAcl;
  /**
   * `*`: store only when no object has the key; a store that honours it answers 412
   * (PreconditionFailed) instead of replacing one.
   */
  ifNoneMatch?: '*';
}

export interface PutObjectOutput {
  /** As the store sent it, quotes included. */
  etag?: string;
  /** Whether the answer carries the store's request id (see `fromStore` of `ObjectHead`). */
  fromStore: boolean;
  /** `x-amz-server-side-encryption`: `AES256`, `aws:kms`, `aws:kms:dsse`, when the store says. */
  serverSideEncryption?: string;
  /** `x-amz-server-side-encryption-customer-algorithm`: set when the object is encrypted with SSE-C. */
  sseCustomerAlgorithm?: string;
}

export interface ObjectHead {
  /**
   * Whether the answer carries the store's request id (`x-amz-request-id` or `x-amz-id-2`), as every
   * S3 answer does; a page from something in between does not.
   */
  fromStore: boolean;
  etag?: string;
  contentType?: string;
  contentDisposition?: string;
  contentLength?: number;
}

export interface StoredObject extends ObjectHead {
  body: Uint8Array;
}

export interface StoreClientOptions {
  /** Tries per request, the first included: 3 unless given; 1 sends each request once. */
  maxAttempts?: number;
  /** The device clock (for tests of a clock that is wrong). */
  now?: () => number;
}

export const DEFAULT_MAX_ATTEMPTS = 3;
/** The pause before the second try; it doubles for each later one, with jitter. */
const RETRY_BASE_MS = 100;
const RETRY_CAP_MS = 2_000;
/** Codes the store gives for a passing overload or fault, whatever the status. */
const TRANSIENT_CODES = new Set([
  'InternalError',
  'ServiceUnavailable',
  'SlowDown',
  'Throttling',
  'ThrottlingException',
  'RequestTimeout',
  'RequestThrottled',
  'TooManyRequestsException',
]);
const TRANSIENT_STATUS = new Set([429, 500, 502, 503, 504]);
/** The store refuses a request signed with a clock this far off; the next try uses the store's clock. */
const SKEW_CODES = new Set(['RequestTimeTooSkewed', 'RequestExpired']);
const EMPTY = new Uint8Array(0);
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
/** The most of an error answer's body read: an S3 error is far smaller; the rest is left unread. */
export const ERROR_BODY_LIMIT = 16 * 1024;
/** The most of a ranged read's body taken; a longer answer is not the store's answer to it. */
const RANGED_BODY_LIMIT = 64 * 1024;

/**
 * The request address: path-style under the endpoint when `s3ForcePathStyle` says so, else the bucket
 * as a sub-domain. Without an endpoint, the provider's regional one.
 */
export function requestUrl(
  config: Pick<StorageConfig, 's3Endpoint' | 's3Region' | 's3ForcePathStyle'>,
  bucket: string,
  key = '',
): URL {
  const segments = key === '' ? [] : key.split('/');
  // A URL resolves "." and ".." segments, which would address another key.
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new RangeError(`Object key ${JSON.stringify(key)} has a "." or ".." segment`);
  const endpoint = new URL(config.s3Endpoint || `https://s3.${config.s3Region}.amazonaws.com`);
  const basePath = endpoint.pathname.replace(/\/+$/, '');
  const path = segments.map(encodeRfc3986).join('/');
  if (config.s3ForcePathStyle)
    return new URL(`${endpoint.origin}${basePath}/${bucket}${path ? `/${path}` : ''}`);
  return new URL(`${endpoint.protocol}//${bucket}.${endpoint.host}${basePath}/${path}`);
}

export interface StoreRequest {
  operation: 'PutObject' | 'HeadObject' | 'GetObject' | 'CreateBucket';
  method: 'GET' | 'HEAD' | 'PUT';
  bucket: string;
  /** The object key as stored; empty for the bucket itself. */
  key: string;
  headers?: Record<string, string | undefined>;
  body?: Uint8Array;
  /** Whether the body is covered by a signed Content-MD5, so its hash may be left unsigned. */
  bodyDigested?: boolean;
  readBody?: boolean;
  /** The most of a successful answer's body taken. */
  maxBodyBytes?: number;
}

interface Answer {
  headers: Headers;
  body: Uint8Array;
}

/** One try of a request as sent: its address and every header. */
export interface AuthorizedRequest {
  url: URL;
  headers: Record<string, string>;
}

/**
 * How requests get the store's leave: signed here with the app's own keys, or sent as a grant the
 * server signed for the object.
 */
export interface StoreAuthorizer {
  /** The request to send for one try, at the store's time as far as it is known. */
  authorize(request: StoreRequest, headers: Record<string, string>, at: Date): Promise<AuthorizedRequest>;
  /** The failure to report for a refusal of the store (403); the store's own error unless given. */
  refused?(request: StoreRequest, error: StoreError): unknown;
  /** Whether create-bucket requests are sent at all; a grant never covers one. */
  makesBuckets: boolean;
}

const fromStore = (headers: Headers) => headers.has('x-amz-request-id') || headers.has('x-amz-id-2');

const headOf = (headers: Headers): ObjectHead => {
  const length = headers.get('content-length');
  return {
    fromStore: fromStore(headers),
    etag: headers.get('etag') ?? undefined,
    contentType: headers.get('content-type') ?? undefined,
    contentDisposition: headers.get('content-disposition') ?? undefined,
    ...(length !== null && /^\d+$/.test(length) ? { contentLength: Number(length) } : {}),
  };
};

const definedHeaders = (headers: Record<string, string | undefined>) =>
  Object.fromEntries(
    Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );

const abortReason = (signal: AbortSignal) =>
  signal.reason ?? Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

/** A pause that ends early, failing, when the signal aborts. */
const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    if (signal.aborted) return reject(abortReason(signal));
    const done = () => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    signal.addEventListener('abort', stop, { once: true });
  });

const TOO_LONG = Symbol('too long');

/**
 * At most `limit` bytes of the body: a stream is read up to the limit and then cancelled, so a huge
 * answer is never held. Where the platform gives no stream (React Native) the body is already in
 * memory; a declared length past the limit is not read at all.
 */
async function readLimited(answer: Response, limit: number): Promise<Uint8Array | typeof TOO_LONG> {
  if (Number(answer.headers.get('content-length')) > limit) {
    await answer.body?.cancel().catch(() => undefined);
    return TOO_LONG;
  }
  if (typeof answer.body?.getReader !== 'function') {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return bytes.byteLength > limit ? TOO_LONG : bytes;
  }
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return TOO_LONG;
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

/** The start of an error answer's body as text (an S3 error is whole in it); never fails. */
async function errorText(answer: Response): Promise<string> {
  try {
    if (Number(answer.headers.get('content-length')) > ERROR_BODY_LIMIT) {
      await answer.body?.cancel().catch(() => undefined);
      return '';
    }
    if (typeof answer.body?.getReader !== 'function') {
      return (await answer.text()).slice(0, ERROR_BODY_LIMIT);
    }
    const reader = answer.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let length = 0;
    while (length < ERROR_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      text += decoder.decode(value, { stream: true });
    }
    await reader.cancel().catch(() => undefined);
    return text.slice(0, ERROR_BODY_LIMIT);
  } catch {
    return '';
  }
}

/** Why the answer is not the store's own answer to the request, or undefined when it is. */
function foreignAnswer(url: URL, answer: Response): string | undefined {
  // A browser hands a redirect it was told not to follow over as an answer without a status.
  if (answer.type === 'opaqueredirect' || answer.status === 0) return 'a redirect';
  if (answer.status >= 300 && answer.status < 400) return `a redirect (${answer.status})`;
  // React Native's networking follows redirects whatever it is told: the answer's address says so.
  if (answer.redirected || movedAway(url, answer.url)) return 'a redirect that was followed';
  return undefined;
}

function movedAway(asked: URL, answered: string): boolean {
  if (!answered) return false;
  try {
    const url = new URL(answered);
    return (
      url.origin !== asked.origin || decodeURIComponent(url.pathname) !== decodeURIComponent(asked.pathname)
    );
  } catch {
    return true;
  }
}

/** Full jitter on a doubling pause, as S3 clients do, so retries of many requests spread out. */
export const retryDelay = (attempt: number, random: () => number = Math.random) =>
  random() * growingDelay(attempt, RETRY_BASE_MS, RETRY_CAP_MS);

export type KeyedStoreConfig = Pick<
  StorageConfig,
  's3AccessKeyId' | 's3SecretAccessKey' | 's3Endpoint' | 's3Region' | 's3ForcePathStyle'
>;

/** Requests signed with Signature Version 4 by the given keys. */
export function keysAuthorizer(config: KeyedStoreConfig): StoreAuthorizer {
  const signer = createStoreSigner(config.s3Region, {
    accessKeyId: config.s3AccessKeyId,
    secretAccessKey: config.s3SecretAccessKey,
  });
  return {
    makesBuckets: true,
    async authorize(request, headers, at) {
      const url = requestUrl(config, request.bucket, request.key);
      const signed = await signer.sign({ method: request.method, url, headers, body: request.body }, at);
      // The fetch sets the host from the address, as signed.
      const { host: _host, ...sent } = signed;
      return { url, headers: sent };
    },
  };
}

/** A client that signs every request with the app's own store keys. */
export function createStoreClient(config: KeyedStoreConfig, options: StoreClientOptions = {}): StoreClient {
  return createStoreClientWith(keysAuthorizer(config), options);
}

export function createStoreClientWith(
  authorizer: StoreAuthorizer,
  options: StoreClientOptions = {},
): StoreClient {
  const maxAttempts = Math.max(1, Math.floor(options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS));
  const deviceNow = options.now ?? Date.now;
  /** The store's clock less the device's, learnt from an answer that refused a skewed signature. */
  let clockOffsetMs = 0;
  const underWay = new Set<AbortController>();
  let destroyed = false;

  async function attempt(
    request: StoreRequest,
    signal: AbortSignal,
  ): Promise<{ url: URL; answer: Response }> {
    const headers = definedHeaders({
      ...request.headers,
      ...(request.bodyDigested ? { 'x-amz-content-sha256': UNSIGNED_PAYLOAD } : {}),
    });
    const { url, headers: sent } = await authorizer.authorize(
      request,
      headers,
      new Date(deviceNow() + clockOffsetMs),
    );
    // A PUT without a body is sent with none (a fetch gives it a zero length): Android's networking
    // refuses a body that has no content type.
    const body = request.body as Uint8Array<ArrayBuffer> | undefined;
    try {
      // No redirect is followed: an answer from anywhere else is no answer of the store's.
      const answer = await fetch(url.href, {
        method: request.method,
        headers: sent,
        body,
        signal,
        redirect: 'manual',
      });
      return { url, answer };
    } catch (error) {
      if (signal.aborted) throw error;
      throw new StoreNetworkError(request.operation, error);
    }
  }

  /** The answer's body; a connection lost on the way is a network failure like one lost before. */
  async function bodyOf(request: StoreRequest, answer: Response, signal: AbortSignal) {
    let body: Uint8Array | typeof TOO_LONG;
    try {
      if (request.maxBodyBytes === undefined) return new Uint8Array(await answer.arrayBuffer());
      body = await readLimited(answer, request.maxBodyBytes);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new StoreNetworkError(request.operation, error);
    }
    if (body === TOO_LONG)
      throw new StoreForeignAnswerError(request.operation, answer.status, 'a body longer than asked for');
    return body;
  }

  /** Whether to try again, after learning the store's clock from an answer that says ours is off. */
  function worthRetrying(error: unknown, answer: Response | undefined): boolean {
    if (error instanceof StoreNetworkError) return true;
    if (!(error instanceof StoreError)) return false;
    if (SKEW_CODES.has(error.name)) {
      const storeTime = Date.parse(answer?.headers.get('date') ?? '');
      if (Number.isNaN(storeTime)) return false;
      clockOffsetMs = storeTime - deviceNow();
      return true;
    }
    return TRANSIENT_STATUS.has(error.status) || TRANSIENT_CODES.has(error.name);
  }

  async function send(request: StoreRequest, options: RequestOptions = {}): Promise<Answer> {
    if (destroyed) throw new Error(`${request.operation}: the store client was destroyed`);
    const controller = new AbortController();
    const outer = options.abortSignal;
    const forward = () => controller.abort(outer ? abortReason(outer) : undefined);
    if (outer?.aborted) forward();
    outer?.addEventListener('abort', forward, { once: true });
    underWay.add(controller);
    try {
      for (let tries = 1; ; tries++) {
        let answer: Response | undefined;
        try {
          const sent = await attempt(request, controller.signal);
          answer = sent.answer;
          const foreign = foreignAnswer(sent.url, answer);
          if (foreign !== undefined) {
            await answer.body?.cancel().catch(() => undefined);
            throw new StoreForeignAnswerError(request.operation, answer.status, foreign);
          }
          if (answer.ok) {
            const body = request.readBody ? await bodyOf(request, answer, controller.signal) : EMPTY;
            // An unread body would hold its connection.
            if (!request.readBody) await answer.body?.cancel().catch(() => undefined);
            return { headers: answer.headers, body };
          }
          const text = request.method === 'HEAD' ? '' : await errorText(answer);
          const refusal = storeErrorOf(
            answer.status,
            answer.statusText,
            text,
            answer.headers.get('x-amz-request-id') ?? undefined,
          );
          if (refusal.status === 403 && authorizer.refused) throw authorizer.refused(request, refusal);
          throw refusal;
        } catch (error) {
          // Asked even for the last try: it learns the store's clock for the next request.
          const retry = !controller.signal.aborted && worthRetrying(error, answer);
          if (!retry || tries >= maxAttempts) throw error;
        }
        await pause(retryDelay(tries), controller.signal);
      }
    } finally {
      outer?.removeEventListener('abort', forward);
      underWay.delete(controller);
    }
  }

  return {
    async putObject(input, options) {
      const { headers } = await send(
        {
          operation: 'PutObject',
          method: 'PUT',
          bucket: input.bucket,
          key: input.key,
          headers: {
            'content-md5': input.contentMd5,
            'content-type': input.contentType ?? DEFAULT_CONTENT_TYPE,
            'content-disposition': input.contentDisposition,
            'x-amz-acl': input.acl,
            'if-none-match': input.ifNoneMatch,
          },
          body: input.body,
          bodyDigested: input.contentMd5 !== undefined,
        },
        options,
      );
      const encryption = headers.get('x-amz-server-side-encryption');
      const customerAlgorithm = headers.get('x-amz-server-side-encryption-customer-algorithm');
      return {
        etag: headers.get('etag') ?? undefined,
        fromStore: fromStore(headers),
        ...(encryption !== null ? { serverSideEncryption: encryption } : {}),
        ...(customerAlgorithm !== null ? { sseCustomerAlgorithm: customerAlgorithm } : {}),
      };
    },

    async headObject(input, options) {
      const { headers } = await send(
        { operation: 'HeadObject', method: 'HEAD', bucket: input.bucket, key: input.key },
        options,
      );
      return headOf(headers);
    },

    async getObject(input, options) {
      const { headers, body } = await send(
        {
          operation: 'GetObject',
          method: 'GET',
          bucket: input.bucket,
          key: input.key,
          headers: { range: input.range },
          readBody: true,
          ...(input.range !== undefined ? { maxBodyBytes: RANGED_BODY_LIMIT } : {}),
        },
        options,
      );
      return { ...headOf(headers), body };
    },

    async createBucket(input, options) {
      if (!authorizer.makesBuckets) return;
      await send({ operation: 'CreateBucket', method: 'PUT', bucket: input.bucket, key: '' }, options);
    },

    destroy() {
      destroyed = true;
      for (const controller of underWay) controller.abort();
    },
  };
}
