/**
 * Why an answer of the collector API is not a success, in the app's own terms; screens and the sync
 * engine read it:
 * - `timeout`: no complete answer within the request's time limit;
 * - `cannot-connect`: no answer at all (no network, no route, refused connection, a redirect the
 *   browser refused to follow);
 * - `server`: a 5xx answer;
 * - `unauthorized`: 401 or 403, the server refused the bearer token or the client secret;
 * - `client`: any other 4xx, or a well-formed envelope that says the request was not accepted;
 * - `bad-data`: a 2xx answer whose body is not the envelope the endpoint defines (an HTML page, a
 *   truncated or non-JSON body, members of the wrong type);
 * - `unknown`: anything else (a redirect that was not followed, a cancelled request).
 */
export type ApiProblemKind =
  'timeout' | 'cannot-connect' | 'server' | 'unauthorized' | 'client' | 'bad-data' | 'unknown';

export const API_PROBLEM_KINDS: readonly ApiProblemKind[] = [
  'timeout',
  'cannot-connect',
  'server',
  'unauthorized',
  'client',
  'bad-data',
  'unknown',
];

/** A success: `data` is the answer's body (absent or null when it had none). */
export interface ApiSuccess<TBody> {
  ok: true;
  /** Absent on an answer served from the response cache. */
  status?: number;
  data?: TBody | null;
  kind?: undefined;
}

/** A failure: why, in `kind`; the status when an answer came, and the body the server explained it in. */
export interface ApiFailure<TBody> {
  ok: false;
  status?: number;
  data?: TBody | null;
  kind: ApiProblemKind;
}

/**
 * What every call of the API client, and the transport under it, completes with: never a thrown
 * error, one of these two.
 */
export type ApiResponse<TBody = unknown> = ApiSuccess<TBody> | ApiFailure<TBody>;

/** The kind of an answer that came with this status and is not a success. */
export function problemKindOf(status: number): ApiProblemKind {
  if (status === 401 || status === 403) return 'unauthorized';
  if (status >= 400 && status < 500) return 'client';
  if (status >= 500 && status < 600) return 'server';
  if (status >= 200 && status < 300) return 'bad-data';
  return 'unknown';
}

/** True when the phone did not reach the API at all (offline, unreachable, or too slow). */
export function isOffline(kind: ApiProblemKind | null | undefined): boolean {
  return kind === 'timeout' || kind === 'cannot-connect';
}
