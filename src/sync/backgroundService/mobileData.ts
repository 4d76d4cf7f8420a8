import { settingAccessor, USE_MOBILE_DATA } from '../../storage/settings';

const mobileData = settingAccessor(USE_MOBILE_DATA);

/**
 * Whether the collector allows syncing over mobile data. Read without the accessor's log lines,
 * since the loop asks at every step on a cellular link.
 */
export const mobileDataAllowed = (): Promise<boolean> => mobileData.isOn();

/** The collector allows it (from the sync card while uploads wait for Wi-Fi); the loop's next check sees it. */
export const allowMobileData = (): Promise<void> => mobileData.store(true);
