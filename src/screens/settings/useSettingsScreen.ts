import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getProfile } from '../../api';
import { createLogger } from '../../platform/logger';
import { AUTO_SYNC, USE_MOBILE_DATA, settingAccessor, type SettingAccessor } from '../../storage/settings';
import { useBackgroundService } from '../../sync/backgroundService';
import { startSyncFromScreen } from '../../sync/startFromScreen';
import { EMPTY_PROFILE, profileOutcome, startsOnSyncSwitch, type ProfileView } from './settingsModel';

const log = createLogger('screens');
const autoSyncSetting = settingAccessor(AUTO_SYNC);
const mobileDataSetting = settingAccessor(USE_MOBILE_DATA);

const store = (setting: SettingAccessor, name: string, on: boolean) =>
  setting
    .store(on)
    .catch((error: unknown) => log.error(error, { failed: 'store', step: 'SettingsScreen', setting: name }));

/**
 * The settings screen's wiring: the profile and both switches read on every focus, the switches
 * written as they are flipped, the runner started when sync is turned on and stopped when the
 * screen loses focus. The mobile-data switch can be flipped whether automatic sync is on or not:
 * it also governs a sync started with play.
 */
export function useSettingsScreen() {
  const { _startService, _stopService, isRunning } = useBackgroundService();
  const [profile, setProfile] = useState<ProfileView>(EMPTY_PROFILE);
  const [syncOn, setSyncOn] = useState(false);
  const [mobileData, setMobileData] = useState(false);
  const lastKnownAutoSync = useRef(false);

  const refresh = useCallback(async () => {
    try {
      const outcome = profileOutcome(await getProfile());
      if (outcome.kind === 'refused') log.log(outcome.message);
      if (outcome.kind === 'show') setProfile(outcome.profile);
    } catch (error) {
      // Nothing was sent (the stored sign-in could not be read): the profile stays as it was.
      log.error(error instanceof Error ? error.name : 'failure', {
        failed: 'getProfile',
        step: 'SettingsScreen',
      });
    }
    const on = await autoSyncSetting.checkSettingStatus();
    lastKnownAutoSync.current = on;
    setSyncOn(on);
    setMobileData(await mobileDataSetting.checkSettingStatus());
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        if (!isRunning()) return;
        log.log('Setting screen unfocused, stopping background service if running');
        void _stopService();
      };
    }, [refresh, isRunning, _stopService]),
  );

  const onSyncSwitch = useCallback(
    (on: boolean) => {
      if (startsOnSyncSwitch(on, isRunning())) void startSyncFromScreen(_startService);
      setSyncOn(on);
      if (on !== lastKnownAutoSync.current) {
        lastKnownAutoSync.current = on;
        void store(autoSyncSetting, AUTO_SYNC, on);
      }
    },
    [isRunning, _startService],
  );

  const onMobileDataSwitch = useCallback((on: boolean) => {
    setMobileData(on);
    void store(mobileDataSetting, USE_MOBILE_DATA, on);
  }, []);

  return { profile, syncOn, mobileData, onSyncSwitch, onMobileDataSwitch, stopSync: _stopService };
}
