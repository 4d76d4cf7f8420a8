import type { ApiResponse } from '../api';
import { UploadGrantRefusedError, UploadGrantsUnavailableError } from './grantErrors';

/** What the app may do to one object under a grant. */
export type GrantKind = 'put' | 'head' | 'read';

/** A request the server signed: sent exactly as given, it needs no key of the app's. */
export interface GrantedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** One object the app asks a grant for; a grant to store is bound to the body's MD5. */
export interface GrantAsk {
  key: string;
  contentMd5?: string;
}

/** The grants call of the collector API, for a batch of objects. */
export type GrantsCall = (objects: GrantAsk[]) => Promise<ApiResponse<unknown>>;

/** Whether the server hands out grants: `unknown` until its first answer says. */
export type GrantsOffer = 'unknown' | 'offered' | 'not-offered';

export interface GrantSource {
  /** The signed request for `kind` on the object, from the batch it is asked in or still held. */
  grant(ask: GrantAsk, kind: GrantKind): Promise<GrantedRequest>;
  /** Asks grants for objects coming up, in the next batch; nothing waits for them. */
  prefetch(asks: GrantAsk[]): void;
  /** Forgets the grants of a key (the store refused one). */
  drop(key: string): void;
  offer(): GrantsOffer;
}

export interface GrantSourceOptions {
  call: GrantsCall;
  now?: () => number;
  /** The most objects in one call. */
  batchLimit?: number;
  /** A grant with less time than this left is asked again, so none expires on its way to the store. */
  refreshMarginMs?: number;
}

/** The server takes 200; a batch of the engine's is 100. */
export const GRANT_BATCH_LIMIT = 100;
export const GRANT_REFRESH_MARGIN_MS = 60_000;
/** Grants held at most; the oldest go first. */
const HELD_LIMIT = 2_000;

interface Held {
  contentMd5?: string;
  put?: GrantedRequest;
  head?: GrantedRequest;
  read?: GrantedRequest;
  /** By the device's clock: the time of the ask plus the grant's lifetime. */
  expiresAt: number;
}

interface Waiter {
  kind: GrantKind;
  contentMd5?: string;
  resolve(request: GrantedRequest): void;
  reject(error: unknown): void;
}

interface Queued {
  contentMd5?: string;
  waiters: Waiter[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function grantedRequest(value: unknown): GrantedRequest | undefined {
  if (!isRecord(value) || typeof value.method !== 'string' || typeof value.url !== 'string') return undefined;
  try {
    const url = new URL(value.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  } catch {
    return undefined;
  }
  const headers = value.headers ?? {};
  if (!isRecord(headers) || Object.values(headers).some((header) => typeof header !== 'string'))
    return undefined;
  return { method: value.method, url: value.url, headers: headers as Record<string, string> };
}

/** The answer's lifetime in milliseconds, by the server's own figures, or undefined. */
function lifetimeOf(result: Record<string, unknown>, askedAt: number): number | undefined {
  if (typeof result.validForSeconds === 'number' && result.validForSeconds > 0)
    return result.validForSeconds * 1000;
  const expiresAt = typeof result.expiresAt === 'string' ? Date.parse(result.expiresAt) : NaN;
  return Number.isFinite(expiresAt) && expiresAt > askedAt ? expiresAt - askedAt : undefined;
}

/**
 * Grants asked in batches: every ask made while a call is under way (or in the same turn) goes into
 * the next call, and a grant is held until shortly before it expires. A 404 from the grants call says
 * the server has none; every failure of a call is a failure of the asks in it, to be tried again.
 */
export function createGrantSource(options: GrantSourceOptions): GrantSource {
  const now = options.now ?? Date.now;
  const batchLimit = options.batchLimit ?? GRANT_BATCH_LIMIT;
  const margin = options.refreshMarginMs ?? GRANT_REFRESH_MARGIN_MS;
  const held = new Map<string, Held>();
  const queued = new Map<string, Queued>();
  let offer: GrantsOffer = 'unknown';
  let callUnderWay = false;
  let scheduled = false;

  const usable = (entry: Held | undefined, kind: GrantKind, contentMd5?: string) => {
    if (!entry || entry.expiresAt - now() <= margin) return undefined;
    if (kind === 'put' && entry.contentMd5 !== contentMd5) return undefined;
    return entry[kind];
  };

  function enqueue(ask: GrantAsk, waiter?: Waiter) {
    const entry = queued.get(ask.key);
    if (entry) {
      if (ask.contentMd5 !== undefined) entry.contentMd5 = ask.contentMd5;
      if (waiter) entry.waiters.push(waiter);
    } else {
      queued.set(ask.key, { contentMd5: ask.contentMd5, waiters: waiter ? [waiter] : [] });
    }
    schedule();
  }

  function schedule() {
    if (callUnderWay || scheduled || queued.size === 0) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      void nextCall();
    }, 0);
  }

  function keep(key: string, entry: Held) {
    held.delete(key);
    held.set(key, entry);
    for (const [oldest, value] of held) {
      if (held.size <= HELD_LIMIT && value.expiresAt > now()) break;
      held.delete(oldest);
    }
  }

  async function nextCall() {
    // Asks someone waits for go first; grants asked ahead fill the rest of the batch.
    const order = [...queued].sort(
      ([, a], [, b]) => Number(b.waiters.length > 0) - Number(a.waiters.length > 0),
    );
    const batch = order.slice(0, batchLimit);
    for (const [key] of batch) queued.delete(key);
    callUnderWay = true;
    const askedAt = now();
    try {
      const answer = await options.call(batch.map(([key, { contentMd5 }]) => ({ key, contentMd5 })));
      settle(batch, answer, askedAt);
    } catch (error) {
      const failure = new UploadGrantsUnavailableError(
        error instanceof Error ? error.message : String(error),
      );
      batch.forEach(([, entry]) => entry.waiters.forEach((waiter) => waiter.reject(failure)));
    } finally {
      callUnderWay = false;
      schedule();
    }
  }

  function settle(batch: [string, Queued][], answer: ApiResponse<unknown>, askedAt: number) {
    const rejectAll = (error: unknown) =>
      batch.forEach(([, entry]) => entry.waiters.forEach((waiter) => waiter.reject(error)));
    // The server's own 404 (its envelope), not a page from something in between.
    if (!answer.ok && answer.status === 404 && isRecord(answer.data)) {
      offer = 'not-offered';
      rejectAll(new UploadGrantsUnavailableError('the server has no upload grants'));
      return;
    }
    const result = answer.ok && isRecord(answer.data) ? answer.data.result : undefined;
    const lifetime = isRecord(result) ? lifetimeOf(result, askedAt) : undefined;
    if (!isRecord(result) || !Array.isArray(result.grants) || lifetime === undefined) {
      rejectAll(new UploadGrantsUnavailableError(answer.ok ? 'a malformed answer' : String(answer.kind)));
      return;
    }
    offer = 'offered';
    const refusals = new Map<string, string>();
    if (Array.isArray(result.refused)) {
      for (const refusal of result.refused) {
        if (isRecord(refusal) && typeof refusal.key === 'string')
          refusals.set(refusal.key, typeof refusal.reason === 'string' ? refusal.reason : 'refused');
      }
    }
    const asked = new Map(batch);
    for (const grant of result.grants) {
      if (!isRecord(grant) || typeof grant.key !== 'string') continue;
      const ask = asked.get(grant.key);
      if (!ask) continue;
      const entry: Held = { expiresAt: askedAt + lifetime };
      if (ask.contentMd5 !== undefined) entry.contentMd5 = ask.contentMd5;
      for (const kind of ['put', 'head', 'read'] as const) {
        const request = grantedRequest(grant[kind]);
        if (request) entry[kind] = request;
      }
      keep(grant.key, entry);
    }
    for (const [key, entry] of batch) {
      for (const waiter of entry.waiters) {
        const request = usable(held.get(key), waiter.kind, waiter.contentMd5);
        if (request) waiter.resolve(request);
        else
          waiter.reject(
            new UploadGrantRefusedError(key, refusals.get(key) ?? `no ${waiter.kind} grant given`),
          );
      }
    }
  }

  return {
    grant(ask, kind) {
      const request = usable(held.get(ask.key), kind, ask.contentMd5);
      if (request) return Promise.resolve(request);
      if (offer === 'not-offered')
        return Promise.reject(new UploadGrantsUnavailableError('the server has no upload grants'));
      return new Promise((resolve, reject) =>
        enqueue(ask, { kind, contentMd5: ask.contentMd5, resolve, reject }),
      );
    },
    prefetch(asks) {
      if (offer === 'not-offered') return;
      for (const ask of asks) {
        const kind = ask.contentMd5 === undefined ? 'head' : 'put';
        if (!usable(held.get(ask.key), kind, ask.contentMd5)) enqueue(ask);
      }
    },
    drop(key) {
      held.delete(key);
    },
    offer: () => offer,
  };
}
