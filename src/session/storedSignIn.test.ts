/*
 * Puts raw text under the authToken key of the credential store and checks which user
 * readStoredSignIn makes of it. Text without a usable token must end in null, while a failing
 * store must reject, so that callers can tell the two apart. The last test calls tokenRecordOf
 * directly, without the store.
 */
import { credentialStore } from '../platform/credentials/index.node';
import { tokenRecordOf } from '../storage/authToken';
import { readStoredSignIn } from './storedSignIn';

beforeEach(() => credentialStore.clear());

const full = { accessToken: 'tok', deviceId: 'dev-7', expires: 3600, fullName: 'Ana Ruiz' };

describe('the stored sign-in, read once at start-up', () => {
  test.each([
    ['a sign-in record with members the app does not read', JSON.stringify(full), full],
    [
      'a record without a device id (its pictures get no device part)',
      JSON.stringify({ accessToken: 'tok' }),
      { accessToken: 'tok', deviceId: '' },
    ],
    [
      'a device id that is no text',
      JSON.stringify({ accessToken: 'tok', deviceId: 17 }),
      { accessToken: 'tok', deviceId: '' },
    ],
  ])('%s signs the collector in', async (_case, stored, user) => {
    await credentialStore.setItem('authToken', stored);
    expect(await readStoredSignIn()).toEqual(user);
    // Reading never rewrites what is stored.
    expect(await credentialStore.getItem('authToken')).toBe(stored);
  });

  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is no JSON', 'not json'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON text', '"tok"'],
    ['a list', '[{"accessToken":"tok"}]'],
    ['a record without a token', '{"deviceId":"dev-7"}'],
    ['an empty token', '{"accessToken":"","deviceId":"dev-7"}'],
    ['a token that is no text', '{"accessToken":7,"deviceId":"dev-7"}'],
  ])('%s: signed out, without a failure', async (_case, stored) => {
    // The null case leaves the store as beforeEach cleared it.
    if (stored !== null) await credentialStore.setItem('authToken', stored);
    await expect(readStoredSignIn()).resolves.toBeNull();
  });

  test('a store that cannot be read fails towards the caller', async () => {
    // The read is awaited outside the try block in readStoredSignIn, so this error reaches the
    // caller instead of turning into a signed-out null.
    credentialStore.failNext(new Error('keystore locked'));
    await expect(readStoredSignIn()).rejects.toThrow('keystore locked');
  });
});

describe('the sign-in answer, checked by the same rule', () => {
  test('the server record is taken as it is; anything without a token is none', () => {
    // Identity, not equality: with a text deviceId the same object comes back, members such as
    // expires included; a copy is made only when deviceId is missing or no text.
    expect(tokenRecordOf(full)).toBe(full);
    expect([undefined, null, 'tok', [], {}, { accessToken: '' }].map(tokenRecordOf)).toEqual(
      Array(6).fill(null),
    );
  });
});
