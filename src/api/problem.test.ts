/*
 * Pins the two helpers at the edges of their ranges, as whether the user sees a refused sign-in, a
 * dead network or a server fault depends on them.
 */
import { isOffline, problemKindOf, type ApiProblemKind } from './problem';

describe('problem kind of a failed answer', () => {
  // 200 is `bad-data` because the function is only meant for answers that are not a success.
  test.each([
    [401, 'unauthorized'],
    [403, 'unauthorized'],
    [400, 'client'],
    [404, 'client'],
    [429, 'client'],
    [500, 'server'],
    [503, 'server'],
    [200, 'bad-data'],
    [307, 'unknown'],
    [0, 'unknown'],
  ] as [number, ApiProblemKind][])('status %p: %s', (status, kind) => {
    expect(problemKindOf(status)).toBe(kind);
  });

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
