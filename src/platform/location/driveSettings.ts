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

/** How the drawn camera draws its pictures: the road as it is, or with a fault of a real camera. */
export type DrawnPictures = 'good' | 'dark' | 'glare' | 'blurred' | 'frozen';
const DRAWN_PICTURES: readonly DrawnPictures[] = ['good', 'dark', 'glare', 'blurred', 'frozen'];

/** One stretch of the drawn camera's pictures; the last one lasts (`seconds` null). */
export interface DrawnStretch {
  pictures: DrawnPictures;
  seconds: number | null;
}

/**
 * `pictures=good:6,dark:10,frozen` in the page address: the drawn road as it is for 6 s from the
 * camera's start, then dark for 10 s, then frozen for good. Words it does not know are left out; no
 * setting is one good stretch.
 */
export function drawnPicturesFrom(search: string): DrawnStretch[] {
  const asked = new URLSearchParams(search).get('pictures');
  const stretches: DrawnStretch[] = [];
  for (const part of (asked ?? '').split(',')) {
    const [word, time] = part.trim().toLowerCase().split(':');
    if (!DRAWN_PICTURES.includes(word as DrawnPictures)) continue;
    const seconds = Number(time);
    stretches.push({
      pictures: word as DrawnPictures,
      seconds: time !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds : null,
    });
  }
  return stretches.length > 0 ? stretches : [{ pictures: 'good', seconds: null }];
}

/** The stretch the camera is in this many seconds after its start. */
export function drawnPicturesAt(stretches: readonly DrawnStretch[], seconds: number): DrawnPictures {
  let end = 0;
  for (const stretch of stretches) {
    if (stretch.seconds === null) return stretch.pictures;
    end += stretch.seconds;
    if (seconds < end) return stretch.pictures;
  }
  return 'good';
}
