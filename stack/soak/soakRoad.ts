import type { SoakDrive } from './soakDrive';

/**
 * How far the soak's car moves between two of its fixes (one every 30 ms): 4 m when capturing by
 * time, half as far again as the spacing when capturing by distance, so that every fix is a picture.
 */
export function carStepMetres(drive: Pick<SoakDrive, 'intervalType' | 'intervalValue'>): number {
  return drive.intervalType === 2 ? (drive.intervalValue / 3.280839895) * 1.5 : 4;
}

/** Degrees of latitude (and, roughly, of longitude here) in one metre. */
export const DEGREES_PER_METRE = 1 / 111_320;
