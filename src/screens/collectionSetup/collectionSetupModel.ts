import type { PermissionKind } from '../../platform/permissions/types';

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

export const RATIONALE_TITLE = 'Orbelith';

export const PERMISSION_STEPS: readonly PermissionStep[] = [
  {
    kind: 'location',
    message: 'Orbelith needs access to your location ',
    denial: 'Location permission denied',
  },
  { kind: 'camera', message: 'Orbelith needs access to your camera ', denial: 'Camera permission denied' },
  {
    kind: 'storageWrite',
    message: 'Orbelith needs permission to write to external storage ',
    denial: 'Storage Write permission denied',
  },
  {
    kind: 'storageRead',
    message: 'Orbelith needs permission to read external storage ',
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
  heading: 'Collect Data with Orbelith ',
  permission:
    "Allow access to your camera, location, and photo gallery from your phone's Settings to start collecting data with the Orbelith app.",
  sky: 'Sky',
  road: 'Road',
  horizon: 'Align horizon here',
  /** Shown with the permission text when the collector chose "Approximate" (Android 12 and later). */
  approximateLocation:
    'Pictures need your precise position, and Orbelith was given only your approximate location. In Settings, open Permissions, then Location, and turn on "Use precise location".',
  openSettings: 'Open Settings',
} as const;

export const INSTALLATION_ALERT = {
  title: 'Phone Installation',
  message:
    'Install your phone on the phone car holder horizontally. After that, align your phone such that the horizon aligns between the two dashed green lines in the camera preview.',
  button: 'Got it',
} as const;

/** Names of the icon-only controls, for screen readers and browser tests. */
export const LABELS = {
  confirm: 'Confirm phone installation',
  close: 'Close installation guide',
  preview: 'Camera preview',
} as const;
