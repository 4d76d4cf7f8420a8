import { appInfo } from '../platform/appInfo';
import { defaultClock, type CaptureServices } from './captureEngine';

/**
 * Browser-test and benchmark builds only (ORBELITH_E2E_HOOKS=1): when each timer tick fired and when
 * each row was stored, so the cadence and the time from trigger to row can be measured from outside.
 * Only builds for the local stack carry this module; any other build gets captureProbe.release.ts in
 * its place (metro.config.js).
 */
export interface CaptureProbe {
  /** Which automatic trigger runs, once it runs. */
  trigger: 'timer' | 'watch' | null;
  /** Every tick of the time trigger: wall clock (the row ids' clock) and monotonic milliseconds. */
  ticks: { wall: number; mono: number }[];
  /** Every stored row: its id and the monotonic milliseconds when the insert completed. */
  rows: { id: number; mono: number }[];
  /** Pictures whose quality was scored and kept. */
  scored: number;
  /** When the area's stored points arrived (monotonic milliseconds), and how many; null before. */
  storedPoints: { count: number; mono: number } | null;
}

declare global {
  var __orbelithCaptureProbe: CaptureProbe | undefined;
  /** Set by a benchmark: the next capture sessions judge no picture (the cost of judging them, compared). */
  var __orbelithPictureQualityOff: boolean | undefined;
}

/** In a build with test hooks, the services with a probe (`withCaptureProbe`); else as they are. */
export function withCaptureProbeWhenAsked(services: CaptureServices): CaptureServices {
  return appInfo.settingsEnv.ORBELITH_E2E_HOOKS === '1' ? withCaptureProbe(services) : services;
}

/** The services with a fresh probe on their timer and their inserts; the page holds the latest. */
function withCaptureProbe(services: CaptureServices): CaptureServices {
  const probe: CaptureProbe = { trigger: null, ticks: [], rows: [], scored: 0, storedPoints: null };
  globalThis.__orbelithCaptureProbe = probe;
  const clock = services.clock ?? defaultClock;
  const { location, quality } = services;
  const scoring = quality && globalThis.__orbelithPictureQualityOff !== true;
  return {
    ...services,
    quality: scoring
      ? {
          ...quality,
          async savePictureQuality(row) {
            await quality.savePictureQuality(row);
            probe.scored++;
          },
        }
      : undefined,
    location: {
      ...location,
      watchPosition(request, onFix, onError) {
        const watch = location.watchPosition(request, onFix, onError);
        probe.trigger = 'watch';
        return watch;
      },
    },
    clock: {
      ...clock,
      setInterval(callback, ms) {
        const timer = clock.setInterval(() => {
          probe.ticks.push({ wall: clock.now(), mono: performance.now() });
          callback();
        }, ms);
        probe.trigger = 'timer';
        return timer;
      },
    },
    images: {
      ...services.images,
      async getImageCoordinatesForArea(areaId) {
        const rows = await services.images.getImageCoordinatesForArea(areaId);
        probe.storedPoints = { count: rows.length, mono: performance.now() };
        return rows;
      },
      async saveImage(image) {
        await services.images.saveImage(image);
        probe.rows.push({ id: image.id, mono: performance.now() });
      },
    },
  };
}
