/*
 * Exercises `createGrantSource` through its public methods, with `scriptedServer` standing behind
 * its `call` option. Each test builds its own source, so held grants and the offer state never
 * carry over. The grant lifetime runs on a hand-moved clock, while batches still leave on real
 * zero-delay timers, so tests await promises to let a call happen. The recorded `calls` show what
 * was batched, held or asked again; rejected asks are checked by error class and by `offer()`.
 */
import type { ApiResponse } from '../api';
import { UploadGrantRefusedError, UploadGrantsUnavailableError } from './grantErrors';
import { createGrantSource, type GrantAsk } from './uploadGrants';

/**
 * The grant source's own rules (batching, holding, refreshing, the server's refusals and failures),
 * on a scripted grants call; the real collector API and the store are in grantedUploads.test.ts.
 */
const request = (key: string, method: string) => ({
  method,
  url: `http://127.0.0.1:9/${key}?sig=1`,
  headers: {},
});

/**
 * Without `answer`, every object asked for is granted; with it, the given function decides each
 * answer from the batch.
 */
function scriptedServer(answer?: (objects: GrantAsk[]) => ApiResponse<unknown>) {
  const calls: GrantAsk[][] = [];
  // Only `advance` moves this, so a grant's remaining time is exact however long the test takes.
  let clock = 1_000_000;
  // Gives `put` only when the ask carries an MD5. Both lifetime figures are present, and the
  // source takes `validForSeconds` first, so a grant lasts 600,000 ms from the time of the ask.
  const grantAll = (objects: GrantAsk[]): ApiResponse<unknown> => ({
    ok: true,
    status: 200,
    data: {
      success: true,
      result: {
        expiresAt: new Date(clock + 600_000).toISOString(),
        validForSeconds: 600,
        grants: objects.map(({ key, contentMd5 }) => ({
          key,
          ...(contentMd5 ? { put: request(key, 'PUT') } : {}),
          head: request(key, 'HEAD'),
          read: request(key, 'GET'),
        })),
        refused: [],
      },
    },
  });
  const source = createGrantSource({
    now: () => clock,
    batchLimit: 4,
    call: async (objects) => {
      // Recorded before answering, so calls that end in a failure count too.
      calls.push(objects);
      return (answer ?? grantAll)(objects);
    },
  });
  return { source, calls, advance: (ms: number) => (clock += ms) };
}

const picture = (i: number) => ({ key: `7/images/d_1041_${i}.jpg`, contentMd5: `md5-${i}` });

describe('the grant source', () => {
  test('asks in batches: asks of one turn share a call, later ones wait for the call under way', async () => {
    const { source, calls } = scriptedServer();
    const first = [1, 2, 3].map((i) => source.grant(picture(i), 'put'));
    await Promise.all(first);
    // Six prefetches and one awaited ask are queued in the same turn: picture 10 leaves with 4, 5
    // and 6, then 7, 8 and 9 follow in a third call.
    source.prefetch([4, 5, 6, 7, 8, 9].map(picture));
    const waited = source.grant(picture(10), 'put');
    await waited;
    // Nothing awaits the last three prefetches, so a real pause lets their timer fire before the
    // calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The one waited for goes first; the batch limit (4) splits the rest.
    expect(calls.map((call) => call.length)).toEqual([3, 4, 3]);
    expect(calls[1]![0]!.key).toBe(picture(10).key);
  });

  test('holds a grant until a minute before it expires, and only for the body it was asked for', async () => {
    const { source, calls, advance } = scriptedServer();
    await source.grant(picture(1), 'put');
    // Served from the entry the `put` ask brought in, since one answer holds all three kinds.
    await source.grant(picture(1), 'head');
    // Leaves 70,000 ms of the 600,000, above the 60,000 margin, so the grant is still used.
    advance(530_000);
    await source.grant(picture(1), 'put');
    expect(calls).toHaveLength(1);
    // Now 50,000 ms are left, within the margin, so the next ask makes a second call.
    advance(20_000);
    await source.grant(picture(1), 'put');
    expect(calls).toHaveLength(2);
    // The held grant is still fresh, but a `put` must match the MD5 it was asked with.
    await source.grant({ ...picture(1), contentMd5: 'another' }, 'put');
    expect(calls.at(-1)).toEqual([{ key: picture(1).key, contentMd5: 'another' }]);
    // The same ask would otherwise be answered from the held entry; forgetting it forces the
    // fourth call.
    source.drop(picture(1).key);
    await source.grant({ ...picture(1), contentMd5: 'another' }, 'put');
    expect(calls).toHaveLength(4);
  });

  // The last column is the offer after the failure. A well-formed result means `offered` even if
  // this object gets nothing; a 404 means `not-offered` only when its data is an object.
  test.each<[string, (objects: GrantAsk[]) => ApiResponse<unknown>, unknown, string]>([
    [
      'a key the server refuses',
      (objects) => ({
        ok: true,
        status: 200,
        data: {
          result: {
            validForSeconds: 600,
            grants: [],
            refused: [{ key: objects[0]!.key, reason: 'not yours' }],
          },
        },
      }),
      UploadGrantRefusedError,
      'offered',
    ],
    [
      'an expired token',
      () => ({ ok: false, status: 401, data: null, kind: 'unauthorized' }),
      UploadGrantsUnavailableError,
      'unknown',
    ],
    [
      'no network',
      () => ({ ok: false, data: null, kind: 'cannot-connect' }),
      UploadGrantsUnavailableError,
      'unknown',
    ],
    [
      'a malformed answer',
      () => ({ ok: true, status: 200, data: { result: { grants: 'x' } } }),
      UploadGrantsUnavailableError,
      'unknown',
    ],
    [
      'a grant that is no address',
      (objects) => ({
        ok: true,
        status: 200,
        data: {
          result: {
            validForSeconds: 600,
            grants: [{ key: objects[0]!.key, put: { method: 'PUT', url: 'javascript:1' } }],
          },
        },
      }),
      UploadGrantRefusedError,
      'offered',
    ],
    [
      'a portal’s 404 page',
      () => ({ ok: false, status: 404, data: null, kind: 'client' }),
      UploadGrantsUnavailableError,
      'unknown',
    ],
    [
      'the server’s 404',
      () => ({ ok: false, status: 404, data: { success: false, errorCode: 404 }, kind: 'client' }),
      UploadGrantsUnavailableError,
      'not-offered',
    ],
  ])('%s: the ask fails typed', async (_case, answer, failure, offer) => {
    const { source } = scriptedServer(answer);
    await expect(source.grant(picture(1), 'put')).rejects.toBeInstanceOf(failure);
    expect(source.offer()).toBe(offer);
  });

  test('once the server said it has none, asks fail at once without a call', async () => {
    const { source, calls } = scriptedServer(() => ({
      ok: false,
      status: 404,
      data: { success: false },
      kind: 'client',
    }));
    await expect(source.grant(picture(1), 'put')).rejects.toBeInstanceOf(UploadGrantsUnavailableError);
    // Returns without queueing, because the first answer already set the offer to `not-offered`.
    source.prefetch([picture(2)]);
    await expect(source.grant(picture(3), 'head')).rejects.toBeInstanceOf(UploadGrantsUnavailableError);
    expect(calls).toHaveLength(1);
  });
});
