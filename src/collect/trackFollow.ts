import type { Logger } from '../platform/logger';
import type { Fix, LocationService } from '../platform/location/types';
import type { MapHandle } from '../platform/map/types';
import { asJson } from './captureClock';
import {
  FOLLOW_ZOOM,
  POSITION_TIMEOUT_MS,
  TEXTS,
  centredOn,
  withFix,
  withStoredPoints,
} from './captureRules';
import type { CaptureStore } from './captureStore';

export const POSITION = { highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS } as const;

export interface TrackFollowServices {
  location: Pick<LocationService, 'getCurrentPosition'>;
  toasts: { shortToast(message: string): void };
  log: Logger;
}

/**
 * The track and the map: each trigger's fix joins the track (and the running distance), the marker
 * and the region move, and the map follows every change of region.
 */
export function createTrackFollow(store: CaptureStore, { location, toasts, log }: TrackFollowServices) {
  let map: MapHandle | null = null;

  function follow() {
    const { region } = store.get();
    if (map && region) {
      map.animateCamera({ latitude: region.latitude, longitude: region.longitude }, FOLLOW_ZOOM);
      return;
    }
    log.log('Map ref or region not loaded yet');
    // With a region but no map there is nothing to centre: the map follows once it is there.
    if (!region) void centre();
  }

  async function centre(): Promise<void> {
    try {
      const fix = await location.getCurrentPosition(POSITION);
      store.update((state) => centredOn(state, fix));
    } catch (error) {
      log.warn('Error', asJson(error));
      toasts.shortToast(TEXTS.locationUnavailable);
    }
  }

  store.subscribe((next, previous) => {
    if (next.region !== previous.region) follow();
  });

  return {
    follow,
    centre,
    /** The map on screen (null when it goes); an existing region is shown at once. */
    attachMap(handle: MapHandle | null, followNow: boolean) {
      map = handle;
      if (handle && followNow && store.get().region) follow();
    },
    get mapAttached() {
      return map !== null;
    },
    /** A fix that a picture is taken at: the track, the distance, the marker and the map. */
    trackStep(fix: Fix) {
      store.update((state) => withFix(state, fix));
      // A position: trace only, so a release never writes it.
      log.trace('Position fix at ', `${fix.latitude} ${fix.longitude}`);
    },
    /** A fix while automatic capture is paused: the map and the marker follow, the track does not. */
    showPosition(fix: Fix) {
      store.update((state) => centredOn(state, fix));
    },
    storedPoints(rows: Parameters<typeof withStoredPoints>[1]) {
      log.log('coordinates.length', rows.length);
      store.update((state) => withStoredPoints(state, rows));
    },
  };
}

export type TrackFollow = ReturnType<typeof createTrackFollow>;
