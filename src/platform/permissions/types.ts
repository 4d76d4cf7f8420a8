/** The run-time permissions that collection and the area map need. */
export type PermissionKind =
  | 'location'
  | 'camera'
  | 'storageWrite'
  | 'storageRead'
  /** Android 13 and later: the foreground-service notification of the sync runner. */
  | 'notifications';

/** What the collector sees before an Android request: title and message of the rationale. */
export interface Rationale {
  title: string;
  message: string;
}

/**
 * - granted: the app may use it (also where the system has no such permission, such as external
 *   storage on Android 13 and later);
 * - denied: refused this time;
 * - blocked: refused for good, only the phone's settings can change it;
 * - approximate: location only, Android 12 and later: the collector chose "Approximate", so the app
 *   has a position blurred to about 3 km; only the phone's settings can make it precise.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked' | 'approximate';

export interface PermissionsService {
  /** Whether the permission is already granted; never asks. */
  check(kind: PermissionKind): Promise<PermissionAnswer>;
  /**
   * Asks for the permission (Android with the rationale; iOS after a check, location as always-on).
   * Fails only when the request itself cannot be made.
   */
  request(kind: PermissionKind, rationale: Rationale): Promise<PermissionAnswer>;
  /** Opens this app's page of the phone's settings, where permissions are changed. */
  openAppSettings(): Promise<void>;
}
