/*
 * Checks that clearing cached answers leaves alone the settings kept in the same key-value
 * storage. Both kinds of entry go in through their real writers, and the keys left afterwards show
 * what was removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearCache, get, store } from './responseCache';
import { AUTO_SYNC, USE_MOBILE_DATA, settingAccessor } from './settings';

beforeEach(() => AsyncStorage.clear());

describe('clearing the response cache', () => {
  test('removes every cached answer and leaves the settings', async () => {
    await store('/Collector/GetProfile', { result: { firstName: 'Marco' } });
    await store('/Collector/GetAreaDetails?areaId=1041', { result: {} });
    await settingAccessor(AUTO_SYNC).persistSetting(true);
    await settingAccessor(USE_MOBILE_DATA).persistSetting(false);

    await clearCache();

    expect(await get('/Collector/GetProfile')).toBeNull();
    expect(await get('/Collector/GetAreaDetails?areaId=1041')).toBeNull();
    // Sorted, so the comparison does not hang on the order in which the storage lists its keys.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([AUTO_SYNC, USE_MOBILE_DATA]);
  });

  test('with nothing cached it does nothing; a storage failure reaches the caller', async () => {
    await expect(clearCache()).resolves.toBeUndefined();
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('storage gone'));
    await expect(clearCache()).rejects.toThrow('storage gone');
  });
});
