import { createLogger } from '../logger';
import { createDistanceFilter, withTimeout } from './distanceFilter';
import { simulatedDriveFromPage } from './simulatedDrive.web';
import type { Fix, LocationService, PositionWatch } from './types';

export type { Fix, LocationService, PositionRequest, PositionWatch, WatchRequest } from './types';

const log = createLogger('location');

const orNull = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function toFix(position: GeolocationPosition): Fix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: orNull(coords.altitude),
    accuracy: orNull(coords.accuracy),
    speed: orNull(coords.speed),
    heading: orNull(coords.heading),
    timestamp: position.timestamp,
  };
}

/** The browser's error objects do not survive JSON.stringify; the app logs errors as JSON. */
function toError(error: GeolocationPositionError): Error {
  return Object.assign(new Error(error.message || 'Location unavailable'), { code: error.code });
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw Object.assign(new Error('This browser has no geolocation'), { code: 'UNAVAILABLE' });
  return navigator.geolocation;
}

/** Watches running now, and the last position any of them was told (before its distance filter). */
let watching = 0;
let lastWatched: Fix | null = null;

/**
 * navigator.geolocation. The browser has no distance filter, so the watch applies one here; the
 * browser's own time-out starts only after the permission prompt, so a one-shot request is also raced
 * against the time-out as a whole. While a watch runs the browser tells it every move, and a one-shot
 * request beside it waits for the next move (none comes while the phone stands): the watch's last
 * position is then the answer.
 */
const browserLocation: LocationService = {
  getCurrentPosition({ highAccuracy, timeoutMs }) {
    if (watching > 0 && lastWatched) return Promise.resolve(lastWatched);
    const position = new Promise<Fix>((resolve, reject) => {
      geolocation().getCurrentPosition(
        (found) => resolve(toFix(found)),
        (error) => reject(toError(error)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
    return withTimeout(position, timeoutMs, 'Position request');
  },
  watchPosition({ highAccuracy, timeoutMs, distanceFilterMetres }, onFix, onError): PositionWatch {
    const passes = createDistanceFilter(distanceFilterMetres);
    let id: number | null = null;
    try {
      id = geolocation().watchPosition(
        (found) => {
          const fix = toFix(found);
          lastWatched = fix;
          if (passes(fix)) onFix(fix);
        },
        (error) => {
          // Refused or unavailable: a one-shot request asks the browser again. A time-out only says
          // that no new position came (the phone stands): the last one still holds.
          if (error.code !== error.TIMEOUT) lastWatched = null;
          onError(toError(error));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    } catch (error) {
      log.error(error, { failed: 'starting the watch', step: 'watchPosition' });
      onError(error);
    }
    if (id !== null) watching++;
    return {
      clear() {
        if (id === null) return;
        geolocation().clearWatch(id);
        id = null;
        watching--;
        if (watching === 0) lastWatched = null;
      },
    };
  },
};

/** `?drive=1` in the page address puts a simulated car in the browser's place. */
export const location: LocationService = simulatedDriveFromPage(browserLocation) ?? browserLocation;
