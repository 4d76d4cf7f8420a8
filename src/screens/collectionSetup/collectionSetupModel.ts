import type { PermissionKind } from '../../platform/permissions/types';
import { t } from '../../texts';

/** The four permissions collection needs, asked in this order, each after the answer to the one before. */
export type CollectionPermission = Extract<
  PermissionKind,
  'location' | 'camera' | 'storageWrite' | 'storageRead'
>;

export interface PermissionStep {
  kind: CollectionPermission;
  /** Message of the rationale shown before the system asks. */
  message: string;
  /** Logged when the permission is refused. */
  denial: string;
}

export const RATIONALE_TITLE = t('common.appName');

export const PERMISSION_STEPS: readonly PermissionStep[] = [
  {
    kind: 'location',
    message: t('setup.locationRationale'),
    denial: 'Location permission denied',
  },
  { kind: 'camera', message: t('setup.cameraRationale'), denial: 'Camera permission denied' },
  {
    kind: 'storageWrite',
    message: t('setup.storageWriteRationale'),
    denial: 'Storage Write permission denied',
  },
  {
    kind: 'storageRead',
    message: t('setup.storageReadRationale'),
    denial: 'Storage read permission denied',
  },
];

export type PermissionFlags = Record<CollectionPermission, boolean>;

export const NO_PERMISSIONS: PermissionFlags = {
  location: false,
  camera: false,
  storageWrite: false,
  storageRead: false,
};

/** What the screen shows: the permission text, the installation guide, or the capture view. */
export type SetupStage = 'asking' | 'guide' | 'capturing';

export function setupStage(flags: PermissionFlags, guideConfirmed: boolean): SetupStage {
  const allGranted = PERMISSION_STEPS.every((step) => flags[step.kind]);
  if (!allGranted) return 'asking';
  return guideConfirmed ? 'capturing' : 'guide';
}

export const TEXTS = {
  heading: t('setup.heading'),
  permission: t('setup.permissionText'),
  sky: t('setup.sky'),
  road: t('setup.road'),
  horizon: t('setup.horizon'),
  /** Shown with the permission text when the collector chose "Approximate" (Android 12 and later). */
  approximateLocation: t('setup.approximateLocation'),
  openSettings: t('setup.openSettings'),
} as const;

export const INSTALLATION_ALERT = {
  title: t('setup.guideTitle'),
  message: t('setup.guideMessage'),
  button: t('setup.guideButton'),
} as const;

/** Names of the icon-only controls, for screen readers and browser tests. */
export const LABELS = {
  confirm: t('setup.confirm'),
  close: t('setup.close'),
  preview: t('setup.preview'),
} as const;
