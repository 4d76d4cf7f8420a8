import type { ApiResponse } from './client';
import type { ApiEnvelope } from './records';
import type { ApiProblemKind } from './problem';
import { createLogger } from '../platform/logger';

const log = createLogger('api');

/** An endpoint call as a request holder runs it. */
export type EndpointCall<TArgs extends unknown[], TBody> = (...args: TArgs) => Promise<ApiResponse<TBody>>;

export interface RequestHolderState<TBody> {
  /** The last successful payload (the body of its answer); an empty list before the first. */
  data: TBody | never[] | null;
  /** True when the last call to complete failed. */
  error: boolean;
  /**
   * Why the last call to complete failed (`isOffline` tells a dead network from a refused token);
   * null while `error` is false. A call that could not be made at all (the stored sign-in could not
   * be read) is `unknown`.
   */
  errorKind: ApiProblemKind | null;
  /** True while a call is under way. */
  loading: boolean;
}

export interface RequestHolder<TArgs extends unknown[], TBody> {
  getState(): RequestHolderState<TBody>;
  /** Told after every change of `data`, `error` or `loading`; returns the function that ends it. */
  subscribe(listener: () => void): () => void;
  /**
   * Runs the call with these arguments. Completes with the response when it is `ok`, else with
   * undefined (then `error` is set and `data` keeps its earlier value). Never fails.
   */
  request(...args: TArgs): Promise<ApiResponse<TBody> | undefined>;
  /** Replaces the call that later requests run (a screen may hand in a new function each render). */
  setCall(call: EndpointCall<TArgs, TBody>): void;
}

/**
 * The `result` of the held answer, typed as its endpoint's check let it through (every answer that
 * is held passed it); null before the first success (the empty list) and for an answer without one.
 */
export function heldResult<TResult>(data: ApiEnvelope<TResult> | never[] | null): TResult | null {
  if (data === null || Array.isArray(data)) return null;
  return data.result ?? null;
}

const INITIAL = { data: [] as never[], error: false, errorKind: null, loading: false };

const nameOf = (error: unknown) => (error instanceof Error ? error.name : 'failure');

/**
 * One endpoint call's data, error flag and busy flag, without React. Overlapping requests each write
 * their outcome when they complete, so the later completion wins; `loading` stays set until the
 * last of them has completed.
 */
export function createRequestHolder<TArgs extends unknown[], TBody>(
  initialCall: EndpointCall<TArgs, TBody>,
): RequestHolder<TArgs, TBody> {
  let call = initialCall;
  let state: RequestHolderState<TBody> = INITIAL;
  let underWay = 0;
  const listeners = new Set<() => void>();

  const update = (change: Partial<RequestHolderState<TBody>>) => {
    state = { ...state, ...change };
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        // One listener's fault must not leave the others, or the caller, without the change.
        log.error(nameOf(error), { failed: 'a listener', step: 'requestHolder.update' });
      }
    }
  };

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    setCall(next) {
      call = next;
    },

    async request(...args) {
      underWay += 1;
      update({ loading: true });
      let outcome: Partial<RequestHolderState<TBody>> = { error: true, errorKind: 'unknown' };
      let completed: ApiResponse<TBody> | undefined;
      try {
        const response = await call(...args);
        if (!response.ok) {
          outcome = { error: true, errorKind: response.kind ?? 'unknown' };
        } else {
          outcome = { error: false, errorKind: null, data: response.data ?? null };
          completed = response;
        }
      } catch (error) {
        // The token could not be read; the error's name only, as its text may quote stored data.
        log.error(nameOf(error), { step: 'requestHolder.request' });
      } finally {
        underWay -= 1;
        update({ ...outcome, loading: underWay > 0 });
      }
      return completed;
    },
  };
}
