import { isAllowedBaseUrl, buildConfig } from '../config';
import { forwardingTo } from '../platform/lazy';
import { _getToken, StoredTokenError, tokenRecordFromText } from '../storage/authToken';
import { responseCache } from '../storage/responseCache';
import { createLogger } from '../platform/logger';
import { envelopeSaysFailure, loadEnvelopeCheck, type EnvelopeVerdict } from './envelopes';
import type { ApiResponse } from './problem';
import { sendRequest, withQuery, type QueryValue, type TransportAnswer } from './transport';

export type { ApiResponse };

const log = createLogger('api');

/**
 * Every request gives up after this long. A collector on a moving car's mobile data may see slow
 * answers, but a sync step or a screen should not hang for minutes on a dead connection.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** An answer larger than this is not read to its end (the largest real answer is a few hundred kB). */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** What a caller may add to one request. */
export interface ClientOptions {
  /** Headers sent with the request; the client's own Authorization header wins over one given here. */
  headers?: Record<string, string>;
  /** Aborting it ends the request; its answer then has the kind 'unknown'. */
  signal?: AbortSignal;
  /** Another base address for this request; the bearer token is only sent to the client's own. */
  baseURL?: string;
  /**
   * The call is only for a signed-in collector: without a stored token it is not sent at all and
   * answers as unauthorized (a step that comes after a sign-out must not go out anonymously).
   */
  signedInOnly?: boolean;
}

export interface ApiClient {
  readonly baseUrl: string;
  /** GET `path`; a failed read falls back to the response cache. Never fails on an HTTP error. */
  get<TBody = unknown>(
    path: string,
    params?: Readonly<Record<string, QueryValue>>,
    options?: ClientOptions,
  ): Promise<ApiResponse<TBody>>;
  /** POST `body` as JSON to `path`; a failed write is logged without its body. */
  post<TBody = unknown>(path: string, body?: unknown, options?: ClientOptions): Promise<ApiResponse<TBody>>;
}

export interface ApiClientDeps {
  readToken?: () => Promise<string | null>;
  cache?: { store(path: string, value: unknown): Promise<void>; get(path: string): Promise<unknown> };
  /** The limit on the whole of each request, in milliseconds. */
  timeoutMs?: number;
  /** Answers larger than this are not read to their end. */
  maxAnswerBytes?: number;
}

/** The answer of a call that was never sent because the base address is not allowed. */
const REFUSED: ApiResponse<never> = Object.freeze({ ok: false, kind: 'client' });
const NOT_SIGNED_IN: ApiResponse<never> = Object.freeze({ ok: false, kind: 'unauthorized' });

/** `path` under `base`: a path that looks like a full address is still taken relative to the base. */
function joinUrl(base: string, path: string): string {
  return path ? base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '') : base;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export { StoredTokenError };

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The verdict on a 2xx body. The checks come with the schema library, which loads after the first
 * paint; if it cannot be loaded (a dropped connection in the browser), the answer cannot be judged
 * and counts as bad data.
 */
async function judge(path: string, body: unknown): Promise<EnvelopeVerdict> {
  try {
    return (await loadEnvelopeCheck())(path, body);
  } catch (error) {
    log.error(error, { message: 'Error loading the answer checks: ' });
    return 'bad-data';
  }
}

/**
 * The response record of one answer. Only these members leave the client, so nothing of the request
 * (its headers, the bearer token among them) travels further. A 2xx answer is a success only when
 * its body is the endpoint's envelope.
 */
async function toRecord<TBody>(path: string, answer: TransportAnswer): Promise<ApiResponse<TBody>> {
  const { status } = answer;
  if (answer.ok) {
    const verdict = await judge(path, answer.data);
    if (verdict === 'accepted' || verdict === 'answered-failure') {
      return { ok: true, status, data: answer.data as TBody };
    }
    if (verdict === 'refused') return { ok: false, status, data: answer.data as TBody, kind: 'client' };
    return { ok: false, status, data: null, kind: 'bad-data' };
  }
  // A failure's body is kept when it is a JSON object (the server's explanation), else dropped.
  const data = isJsonObject(answer.data) ? (answer.data as TBody) : null;
  return status === undefined
    ? { ok: false, data, kind: answer.kind }
    : { ok: false, status, data, kind: answer.kind };
}

/**
 * An API client fixed to `baseUrl`. The stored token is read again before every request, so a
 * sign-in or sign-out takes effect with the next call; the bearer header only goes to `baseUrl`.
 * Each request has one time limit for the whole of it, and no redirect is followed.
 */
export function createApiClient(baseUrl: string, deps: ApiClientDeps = {}): ApiClient {
  const readToken = deps.readToken ?? _getToken;
  const cache = deps.cache ?? responseCache;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const maxAnswerBytes = deps.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const allowed = isAllowedBaseUrl(baseUrl);
  if (!allowed) {
    log.warn('API base address refused: it must use HTTPS (plain HTTP only on this machine)');
  }
  const baseOrigin = allowed ? new URL(baseUrl).origin : null;

  /** The Authorization header for a request to `url`, or none. Fails when the token is unreadable. */
  async function authorization(url: string): Promise<Record<string, string>> {
    const stored = await readToken();
    if (stored === null) return {};
    const token = tokenRecordFromText(stored)?.accessToken ?? null;
    if (token === null || originOf(url) !== baseOrigin) return {};
    return { Authorization: 'bearer ' + token };
  }

  async function send<TBody>(
    method: 'GET' | 'POST',
    path: string,
    options: ClientOptions,
    extra: { params?: Readonly<Record<string, QueryValue>>; body?: unknown },
  ): Promise<ApiResponse<TBody>> {
    if (!allowed) return REFUSED;
    const url = withQuery(joinUrl(options.baseURL ?? baseUrl, path), extra.params);
    const signedIn = await authorization(url);
    if (options.signedInOnly && signedIn.Authorization === undefined) return NOT_SIGNED_IN;
    const headers = { ...options.headers, ...signedIn };
    let answer: TransportAnswer;
    try {
      // A redirect could carry the sign-in secret or the bearer token to another host: none is followed.
      answer = await sendRequest({
        method,
        url,
        headers,
        body: extra.body,
        timeoutMs,
        maxAnswerBytes,
        signal: options.signal,
      });
    } catch {
      // Nothing the network or the server does gets here; a body that is not JSON-able would.
      answer = { ok: false, kind: 'unknown' };
    }
    return await toRecord<TBody>(path, answer);
  }

  return {
    baseUrl,

    async get<TBody>(
      path: string,
      params: Readonly<Record<string, QueryValue>> = {},
      options: ClientOptions = {},
    ) {
      const answer = await send<TBody>('GET', path, options, { params });
      if (answer.ok) {
        if (!envelopeSaysFailure(answer.data)) {
          // Not waited for: the caller has its answer; the cache logs its own write errors.
          void cache.store(path, answer.data).catch(() => undefined);
        }
        return answer;
      }
      const cached = await cache.get(path);
      // Entries are checked like answers: what the cache holds may not be a good answer.
      if (cached !== null && cached !== undefined && (await judge(path, cached)) === 'accepted') {
        return { ok: true, data: cached as TBody };
      }
      return answer;
    },

    async post<TBody>(path: string, body?: unknown, options: ClientOptions = {}) {
      const answer = await send<TBody>('POST', path, options, { body });
      if (answer.ok) return answer;
      // Path and status only: the body, the headers and the options may carry secrets.
      log.warn('Error with apiClient.post:');
      log.warn('url', path);
      log.warn(answer.status ?? answer.kind);
      return answer;
    },
  };
}

let appClient: ApiClient | null = null;

/** The app's one API client, made from the settings on first use. */
export function getApiClient(): ApiClient {
  appClient ??= createApiClient(buildConfig.apiBaseUrl);
  return appClient;
}

/** Hands the app another client (tests, another base address); null makes it from the settings again. */
export function setApiClient(client: ApiClient | null): void {
  appClient = client;
}

/** The app's API client: every call goes to the client `getApiClient` gives at that moment. */
export const apiClient: ApiClient = forwardingTo(getApiClient);
