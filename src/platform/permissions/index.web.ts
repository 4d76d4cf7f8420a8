import { standsInForMissingCamera } from '../camera/syntheticCamera.web';
import { simulationNeedsNoPermission } from '../location/driveSettings';
import { createLogger } from '../logger';
import type { PermissionAnswer, PermissionKind, PermissionsService } from './types';

export type { PermissionAnswer, PermissionKind, PermissionsService, Rationale } from './types';

const log = createLogger('permissions');

/** What the Permissions API says; null where the browser cannot tell (no API, or an unknown name). */
async function queryState(name: 'geolocation' | 'camera'): Promise<PermissionState | null> {
  try {
    if (!navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

const fromState = (state: PermissionState): PermissionAnswer =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'denied';

/** The browser's own location prompt: asking for one position. */
function promptLocation(): Promise<PermissionAnswer> {
  if (!navigator.geolocation) return Promise.reject(new Error('This browser has no geolocation'));
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        // No position (yet) is no refusal: the permission itself was given.
        else resolve('granted');
      },
      { enableHighAccuracy: false, timeout: 10_000, maximumAge: Infinity },
    );
  });
}

/** The browser's own camera prompt: opening the camera once and closing it at once. */
async function promptCamera(): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    if ((error as { name?: string }).name === 'NotAllowedError') return 'denied';
    // Without a camera the preview draws a simulated one (builds for the local stack), which needs
    // no permission.
    if (standsInForMissingCamera(error)) return 'granted';
    throw error;
  }
}

/**
 * Pictures stay in the origin's own storage, which needs no permission; asking the browser to keep
 * that storage from eviction is the nearest thing, and its answer changes nothing.
 */
async function keepStorage(): Promise<void> {
  try {
    const persisted = await navigator.storage?.persist?.();
    log.debug('Persistent storage: ', persisted);
  } catch (error) {
    log.debug('Persistent storage not available: ', error);
  }
}

/** The Permissions API to check; the prompts of geolocation and the camera to ask. */
export const permissions: PermissionsService = {
  async check(kind: PermissionKind) {
    if (simulationNeedsNoPermission(kind, location.search)) return 'granted';
    if (kind !== 'location' && kind !== 'camera') return 'granted';
    const state = await queryState(kind === 'location' ? 'geolocation' : 'camera');
    return state ? fromState(state) : 'denied';
  },
  async request(kind: PermissionKind) {
    if (simulationNeedsNoPermission(kind, location.search)) return 'granted';
    switch (kind) {
      case 'location':
      case 'camera': {
        const state = await queryState(kind === 'location' ? 'geolocation' : 'camera');
        if (state === 'granted' || state === 'denied') return fromState(state);
        return kind === 'location' ? promptLocation() : promptCamera();
      }
      case 'storageWrite':
        await keepStorage();
        return 'granted';
      default:
        return 'granted';
    }
  },
  // A page cannot open the browser's site settings; the setup screen's text says where they are.
  openAppSettings: async () => undefined,
};
