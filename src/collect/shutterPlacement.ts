import type { Fix } from '../platform/location/types';
import type { FixHistory } from './fixHistory';

/**
 * Where a picture was taken. The camera is asked with the position expected at its shutter (the
 * watch's last stretch carried on by the delay the camera showed last time); once it has answered,
 * the picture's row gets the position of the shutter moment itself, between the fixes either side
 * when the watch has reported past it. Without fresh fixes the trigger's own fix stands.
 */
export function createShutterPlacement(history: FixHistory) {
  /** Request to shutter, as the last picture showed it. */
  let shutterDelayMs = 0;

  return {
    /** The fix the camera is asked with, for a request made at `requestedAt`. */
    forRequest(fix: Fix, requestedAt: number): Fix {
      const expected = requestedAt + shutterDelayMs;
      return history.freshAt(expected) ? (history.at(expected, requestedAt) ?? fix) : fix;
    },
    /**
     * The fix of the picture the camera answered at `answeredAt`. Its shutter moment is the one the
     * camera gives; a camera that gives none took it, on the average, half-way through the request.
     */
    atShutter(fix: Fix, requestedAt: number, answeredAt: number, takenAt?: number): Fix {
      const shutter =
        takenAt !== undefined && takenAt >= requestedAt && takenAt <= answeredAt
          ? takenAt
          : (requestedAt + answeredAt) / 2;
      shutterDelayMs = shutter - requestedAt;
      return history.freshAt(shutter) ? (history.at(shutter, answeredAt) ?? fix) : fix;
    },
  };
}

export type ShutterPlacement = ReturnType<typeof createShutterPlacement>;
