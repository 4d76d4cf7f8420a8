import type * as LocalStackBuild from './syntheticCamera.web';

/**
 * Release builds have no drawn road: metro.config.js puts this module in place of
 * syntheticCamera.web.ts. The preview is the machine's camera; without one it shows nothing.
 */
export const cameraIdentityOf: typeof LocalStackBuild.cameraIdentityOf = () => undefined;
export const standsInForMissingCamera: typeof LocalStackBuild.standsInForMissingCamera = () => false;
export const openCameraStream: typeof LocalStackBuild.openCameraStream = async (constraints) => {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
  return navigator.mediaDevices.getUserMedia(constraints);
};
