/**
 * Why an answer of the collector API is not a success, in the app's own terms. The HTTP client's
 * `problem` code stays on the answer as it was; this kind is what screens and the sync engine read:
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

/** The transport's problem codes ('TIMEOUT_ERROR', 'CLIENT_ERROR', ...), as they arrive on an answer. */
type TransportProblem = string | null | undefined;

/** The kind of a failed answer, from its HTTP status and the HTTP client's problem code. */
export function problemKindOf(status: number | null | undefined, problem: TransportProblem): ApiProblemKind {
  if (typeof status === 'number' && status > 0) {
    if (status === 401 || status === 403) return 'unauthorized';
    if (status >= 400 && status < 500) return 'client';
    if (status >= 500 && status < 600) return 'server';
    if (status >= 200 && status < 300) return 'bad-data';
    return 'unknown';
  }
  switch (problem) {
    case 'TIMEOUT_ERROR':
      return 'timeout';
    case 'CONNECTION_ERROR':
    case 'NETWORK_ERROR':
      return 'cannot-connect';
    default:
      return 'unknown';
  }
}

/** True when the phone did not reach the API at all (offline, unreachable, or too slow). */
export function isOffline(kind: ApiProblemKind | null | undefined): boolean {
  return kind === 'timeout' || kind === 'cannot-connect';
}
