import { create } from 'apisauce';

import { isAllowedBaseUrl, settings } from '../config';
import { _getToken } from '../storage/authToken';
import { responseCache } from '../storage/responseCache';
import { createLogger } from '../platform/logger';

const log = createLogger('api');

/**
 * Every request gives up after this long. A collector on a moving car's mobile data may see slow
 * answers, but a sync step or a screen should not hang for minutes on a dead connection.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** What every call of the API client completes with. `status` is absent when no answer came. */
export interface ApiResponse<TBody = unknown> {
  ok: boolean;
  status?: number;
  data?: TBody | null;
  /** The HTTP client's classification of a failure (time-out, connection, 4xx, 5xx), null on success. */
  problem?: string | null;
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
  timeoutMs?: number;
}

/** The answer of a call that was never sent because the base address is not allowed. */
const REFUSED: ApiResponse<never> = Object.freeze({ ok: false, problem: 'CLIENT_ERROR' });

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

function toRecord<TBody>(answer: {
  ok: boolean;
  status?: number | null;
  data?: unknown;
  problem?: string | null;
}): ApiResponse<TBody> {
  // Only these members leave the client: the HTTP client's own record also carries the request
  // configuration, headers included, and the bearer token must not travel further than this.
  const record: ApiResponse<TBody> = { ok: answer.ok, data: (answer.data ?? null) as TBody | null };
  if (typeof answer.status === 'number') record.status = answer.status;
  record.problem = answer.problem ?? null;
  return record;
}

/**
 * An API client fixed to `baseUrl`. The stored token is read again before every request, so a
 * sign-in or sign-out takes effect with the next call; the bearer header only goes to `baseUrl`.
 */
export function createApiClient(baseUrl: string, deps: ApiClientDeps = {}): ApiClient {
  const readToken = deps.readToken ?? _getToken;
  const cache = deps.cache ?? responseCache;
  const allowed = isAllowedBaseUrl(baseUrl);
  if (!allowed) {
    log.warn('API base address refused: it must use HTTPS (plain HTTP only on this machine)');
  }
  const baseOrigin = allowed ? new URL(baseUrl).origin : null;

  const http = create({
    baseURL: baseUrl,
    timeout: deps.timeoutMs ?? REQUEST_TIMEOUT_MS,
    // A path is always taken relative to the base, even when it looks like a full address.
    allowAbsoluteUrls: false,
  });

  http.addAsyncRequestTransform(async (request) => {
    const stored = await readToken();
    if (stored === null) return;
    const token = accessTokenOf(stored);
    if (token === null || targetOrigin(request, baseUrl) !== baseOrigin) return;
    request.headers = { ...request.headers, Authorization: 'bearer ' + token };
  });

  return {
    baseUrl,

    async get<TBody>(path: string, params: Record<string, unknown> = {}, options: ClientOptions = {}) {
      const answer = allowed ? toRecord<TBody>(await http.get(path, params, options)) : REFUSED;
      if (answer.ok) {
        // Not waited for: the caller has its answer; the cache logs its own write errors.
        void cache.store(path, answer.data).catch(() => undefined);
        return answer;
      }
      const cached = await cache.get(path);
      if (cached !== null && cached !== undefined) return { ok: true, data: cached as TBody };
      return answer;
    },

    async post<TBody>(path: string, body?: unknown, options: ClientOptions = {}) {
      const answer = allowed ? toRecord<TBody>(await http.post(path, body, options)) : REFUSED;
      if (answer.ok) return answer;
      // Path and status only: the body, the headers and the options may carry secrets.
      log.log('Error with apiClient.post:');
      log.log('url', path);
      log.log(answer.status ?? answer.problem);
      return answer;
    },
  };
}

/** The app's one API client, fixed to the configured base address at load. */
export const apiClient: ApiClient = createApiClient(settings.apiBaseUrl);
