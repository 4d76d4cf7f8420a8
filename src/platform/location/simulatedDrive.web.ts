import { createLogger } from '../logger';
import { createDistanceFilter } from './distanceFilter';
import { positionAlong, routeForArea, type DriveRoute } from './driveRoute';
import { driveSettingsFrom, type DriveSettings } from './driveSettings';
import type { Fix, LocationService, PositionWatch } from './types';

const log = createLogger('location');

/** A phone's GPS reports about once a second. */
const WATCH_PERIOD_MS = 1000;

interface Drive {
  route: DriveRoute;
  startedAt: number;
}

const pageSearch = () => (typeof window !== 'undefined' ? window.location.search : '');

const settings: DriveSettings | null = driveSettingsFrom(pageSearch());
let drive: Drive | null = null;

/** The page asked for a simulated drive. */
export const simulatedDriveOn = () => settings !== null;

/** The position of the simulated car now, with how far it has driven; null before a drive begins. */
export function simulatedPosition(): { fix: Fix; metres: number } | null {
  if (!settings || !drive) return null;
  const now = Date.now();
  const metres = ((now - drive.startedAt) / 1000) * settings.speedMetresPerSecond;
  const at = positionAlong(drive.route, metres);
  return {
    metres,
    fix: {
      latitude: at.latitude,
      longitude: at.longitude,
      altitude: null,
      accuracy: 5,
      speed: settings.speedMetresPerSecond,
      heading: at.heading,
      timestamp: now,
    },
  };
}

/**
 * The browser's location replaced by a car that drives a road of the area being collected, when the
 * page address asks for it (`?drive=1&speed=40`, miles per hour). Until a drive begins in an area,
 * and for an area whose road cannot be read, the browser's own location answers.
 */
export function simulatedDriveFromPage(browser: LocationService): LocationService | null {
  if (!settings) return null;
  const { speedMetresPerSecond } = settings;
  const mph = Math.round(speedMetresPerSecond / 0.44704);
  log.info(`Simulated drive on: ${mph} mph along a road of the area being collected`);
  return {
    beginDriveIn(areaGeojson) {
      const route = routeForArea(areaGeojson);
      drive = route ? { route, startedAt: Date.now() } : null;
      if (!route) log.info('Simulated drive: this area has no readable boundary; using the browser');
    },
    getCurrentPosition(request) {
      const now = simulatedPosition();
      return now ? Promise.resolve(now.fix) : browser.getCurrentPosition(request);
    },
    watchPosition(request, onFix, onError): PositionWatch {
      if (!drive) return browser.watchPosition(request, onFix, onError);
      const passes = createDistanceFilter(request.distanceFilterMetres);
      const report = () => {
        const now = simulatedPosition();
        if (now && passes(now.fix)) onFix(now.fix);
      };
      const first = setTimeout(report, 0);
      const timer = setInterval(report, WATCH_PERIOD_MS);
      return {
        clear() {
          clearTimeout(first);
          clearInterval(timer);
        },
      };
    },
  };
}
