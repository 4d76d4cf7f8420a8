import { isOffline, problemKindOf, type ApiProblemKind } from './problem';

describe('problem kind of a failed answer', () => {
  test.each([
    [401, null, 'unauthorized'],
    [403, 'CLIENT_ERROR', 'unauthorized'],
    [400, 'CLIENT_ERROR', 'client'],
    [404, 'CLIENT_ERROR', 'client'],
    [429, 'CLIENT_ERROR', 'client'],
    [500, 'SERVER_ERROR', 'server'],
    [503, 'SERVER_ERROR', 'server'],
    [200, null, 'bad-data'],
    [307, 'UNKNOWN_ERROR', 'unknown'],
    [undefined, 'TIMEOUT_ERROR', 'timeout'],
    [null, 'CONNECTION_ERROR', 'cannot-connect'],
    [undefined, 'NETWORK_ERROR', 'cannot-connect'],
    [0, 'UNKNOWN_ERROR', 'unknown'],
    [undefined, 'CANCEL_ERROR', 'unknown'],
    [undefined, undefined, 'unknown'],
  ] as [number | null | undefined, string | null | undefined, ApiProblemKind][])(
    'status %p, HTTP client problem %p: %s',
    (status, problem, kind) => {
      expect(problemKindOf(status, problem)).toBe(kind);
    },
  );

  test.each([
    ['timeout', true],
    ['cannot-connect', true],
    ['unauthorized', false],
    ['server', false],
    ['bad-data', false],
    [null, false],
  ] as [ApiProblemKind | null, boolean][])('%p is offline: %p', (kind, offline) => {
    expect(isOffline(kind)).toBe(offline);
  });
});
