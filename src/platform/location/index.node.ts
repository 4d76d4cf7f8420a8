import { createDistanceFilter, withTimeout } from './distanceFilter';
import type { Fix, LocationService, PositionRequest, PositionWatch, WatchRequest } from './types';

export type { Fix, LocationService, PositionRequest, PositionWatch, WatchRequest } from './types';

type Point = Partial<Fix> & { latitude: number; longitude: number };

interface Watch {
  request: WatchRequest;
  passes: (fix: Fix) => boolean;
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  cleared: boolean;
}

const toFix = (point: Point): Fix => ({
  altitude: null,
  accuracy: null,
  speed: null,
  heading: null,
  timestamp: Date.now(),
  ...point,
});

const initialState = () => ({
  current: toFix({ latitude: 38.5816, longitude: -121.4944 }) as Fix,
  failure: null as unknown,
  hanging: false,
  latencyMs: 0,
  requests: [] as PositionRequest[],
  watches: [] as Watch[],
});
let state = initialState();

/**
 * In-memory location for tests: a position set by hand, one-shot requests that answer it (or fail, or
 * never answer within the time-out), and watches that `moveTo` drives through the same distance filter
 * as the browser's watch.
 */
export const fakeLocation = {
  /** The fix that one-shot requests answer from now on. */
  setPosition(point: Point) {
    state.current = toFix(point);
  },
  /** Makes every one-shot request fail with the error, until called with null. */
  failWith(error: unknown) {
    state.failure = error;
  },
  /** One-shot requests get no answer and fail when their time-out runs out. */
  hang(hanging = true) {
    state.hanging = hanging;
  },
  /** Delay before a one-shot request answers (a timer, so fake timers control it). */
  setLatency(ms: number) {
    state.latencyMs = ms;
  },
  /** Sets the position and reports it to every running watch whose filter lets it through. */
  moveTo(point: Point) {
    state.current = toFix(point);
    for (const watch of state.watches)
      if (!watch.cleared && watch.passes(state.current)) watch.onFix(state.current);
  },
  /** Reports an error to every running watch. */
  emitWatchError(error: unknown) {
    for (const watch of state.watches) if (!watch.cleared) watch.onError(error);
  },
  /** The one-shot requests made so far, with their options. */
  get requests(): readonly PositionRequest[] {
    return state.requests;
  },
  /** Every watch started so far, with its options and whether it was cleared. */
  get watches(): readonly { request: WatchRequest; cleared: boolean }[] {
    return state.watches.map(({ request, cleared }) => ({ request, cleared }));
  },
  get runningWatches(): number {
    return state.watches.filter((watch) => !watch.cleared).length;
  },
  reset() {
    state = initialState();
  },
};

export const location: LocationService = {
  getCurrentPosition(request) {
    state.requests.push(request);
    const { failure, hanging, latencyMs, current } = state;
    const answer = new Promise<Fix>((resolve, reject) => {
      if (hanging) return;
      const settle = () => (failure ? reject(failure) : resolve({ ...current }));
      if (latencyMs > 0) setTimeout(settle, latencyMs);
      else settle();
    });
    return withTimeout(answer, request.timeoutMs, 'Position request');
  },
  watchPosition(request, onFix, onError): PositionWatch {
    const watch: Watch = {
      request,
      passes: createDistanceFilter(request.distanceFilterMetres),
      onFix,
      onError,
      cleared: false,
    };
    state.watches.push(watch);
    return {
      clear() {
        watch.cleared = true;
      },
    };
  },
};
