import type * as LocalStackBuild from './captureProbe';

/** Release builds have no capture probe: metro.config.js puts this module in place of captureProbe.ts. */
export const withCaptureProbeWhenAsked: typeof LocalStackBuild.withCaptureProbeWhenAsked = (services) =>
  services;
