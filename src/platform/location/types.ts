/** A position fix in the app's terms: signed decimal degrees, metres, metres per second, degrees. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres above sea level, when the fix has it. */
  altitude: number | null;
  /** Horizontal accuracy in metres, when known. */
  accuracy: number | null;
  /** Ground speed in metres per second, when the fix has it. */
  speed: number | null;
  /** Direction of travel in degrees from true north, when the fix has it. */
  heading: number | null;
  /** When the fix was taken, milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface WatchRequest extends PositionRequest {
  /** A new position is reported only once the phone has moved at least this far from the last one. */
  distanceFilterMetres: number;
}

/** A running position watch; `clear` ends it and may be called more than once. */
export interface PositionWatch {
  clear(): void;
}

export interface LocationService {
  /** One fix; fails when none comes within the time-out or location is off or refused. */
  getCurrentPosition(request: PositionRequest): Promise<Fix>;
  /**
   * Reports every fix that lies at least the filter distance from the last reported one (the first fix
   * is always reported). Errors are reported and the watch goes on.
   */
  watchPosition(
    request: WatchRequest,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): PositionWatch;
  /**
   * A drive is about to begin in this area (its boundary, parsed GeoJSON). Only the browser's
   * simulated drive uses it, to follow a road of the area; phones have no such method.
   */
  beginDriveIn?(areaGeojson: unknown): void;
}
