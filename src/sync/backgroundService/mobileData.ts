import { readSetting, USE_MOBILE_DATA, writeSetting } from '../../storage/settings';

/**
 * Whether the collector allows syncing over mobile data: only the stored text "true" does. Read
 * without the settings accessor's log lines, since the loop asks at every step on a cellular link.
 */
export async function mobileDataAllowed(): Promise<boolean> {
  return (await readSetting(USE_MOBILE_DATA)) === 'true';
}

/** The collector allows it (from the sync card while uploads wait for Wi-Fi); the loop's next check sees it. */
export function allowMobileData(): Promise<void> {
  return writeSetting(USE_MOBILE_DATA, 'true');
}
