import {
  permissions,
  type PermissionAnswer,
  type PermissionsService,
  type Rationale,
} from '../platform/permissions';
import { createLogger } from '../platform/logger';
import { t } from '../texts';

const log = createLogger('sync');

export const NOTIFICATION_RATIONALE: Rationale = {
  title: t('setup.notificationsTitle'),
  message: t('setup.notificationsRationale'),
};

/**
 * Asks for the notification permission (Android 13 and later need it for the runner's foreground
 * notification) at most once per run, the first time a screen starts synchronisation. Only asks when
 * the permission is neither granted nor refused for good; never waited for by the start.
 */
export function createNotificationAsker(permissions: PermissionsService) {
  let asked = false;
  return {
    askOnce(): Promise<PermissionAnswer | null> {
      if (asked) return Promise.resolve(null);
      asked = true;
      return (async () => {
        try {
          const current = await permissions.check('notifications');
          if (current !== 'denied') return current;
          return await permissions.request('notifications', NOTIFICATION_RATIONALE);
        } catch (error) {
          log.error(error, { message: 'Error asking for the notification permission: ' });
          return null;
        }
      })();
    },
    /** Whether it has been asked in this run (tests). */
    hasAsked: () => asked,
  };
}

const notificationAsker = createNotificationAsker(permissions);

/** A start asked for by a screen: the notification permission is asked for once, beside it. */
export function startSyncFromScreen(startService: () => Promise<void>): Promise<void> {
  void notificationAsker.askOnce();
  return startService();
}
