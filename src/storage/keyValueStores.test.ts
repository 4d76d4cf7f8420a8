/*
 * Covers the three small stores: the auth token, the on/off settings and the cached answers.
 * Settings and cache share the plain key-value storage, while the token goes to the credential
 * store, so both are emptied before each test. Many tests write or read the raw stored text
 * directly, which pins the stored format as well as the round trip.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { credentialStore } from '../platform/credentials/index.node';
import { _getToken, _removeToken, _storeToken } from './authToken';
import { get, store } from './responseCache';
import { settingAccessor } from './settings';

const MINUTE = 60_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  credentialStore.clear();
  // Undoes the spies on the clock, the console and the storage. It runs before the cache block's
  // own setup, which can therefore fix the clock afterwards.
  jest.restoreAllMocks();
});

describe('auth token store', () => {
  test('_storeToken then _getToken gives the JSON text; after _removeToken, null', async () => {
    const record = { accessToken: 'abc', deviceId: 'dev-1', expiresIn: 3600 };
    await _storeToken(record);
    // The token comes back as the stored JSON text, not as a record; parsing is left to the
    // caller.
    expect(await _getToken()).toBe(JSON.stringify(record));
    await _removeToken();
    expect(await _getToken()).toBeNull();
  });

  test('keeps the token out of the plain key-value storage', async () => {
    await _storeToken({ accessToken: 'secret-token', deviceId: 'dev-1' });
    // Lists the whole plain storage, so the token would be noticed under whatever key it was
    // written.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a storage failure reaches the caller', async () => {
    credentialStore.failNext(new Error('locked'));
    await expect(_getToken()).rejects.toThrow('locked');
  });
});

describe('settings store', () => {
  const autoSync = settingAccessor('AUTO_SYNC');

  // Only the exact lower-case text 'true' is on. There is no trimming or case folding, so any
  // other spelling falls to off.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    [' true', false],
  ])('stored %p counts as %p, read with or without its log lines', async (value, on) => {
    await AsyncStorage.setItem('AUTO_SYNC', value);
    expect([await autoSync.checkSettingStatus(), await autoSync.isOn()]).toEqual([on, on]);
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('%p is stored as the text %p by both writers', async (on, text) => {
    await autoSync.persistSetting(on);
    expect(await AsyncStorage.getItem('AUTO_SYNC')).toBe(text);
    // Emptied in between, so the second check cannot pass on the text the first writer left.
    await AsyncStorage.clear();
    await autoSync.store(on);
    expect(await AsyncStorage.getItem('AUTO_SYNC')).toBe(text);
  });

  // `isOn` and `store` reject, whereas `checkSettingStatus` and `persistSetting` absorb the same
  // errors. A caller of the quiet pair has to handle the failure itself.
  test('the quiet forms fail with the storage error, for the caller to report', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(autoSync.isOn()).rejects.toThrow('io');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(autoSync.store(true)).rejects.toThrow('disk full');
  });

  test('a setting never written is off and logs "Setting not stored"', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await autoSync.checkSettingStatus()).toBe(false);
    // Compares the complete list of calls, so an extra, missing or reordered log line fails the
    // test.
    expect(log.mock.calls).toEqual([
      ['Checking status for AUTO_SYNC'],
      ['Setting not stored'],
      ['AUTO_SYNC is false'],
    ]);
  });

  test('persistSetting writes under the name; a write error is logged and swallowed', async () => {
    const running = settingAccessor('BACKGROUND_SERVICE_RUNNING');
    await running.persistSetting(true);
    expect(await AsyncStorage.getItem('BACKGROUND_SERVICE_RUNNING')).toBe('true');

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The promise resolves although nothing was written, so a caller cannot learn of the failure
    // from it; only the log line tells.
    await expect(running.persistSetting(false)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'In useSetting >> persistSetting>> BACKGROUND_SERVICE_RUNNING, false',
      expect.any(Error),
    );
  });

  test('a read error counts as off', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await autoSync.checkSettingStatus()).toBe(false);
  });
});

describe('response cache', () => {
  const PATH = '/Collector/GetCounts';
  const written = 1_766_458_800_000;

  // Moves the clock instead of waiting: the entry is always written at `written`, and the read
  // happens `ageMs` later.
  const readAt = async (ageMs: number) => {
    jest.spyOn(Date, 'now').mockReturnValue(written + ageMs);
    return get(PATH);
  };

  beforeEach(async () => {
    jest.spyOn(Date, 'now').mockReturnValue(written);
    await store(PATH, { result: { projectsCount: 3 } });
  });

  test('stores the value and its time under "cache" + path', async () => {
    expect(JSON.parse((await AsyncStorage.getItem('cache' + PATH)) ?? 'null')).toEqual({
      value: { result: { projectsCount: 3 } },
      timestamp: written,
    });
  });

  // The limit is exclusive: at 359,000 ms the entry is served, at 360,000 ms it is gone. A
  // timestamp in the future gives a negative age, which is below the limit, so a clock set back
  // does not drop entries.
  test.each([
    ['just written', 0, true],
    ['5 min 59 s old', 5 * MINUTE + 59_000, true],
    ['6 min old', 6 * MINUTE, false],
    ['a future timestamp', -10 * MINUTE, true],
  ])('an entry %s is served: %p', async (_name, age, served) => {
    expect(await readAt(age)).toEqual(served ? { result: { projectsCount: 3 } } : null);
  });

  test('an expired entry is removed on read', async () => {
    await readAt(6 * MINUTE);
    // Looks at the storage directly, because a second `get` would return null whether or not the
    // entry had been removed.
    expect(await AsyncStorage.getItem('cache' + PATH)).toBeNull();
  });

  // The query is part of the key, so each area's answer is kept and expires on its own.
  test('paths with different queries are separate entries; unknown paths read null', async () => {
    await store('/Collector/GetAreaDetails?areaId=1', 'one');
    await store('/Collector/GetAreaDetails?areaId=2', 'two');
    expect(await get('/Collector/GetAreaDetails?areaId=1')).toBe('one');
    expect(await get('/Collector/GetAreaDetails?areaId=2')).toBe('two');
    expect(await get('/Collector/GetAreas')).toBeNull();
  });

  // The clock stands at 1766458800000, the same moment as the timestamp given as text, so that
  // entry is refused for its type and not its age. The text 1e999 parses to Infinity, a number but
  // not a finite one.
  test.each([
    ['not JSON', '{not json "answer-4b1d"'],
    ['truncated JSON', '{"value":{"result":1},"timest'],
    ['a number', '42'],
    ['a list', '[{"value":1,"timestamp":1}]'],
    ['an entry without a timestamp', '{"value":{"result":1}}'],
    ['a timestamp that is text', '{"value":{"result":1},"timestamp":"1766458800000"}'],
    ['a timestamp that is null', '{"value":{"result":1},"timestamp":null}'],
    ['a timestamp beyond any date', '{"value":{"result":1},"timestamp":1e999}'],
  ])('an entry that is %s reads as no entry and is removed', async (_case, text) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem('cache' + PATH, text);
    expect(await get(PATH)).toBeNull();
    expect(await AsyncStorage.getItem('cache' + PATH)).toBeNull();
    // A parse error is logged without the stored text.
    expect(JSON.stringify(log.mock.calls)).not.toContain('answer-4b1d');
  });

  test('a stored JSON null reads as no entry', async () => {
    // This text is valid JSON, so parsing succeeds and gives null; the read has to cope with that
    // before looking for a timestamp.
    await AsyncStorage.setItem('cache' + PATH, 'null');
    expect(await get(PATH)).toBeNull();
  });
});
