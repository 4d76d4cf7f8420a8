import * as Location from 'expo-location';

import { createLogger } from '../logger';
import { withTimeout } from './distanceFilter';
import type { Fix, LocationService, PositionWatch } from './types';

export type { Fix, LocationService, PositionRequest, PositionWatch, WatchRequest } from './types';

const log = createLogger('location');

/** Shortest spacing of watch updates (Android): the distance filter, not a clock, paces the fixes. */
const WATCH_INTERVAL_MS = 500;

const accuracy = (highAccuracy: boolean) =>
  highAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced;

const orNull = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function toFix(location: Location.LocationObject): Fix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: orNull(coords.altitude),
    accuracy: orNull(coords.accuracy),
    // The platforms report -1 for an unknown speed or course.
    speed: orNull(coords.speed) !== null && coords.speed! >= 0 ? coords.speed : null,
    heading: orNull(coords.heading) !== null && coords.heading! >= 0 ? coords.heading : null,
    timestamp: location.timestamp,
  };
}

/**
 * expo-location. It has no time-out of its own for a one-shot fix, so the request is raced against
 * one; the watch uses the library's own distance filter (`distanceInterval`).
 */
export const location: LocationService = {
  async getCurrentPosition({ highAccuracy, timeoutMs }) {
    const position = Location.getCurrentPositionAsync({ accuracy: accuracy(highAccuracy) });
    return toFix(await withTimeout(position, timeoutMs, 'Position request'));
  },
  watchPosition({ highAccuracy, distanceFilterMetres }, onFix, onError): PositionWatch {
    let cleared = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      {
        accuracy: accuracy(highAccuracy),
        distanceInterval: distanceFilterMetres,
        timeInterval: WATCH_INTERVAL_MS,
      },
      (update) => {
        if (!cleared) onFix(toFix(update));
      },
      (reason) => {
        if (!cleared) onError(new Error(reason));
      },
    ).then(
      (started) => {
        if (cleared) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        log.error(error, { failed: 'starting the watch', step: 'watchPosition' });
        if (!cleared) onError(error);
      },
    );
    return {
      clear() {
        cleared = true;
        subscription?.remove();
        subscription = null;
      },
    };
  },
};
