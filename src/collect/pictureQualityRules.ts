/**
 * Whether a picture is worth keeping, as pure functions on a small grey version of it: its
 * brightness and the share of clipped pixels, its sharpness (the variance of a Laplacian, taken
 * relative to the picture's own contrast and judged against the drive's recent pictures), and a
 * frozen camera (the same picture again while the car moved). The small version comes from the
 * camera seam; pictureQuality.ts feeds these from the session.
 */
import type { GreyPicture } from '../platform/camera/types';
import { haversineKm, type LatLngLike } from '../areas/geo';
import { t } from '../texts';

export type { GreyPicture } from '../platform/camera/types';

/** A grey value at or below this is black, at or above the other white: no detail is left there. */
const BLACK = 8;
const WHITE = 247;
/** Mean grey below which a picture is too dark, above which too bright. */
export const DARK_MEAN = 40;
export const BRIGHT_MEAN = 215;
/** Shares of black or white pixels that make a picture dark or washed out, whatever its mean. */
export const DARK_CLIPPED_SHARE = 0.7;
export const BRIGHT_CLIPPED_SHARE = 0.3;
/**
 * Below this standard deviation of grey values a picture has too little in it to call it blurred or
 * to tell it from the one before (a plain road, fog, a wall).
 */
export const MIN_CONTRAST = 6;
/** Sharpness (Laplacian variance over grey variance) below which a picture is blurred in any drive. */
export const SHARPNESS_FLOOR = 0.02;
/** A picture whose sharpness falls below this share of the drive's usual one is blurred. */
export const SHARPNESS_SHARE = 0.3;
/** Recent good pictures the drive's usual sharpness is taken from, and how many it needs first. */
export const SHARPNESS_HISTORY = 15;
export const SHARPNESS_HISTORY_MIN = 4;
/**
 * Two pictures are the same picture when almost none of their pixels differ by more than a few grey
 * levels: a frozen camera hands out one frame again (at most encoded anew), while a road scene always
 * changes somewhere, be it only the lane marks passing in a plain view.
 */
export const CHANGED_GREY_LEVELS = 8;
export const SAME_PICTURE_CHANGED_SHARE = 0.002;
/** The car must have moved at least this far between two pictures for a repeat to mean a frozen camera. */
export const FROZEN_MIN_METRES = 3;

/** What is measured on one picture. */
export interface PictureMeasures {
  /** Mean grey value, 0 to 255. */
  brightness: number;
  /** Standard deviation of the grey values. */
  contrast: number;
  /** Share of pixels at black or at white. */
  clipped: number;
  darkShare: number;
  brightShare: number;
  /** Variance of the 4-neighbour Laplacian divided by the grey variance (0 for a flat picture). */
  sharpness: number;
}

export type QualityFault = 'dark' | 'bright' | 'blurred' | 'frozen';
export const QUALITY_FAULTS: readonly QualityFault[] = ['dark', 'bright', 'blurred', 'frozen'];

export type PictureVerdict = Record<QualityFault, boolean>;

export function measurePicture({ width, height, pixels }: GreyPicture): PictureMeasures {
  const count = width * height;
  if (count === 0 || pixels.length < count)
    return { brightness: 0, contrast: 0, clipped: 1, darkShare: 1, brightShare: 0, sharpness: 0 };
  let sum = 0;
  let squares = 0;
  let black = 0;
  let white = 0;
  for (let i = 0; i < count; i++) {
    const value = pixels[i]!;
    sum += value;
    squares += value * value;
    if (value <= BLACK) black++;
    else if (value >= WHITE) white++;
  }
  const mean = sum / count;
  const variance = Math.max(0, squares / count - mean * mean);

  let lapSum = 0;
  let lapSquares = 0;
  let lapCount = 0;
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const at = row + x;
      const laplacian =
        pixels[at - 1]! + pixels[at + 1]! + pixels[at - width]! + pixels[at + width]! - 4 * pixels[at]!;
      lapSum += laplacian;
      lapSquares += laplacian * laplacian;
      lapCount++;
    }
  }
  const lapMean = lapCount > 0 ? lapSum / lapCount : 0;
  const lapVariance = lapCount > 0 ? Math.max(0, lapSquares / lapCount - lapMean * lapMean) : 0;
  return {
    brightness: mean,
    contrast: Math.sqrt(variance),
    clipped: (black + white) / count,
    darkShare: black / count,
    brightShare: white / count,
    sharpness: variance > 0 ? lapVariance / variance : 0,
  };
}

/** The share of pixels that differ by more than a few grey levels; 1 when the sizes differ. */
export function pictureDifference(a: GreyPicture, b: GreyPicture): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  const count = a.width * a.height;
  if (count === 0) return 0;
  let changed = 0;
  for (let i = 0; i < count; i++) if (Math.abs(a.pixels[i]! - b.pixels[i]!) > CHANGED_GREY_LEVELS) changed++;
  return changed / count;
}

export const isDark = (m: PictureMeasures) => m.brightness < DARK_MEAN || m.darkShare > DARK_CLIPPED_SHARE;
export const isBright = (m: PictureMeasures) =>
  m.brightness > BRIGHT_MEAN || m.brightShare > BRIGHT_CLIPPED_SHARE;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Blurred: a picture with enough in it to judge whose sharpness is below the floor, or well below
 * the drive's usual sharpness (the median of its recent good pictures) once there are enough of them.
 * A plain road has little contrast and is never called blurred.
 */
export function isBlurred(m: PictureMeasures, recentSharpness: readonly number[]): boolean {
  if (m.contrast < MIN_CONTRAST) return false;
  if (m.sharpness < SHARPNESS_FLOOR) return true;
  if (recentSharpness.length < SHARPNESS_HISTORY_MIN) return false;
  return m.sharpness < SHARPNESS_SHARE * median(recentSharpness);
}

/** The picture before, as the frozen check needs it. */
export interface PreviousPicture {
  grey: GreyPicture;
  at: LatLngLike;
}

/** The same picture as the one before although the car moved: the camera hands out an old frame. */
export function isFrozen(
  grey: GreyPicture,
  measures: PictureMeasures,
  at: LatLngLike,
  previous: PreviousPicture | null,
): boolean {
  if (!previous || measures.contrast < MIN_CONTRAST) return false;
  const metres = haversineKm(previous.at, at) * 1000;
  if (!(metres >= FROZEN_MIN_METRES)) return false;
  return pictureDifference(grey, previous.grey) < SAME_PICTURE_CHANGED_SHARE;
}

export function judgePicture(
  grey: GreyPicture,
  measures: PictureMeasures,
  at: LatLngLike,
  previous: PreviousPicture | null,
  recentSharpness: readonly number[],
): PictureVerdict {
  const dark = isDark(measures);
  const bright = isBright(measures);
  const frozen = isFrozen(grey, measures, at, previous);
  // A dark or washed-out picture's edges say nothing about the focus.
  const blurred = !dark && !bright && !frozen && isBlurred(measures, recentSharpness);
  return { dark, bright, blurred, frozen };
}

/** A good picture's sharpness joins the drive's recent ones (the oldest leaves). */
export function withSharpness(recent: readonly number[], verdict: PictureVerdict, m: PictureMeasures) {
  if (verdict.dark || verdict.bright || verdict.blurred || verdict.frozen || m.contrast < MIN_CONTRAST)
    return recent;
  return [...recent, m.sharpness].slice(-SHARPNESS_HISTORY);
}

/** Pictures in a row with a fault before its state begins, and without it before the state ends. */
export const FAULT_BEGINS_AFTER = 2;
export const FAULT_ENDS_AFTER = 2;

interface FaultRun {
  active: boolean;
  /** Pictures in a row that went against the state (faulty while it is off, good while it is on). */
  run: number;
}

export type QualityStates = Record<QualityFault, FaultRun>;

export const NO_QUALITY_FAULTS: QualityStates = {
  dark: { active: false, run: 0 },
  bright: { active: false, run: 0 },
  blurred: { active: false, run: 0 },
  frozen: { active: false, run: 0 },
};

/** The states after one more picture: each changes only after a run of pictures, so it does not flap. */
export function withVerdict(states: QualityStates, verdict: PictureVerdict): QualityStates {
  const next = { ...states };
  for (const fault of QUALITY_FAULTS) {
    const { active, run } = states[fault];
    const against = verdict[fault] !== active;
    const length = against ? run + 1 : 0;
    const flips = length >= (active ? FAULT_ENDS_AFTER : FAULT_BEGINS_AFTER);
    next[fault] = flips ? { active: !active, run: 0 } : { active, run: length };
  }
  return next;
}

export const activeFaults = (states: QualityStates): QualityFault[] =>
  QUALITY_FAULTS.filter((fault) => states[fault].active);

export const QUALITY_TEXTS: Record<QualityFault, string> = {
  dark: t('health.dark'),
  bright: t('health.bright'),
  blurred: t('health.blurred'),
  frozen: t('health.frozen'),
};

/** Stretches of the drive whose pictures had a fault: runs of neighbouring faulty pictures, in order. */
export function faultStretches<T extends { faulty: boolean; point: LatLngLike }>(
  pictures: readonly T[],
): LatLngLike[][] {
  const stretches: LatLngLike[][] = [];
  let current: LatLngLike[] | null = null;
  for (const picture of pictures) {
    if (!picture.faulty) {
      current = null;
      continue;
    }
    if (!current) {
      current = [];
      stretches.push(current);
    }
    current.push(picture.point);
  }
  return stretches;
}
