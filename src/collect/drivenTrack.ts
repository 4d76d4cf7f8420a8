import type { GrowingLine } from '../platform/map/types';

export interface TrackPoint {
  latitude: number;
  longitude: number;
}

/** Points in the growing end before it is closed into a run of its own. */
export const TAIL_POINTS = 256;

/**
 * The driven track as a value that grows without copying what it already holds: closed runs that
 * never change, and a short growing end. A fix copies only the end (at most `TAIL_POINTS` points),
 * so a day's stored points in front cost nothing per fix, and the map, handed the same run arrays
 * again, draws only the end anew. Every change makes a new track; earlier tracks stay as they were.
 */
export class DrivenTrack implements GrowingLine, Iterable<TrackPoint> {
  static readonly empty = new DrivenTrack([], [], 0);

  private constructor(
    readonly runs: readonly (readonly TrackPoint[])[],
    readonly tail: readonly TrackPoint[],
    readonly length: number,
  ) {}

  /** A track of these points, in order (one run and an empty end). */
  static of(points: readonly TrackPoint[]): DrivenTrack {
    return DrivenTrack.empty.prepend(points);
  }

  get last(): TrackPoint | undefined {
    const run = this.tail.length > 0 ? this.tail : this.runs[this.runs.length - 1];
    return run?.[run.length - 1];
  }

  /** The track with one more point at its end. */
  append(point: TrackPoint): DrivenTrack {
    if (this.tail.length < TAIL_POINTS) {
      return new DrivenTrack(this.runs, [...this.tail, point], this.length + 1);
    }
    return new DrivenTrack([...this.runs, this.tail], [point], this.length + 1);
  }

  /** The track with these points in front of what it holds, as one run of their own. */
  prepend(points: readonly TrackPoint[]): DrivenTrack {
    if (points.length === 0) return this;
    return new DrivenTrack([points, ...this.runs], this.tail, this.length + points.length);
  }

  *[Symbol.iterator](): Iterator<TrackPoint> {
    for (const run of this.runs) yield* run;
    yield* this.tail;
  }
}
