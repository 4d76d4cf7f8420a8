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

/**
 * navigator.geolocation. The browser has no distance filter, so the watch applies one here; the
 * browser's own time-out starts only after the permission prompt, so a one-shot request is also raced
 * against the time-out as a whole.
 */
const browserLocation: LocationService = {
  getCurrentPosition({ highAccuracy, timeoutMs }) {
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
          if (passes(fix)) onFix(fix);
        },
        (error) => onError(toError(error)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    } catch (error) {
      log.error(error, { failed: 'starting the watch', step: 'watchPosition' });
      onError(error);
    }
    return {
      clear() {
        if (id !== null) geolocation().clearWatch(id);
        id = null;
      },
    };
  },
};

/** `?drive=1` in the page address puts a simulated car in the browser's place. */
export const location: LocationService = simulatedDriveFromPage(browserLocation) ?? browserLocation;
