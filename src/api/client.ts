import { create } from 'apisauce';

import { isAllowedBaseUrl, settings } from '../config';
import { _getToken } from '../storage/authToken';
import { responseCache } from '../storage/responseCache';
import { appInfo } from '../platform/appInfo';
import { createLogger } from '../platform/logger';
import { checkEnvelope, envelopeSaysFailure } from './envelopes';
import { problemKindOf, type ApiProblemKind } from './problem';

const log = createLogger('api');

/**
 * Every request gives up after this long. A collector on a moving car's mobile data may see slow
 * answers, but a sync step or a screen should not hang for minutes on a dead connection.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** An answer larger than this is not read to its end (the largest real answer is a few hundred kB). */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** What every call of the API client completes with. `status` is absent when no answer came. */
export interface ApiResponse<TBody = unknown> {
  ok: boolean;
  status?: number;
  data?: TBody | null;
  /** The HTTP client's classification of a failure (time-out, connection, 4xx, 5xx), null on success. */
  problem?: string | null;
  /**
   * Why the call failed, in the app's terms (offline, refused token, bad data, ...); null on a
   * success. An answer served from the response cache carries neither `status`, `problem` nor this.
   */
  kind?: ApiProblemKind | null;
}

type Apisauce = ReturnType<typeof create>;
/** Options handed through to the HTTP client (empty in all of the app's calls). */
export type ClientOptions = NonNullable<Parameters<Apisauce['get']>[2]>;
type RequestConfig = Parameters<Apisauce['any']>[0];

export interface ApiClient {
  readonly baseUrl: string;
  /** GET `path`; a failed read falls back to the response cache. Never fails on an HTTP error. */
  get<TBody = unknown>(
    path: string,
    params?: Record<string, unknown>,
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
  /** The HTTP client's transport; by default fetch in browsers (it can refuse redirects), else its own. */
  adapter?: 'fetch' | 'http' | 'xhr';
}

/** The answer of a call that was never sent because the base address is not allowed. */
const REFUSED: ApiResponse<never> = Object.freeze({ ok: false, problem: 'CLIENT_ERROR', kind: 'client' });

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function joinUrl(base: string, path: string): string {
  return path ? base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '') : base;
}

/** The origin a request will actually go to, or null when it cannot be worked out. */
function targetOrigin(request: RequestConfig, baseUrl: string): string | null {
  const url = request.url ?? '';
  const base = request.baseURL ?? baseUrl;
  const full = ABSOLUTE_URL.test(url) && request.allowAbsoluteUrls !== false ? url : joinUrl(base, url);
  try {
    return new URL(full).origin;
  } catch {
    return null;
  }
}

/** Thrown, before anything is sent, when the stored sign-in is not JSON text. */
export class StoredTokenError extends Error {
  constructor() {
    super('The stored sign-in is not valid JSON');
    this.name = 'StoredTokenError';
  }
}

/** The `accessToken` of the stored sign-in, or null when it holds none. */
function accessTokenOf(stored: string): string | null {
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    // The parser's own message quotes the text, which would carry the token into logs.
    throw new StoredTokenError();
  }
  if (record === null || typeof record !== 'object') return null;
  const token = (record as { accessToken?: unknown }).accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What the HTTP client hands back, as far as the record is made from it. */
interface TransportAnswer {
  ok: boolean;
  status?: number | null;
  data?: unknown;
  problem?: string | null;
  originalError?: { code?: string } | null;
}

/**
 * The response record of one answer. Only these members leave the client: the HTTP client's own
 * record also carries the request configuration, headers included, and the bearer token must not
 * travel further than this. A 2xx answer is a success only when its body is the endpoint's envelope.
 */
function toRecord<TBody>(path: string, answer: TransportAnswer, timedOut: boolean): ApiResponse<TBody> {
  const status = typeof answer.status === 'number' && answer.status > 0 ? answer.status : undefined;
  if (answer.ok) {
    const verdict = checkEnvelope(path, answer.data);
    if (verdict === 'accepted' || verdict === 'answered-failure') {
      return { ok: true, status, data: answer.data as TBody, problem: null, kind: null };
    }
    if (verdict === 'refused') {
      return { ok: false, status, data: answer.data as TBody, problem: null, kind: 'client' };
    }
    return { ok: false, status, data: null, problem: null, kind: 'bad-data' };
  }
  // Our own time limit ends the request by cancelling it; it is a time-out all the same.
  const problem = timedOut ? 'TIMEOUT_ERROR' : (answer.problem ?? null);
  const record: ApiResponse<TBody> = {
    ok: false,
    // A failure's body is kept when it is a JSON object (the server's explanation), else dropped.
    data: isJsonObject(answer.data) ? (answer.data as TBody) : null,
    problem,
    kind: answer.originalError?.code === TOO_LARGE ? 'bad-data' : problemKindOf(status, problem),
  };
  if (status !== undefined) record.status = status;
  return record;
}

/** Marks an answer the HTTP client gave up reading (too large) before the record is made. */
const TOO_LARGE = 'ERR_ANSWER_TOO_LARGE';

function whereToSend(options: ClientOptions, path: string): RequestConfig {
  return { url: path, baseURL: options.baseURL, allowAbsoluteUrls: false };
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
  const allowed = isAllowedBaseUrl(baseUrl);
  if (!allowed) {
    log.warn('API base address refused: it must use HTTPS (plain HTTP only on this machine)');
  }
  const baseOrigin = allowed ? new URL(baseUrl).origin : null;

  const http = create({
    baseURL: baseUrl,
    // The time limit is ours (below): the HTTP client's own restarts with every byte received.
    timeout: 0,
    // A path is always taken relative to the base, even when it looks like a full address.
    allowAbsoluteUrls: false,
    // A redirect could carry the sign-in secret or the bearer token to another host: none is
    // followed (Node answers the 3xx itself; fetch is told so, and then refuses to follow).
    maxRedirects: 0,
    maxContentLength: deps.maxAnswerBytes ?? MAX_ANSWER_BYTES,
    adapter: deps.adapter ?? (appInfo.os === 'web' ? 'fetch' : undefined),
  });
  http.axiosInstance.interceptors.response.use(
    undefined,
    (error: { code?: string; message?: string; response?: { status?: number } }) => {
      // A body cut off, for its size or by the other end, is not an answer, though the HTTP client
      // may hold a 2xx status for it (or no response at all, which its record would stumble on).
      const status = error?.response?.status ?? 0;
      if (error?.code === 'ERR_BAD_RESPONSE' && status < 300) {
        error.code = /maxContentLength/.test(error.message ?? '') ? TOO_LARGE : 'ECONNRESET';
        delete error.response;
      }
      return Promise.reject(error);
    },
  );

  /** The Authorization header for a request to `target`, or none. Fails when the token is unreadable. */
  async function authorization(target: RequestConfig): Promise<Record<string, string>> {
    const stored = await readToken();
    if (stored === null) return {};
    const token = accessTokenOf(stored);
    if (token === null || targetOrigin(target, baseUrl) !== baseOrigin) return {};
    return { Authorization: 'bearer ' + token };
  }

  async function send<TBody>(
    path: string,
    options: ClientOptions,
    run: (options: ClientOptions) => Promise<TransportAnswer>,
  ): Promise<ApiResponse<TBody>> {
    if (!allowed) return REFUSED;
    const limit = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      limit.abort();
    }, timeoutMs);
    const callerSignal = options.signal as AbortSignal | undefined;
    const forward = () => limit.abort();
    callerSignal?.addEventListener?.('abort', forward);
    try {
      const headers = {
        ...(options.headers as object),
        ...(await authorization(whereToSend(options, path))),
      };
      let answer: TransportAnswer;
      try {
        answer = await run({ ...options, headers, signal: limit.signal });
      } catch {
        answer = { ok: false, problem: 'UNKNOWN_ERROR' };
      }
      return toRecord<TBody>(path, answer, timedOut);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forward);
    }
  }

  return {
    baseUrl,

    async get<TBody>(path: string, params: Record<string, unknown> = {}, options: ClientOptions = {}) {
      const answer = await send<TBody>(path, options, (sent) => http.get(path, params, sent));
      if (answer.ok) {
        if (!envelopeSaysFailure(answer.data)) {
          // Not waited for: the caller has its answer; the cache logs its own write errors.
          void cache.store(path, answer.data).catch(() => undefined);
        }
        return answer;
      }
      const cached = await cache.get(path);
      // Entries are checked like answers: one written before answers were checked may not be good.
      if (cached !== null && cached !== undefined && checkEnvelope(path, cached) === 'accepted') {
        return { ok: true, data: cached as TBody };
      }
      return answer;
    },

    async post<TBody>(path: string, body?: unknown, options: ClientOptions = {}) {
      const answer = await send<TBody>(path, options, (sent) => http.post(path, body, sent));
      if (answer.ok) return answer;
      // Path and status only: the body, the headers and the options may carry secrets.
      log.log('Error with apiClient.post:');
      log.log('url', path);
      log.log(answer.status ?? answer.problem ?? answer.kind);
      return answer;
    },
  };
}

let appClient: ApiClient | null = null;

/** The app's one API client, made from the settings on first use. */
export function getApiClient(): ApiClient {
  appClient ??= createApiClient(settings.apiBaseUrl);
  return appClient;
}

/** Hands the app another client (tests, another base address); null makes it from the settings again. */
export function setApiClient(client: ApiClient | null): void {
  appClient = client;
}

/** The app's API client: every call goes to the client `getApiClient` gives at that moment. */
export const apiClient: ApiClient = {
  get baseUrl() {
    return getApiClient().baseUrl;
  },
  get: (path, params, options) => getApiClient().get(path, params, options),
  post: (path, body, options) => getApiClient().post(path, body, options),
};
