export type PlatformOS = 'android' | 'ios' | 'web' | 'node';

export interface AppInfo {
  /** The platform the code runs on. */
  os: PlatformOS;
  /** The app's version name, as shown after "Release ". */
  version: string;
  /** The ORBELITH_ environment variables the build was made with. */
  settingsEnv: Record<string, string | undefined>;
}
