import type * as LocalStackBuild from './driveSettings';

export type { DrawnPictures, DrawnStretch, DriveSettings } from './driveSettings';

/**
 * Release builds read no drive settings from the page: metro.config.js puts this module in place of
 * driveSettings.ts, so no address skips a permission or asks for the drawn road.
 */
export const DEFAULT_SPEED_MPH: typeof LocalStackBuild.DEFAULT_SPEED_MPH = 30;
export const driveSettingsFrom: typeof LocalStackBuild.driveSettingsFrom = () => null;
export const asksForSyntheticCamera: typeof LocalStackBuild.asksForSyntheticCamera = () => false;
export const simulationNeedsNoPermission: typeof LocalStackBuild.simulationNeedsNoPermission = () => false;
export const drawnPicturesFrom: typeof LocalStackBuild.drawnPicturesFrom = () => [
  { pictures: 'good', seconds: null },
];
export const drawnPicturesAt: typeof LocalStackBuild.drawnPicturesAt = () => 'good';
