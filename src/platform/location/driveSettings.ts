/** What the page address asks of a simulated drive in the browser: `?drive=1&speed=40`. */
export interface DriveSettings {
  /** Ground speed of the simulated car in metres per second. */
  speedMetresPerSecond: number;
  /** The camera shows a drawn road instead of the webcam (`camera=real` keeps the webcam). */
  syntheticCamera: boolean;
}

export const DEFAULT_SPEED_MPH = 30;
const MAX_SPEED_MPH = 120;
const METRES_PER_SECOND_PER_MPH = 0.44704;

const isOn = (value: string | null) =>
  value !== null && !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());

/** The drive settings in a page's query text, or null when it asks for no simulated drive. */
export function driveSettingsFrom(search: string): DriveSettings | null {
  const query = new URLSearchParams(search);
  if (!isOn(query.get('drive'))) return null;
  const asked = Number(query.get('speed'));
  const mph = Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_SPEED_MPH) : DEFAULT_SPEED_MPH;
  return {
    speedMetresPerSecond: mph * METRES_PER_SECOND_PER_MPH,
    syntheticCamera: query.get('camera')?.toLowerCase() !== 'real',
  };
}

/** `camera=synthetic` asks for the drawn road even without a simulated drive. */
export const asksForSyntheticCamera = (search: string) =>
  new URLSearchParams(search).get('camera')?.toLowerCase() === 'synthetic' ||
  (driveSettingsFrom(search)?.syntheticCamera ?? false);

/**
 * A simulated drive needs neither the browser's location nor, with its drawn road, the webcam: the
 * collector is not asked for them.
 */
export function simulationNeedsNoPermission(kind: string, search: string): boolean {
  if (kind === 'location') return driveSettingsFrom(search) !== null;
  if (kind === 'camera') return asksForSyntheticCamera(search);
  return false;
}
