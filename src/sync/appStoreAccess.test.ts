/*
 * Covers the check in front of the grants call: the stored sign-in is read first, and the request
 * is passed on only if that yields a signed-in collector. Otherwise the caller gets an
 * "unauthorized" answer, even when the read itself rejects.
 */
import type { ApiResponse } from '../api';
import { signedInGrantsCall } from './appStoreAccess';
import type { GrantAsk } from './uploadGrants';

const SIGNED_IN = JSON.stringify({ accessToken: 'token-1', deviceId: 'device-1', userName: 'Ana' });

describe('the grants call goes out only while a collector is signed in', () => {
  it.each([
    ['nobody signed in', async () => null, false],
    ['an unreadable stored sign-in', async () => '{not json', false],
    ['the store failing to read', () => Promise.reject(new Error('locked')), false],
    ['a signed-in collector', async () => SIGNED_IN, true],
  ])('%s', async (_case, readToken: () => Promise<string | null>, sent) => {
    const calls: GrantAsk[][] = [];
    const granted: ApiResponse<unknown> = { ok: true, status: 200, data: { success: true } };
    const call = signedInGrantsCall(async (objects) => {
      calls.push(objects);
      return granted;
    }, readToken);

    const answer = await call([{ key: 'pictures/7/device-1_42_1.jpg', contentMd5: 'abc' }]);

    // Counting the calls proves that nothing was sent; the answer alone could also have come from
    // a refused request.
    expect(calls).toHaveLength(sent ? 1 : 0);
    expect(answer).toEqual(sent ? granted : { ok: false, kind: 'unauthorized' });
  });
});
