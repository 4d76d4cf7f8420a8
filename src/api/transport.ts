import { problemKindOf, type ApiResponse } from './problem';

/**
 * One HTTP request of the collector API client on the platform's `fetch` (Node, the browser and
 * React Native each have their own), with the limits the client needs: one time limit for the whole
 * request, body included; no redirect followed; an answer larger than a limit not read to its end.
 * Whatever the network or the server does, the outcome is an answer: a 2xx read to its end is `ok`,
 * anything else a failure of one kind (problem.ts):
 * - `timeout`: no complete answer within the time limit;
 * - `cannot-connect`: the connection was refused, the host not found, the connection cut off
 *   mid-answer, or the platform could not send the request at all;
 * - `client`, `unauthorized`, `server`: a 4xx or 5xx answer;
 * - `bad-data`: an answer larger than the limit;
 * - `unknown`: the caller's signal ended it, or another status (a redirect that was not followed).
 * React Native's fetch reads the whole body before it answers, so there the size limit is checked
 * only once the body is in.
 */

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  /** The limit on the whole of the request, body included, in milliseconds. */
  timeoutMs: number;
  /** An answer larger than this is given up, unread where the platform streams it. */
  maxAnswerBytes: number;
  /** The caller's own signal: aborting it ends the request. */
  signal?: AbortSignal;
}

/**
 * The answer as it came: `data` is the body parsed as JSON, or its text when it is not JSON. `status`
 * is absent when no answer came, or the answer was not an answer (cut off, too large).
 */
export type TransportAnswer = ApiResponse<unknown>;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** A query value as callers pass it: lists go as `name[]=` each, null and undefined are left out. */
export type QueryValue = string | number | boolean | Date | null | undefined | readonly QueryValue[];

/** Percent-encoding of a query name or value, keeping `:`, `$` and `,` and writing a space as `+`. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

const queryText = (value: QueryValue): string =>
  value instanceof Date ? value.toISOString() : String(value);

/** `url` with `params` added to its query; a fragment, which a request never carries, is dropped. */
export function withQuery(url: string, params: Readonly<Record<string, QueryValue>> = {}): string {
  const pairs: string[] = [];
  const add = (name: string, value: QueryValue) => {
    if (value === null || value === undefined) return;
    pairs.push(encodeQueryPart(name) + '=' + encodeQueryPart(queryText(value)));
  };
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) (value as readonly QueryValue[]).forEach((item) => add(name + '[]', item));
    else add(name, value as QueryValue);
  }
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  return bare + (bare.includes('?') ? '&' : '?') + pairs.join('&');
}

const TOO_LARGE = Symbol('too large');

function utf8Length(text: string): number {
  return typeof TextEncoder === 'function' ? new TextEncoder().encode(text).byteLength : text.length;
}

/**
 * The body's text, or TOO_LARGE as soon as it is known to pass `limit` bytes. A stream is read
 * chunk by chunk and left at the first chunk past the limit; where the platform gives no stream
 * (React Native), the declared length is checked first and the real one after reading.
 */
async function readText(response: Response, limit: number): Promise<string | typeof TOO_LARGE> {
  if (Number(response.headers.get('content-length')) > limit) return TOO_LARGE;
  if (typeof response.body?.getReader !== 'function' || typeof TextDecoder !== 'function') {
    const text = await response.text();
    return utf8Length(text) > limit ? TOO_LARGE : text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends `request` and reads its answer within its limits. */
export async function sendRequest(
  request: TransportRequest,
  fetchFunction: FetchFunction = (url, init) => fetch(url, init),
): Promise<TransportAnswer> {
  const limit = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, request.timeoutMs);
  const forward = () => limit.abort();
  const { signal } = request;
  if (signal?.aborted) forward();
  else signal?.addEventListener('abort', forward);
  /** The answer of a request ended by the time limit or by the caller. */
  const ended = (): TransportAnswer => ({ ok: false, kind: timedOut ? 'timeout' : 'unknown' });

  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const init: RequestInit = { method: request.method, signal: limit.signal, redirect: 'manual' };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }
    init.headers = { ...headers, ...request.headers };

    let response: Response;
    try {
      response = await fetchFunction(request.url, init);
    } catch {
      return limit.signal.aborted ? ended() : { ok: false, kind: 'cannot-connect' };
    }
    // A browser hands a redirect it was told not to follow over as an empty answer without a status.
    if (response.type === 'opaqueredirect' || response.status === 0) {
      return { ok: false, kind: 'unknown' };
    }

    let text: string | typeof TOO_LARGE;
    try {
      text = await readText(response, request.maxAnswerBytes);
    } catch {
      // A body that stops before its end is a connection cut off, whatever its status said.
      return limit.signal.aborted ? ended() : { ok: false, kind: 'cannot-connect' };
    }
    if (text === TOO_LARGE) {
      // Frees the connection the rest of the answer would still arrive on.
      limit.abort();
      return { ok: false, kind: 'bad-data' };
    }
    const { status } = response;
    const data = parseBody(text);
    if (status >= 200 && status < 300) return { ok: true, status, data };
    return { ok: false, status, data, kind: problemKindOf(status) };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}
