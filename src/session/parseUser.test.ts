/*
 * Checks that parseUser reads the same record from JSON text and from an object, and gives null
 * for empty input, unparsable text and a bare number.
 */
import { parseUser } from './parseUser';

const record = { accessToken: 'tok', deviceId: 'dev-7', expires: 3600 };

describe('parseUser', () => {
  test.each([
    ['the stored JSON text (after a restart)', JSON.stringify(record)],
    ['the record itself (right after sign-in)', record],
  ])('reads deviceId from %s', (_form, user) => {
    expect(parseUser(user)?.deviceId).toBe('dev-7');
  });

  test.each([null, undefined, '', 'not json', '42'])('gives null for %p', (user) => {
    expect(parseUser(user)).toBeNull();
  });
});
