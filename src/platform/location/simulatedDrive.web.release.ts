import type * as LocalStackBuild from './simulatedDrive.web';

/**
 * Release builds have no simulated drive: metro.config.js puts this module in place of
 * simulatedDrive.web.ts, so the page's address cannot put a fabricated car in the browser's place.
 */
export const simulatedDriveOn: typeof LocalStackBuild.simulatedDriveOn = () => false;
export const simulatedPosition: typeof LocalStackBuild.simulatedPosition = () => null;
export const simulatedDriveFromPage: typeof LocalStackBuild.simulatedDriveFromPage = () => null;
