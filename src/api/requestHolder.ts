import type { ApiResponse } from './client';
import { AREAS, groupAreasByProject } from './grouping';
import type { AreaRecord, Project } from './records';
import { createLogger } from '../platform/logger';

const log = createLogger('api');

/** An endpoint call as a request holder runs it. */
export type EndpointCall<TArgs extends unknown[], TBody> = (...args: TArgs) => Promise<ApiResponse<TBody>>;

export interface RequestHolderState<TBody> {
  /** The last successful payload: the project grouping for the area list, else the whole body. */
  data: TBody | Project[] | null;
  /** True when the last call to complete failed. */
  error: boolean;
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

const INITIAL = { data: [] as Project[], error: false, loading: false };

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
    for (const listener of [...listeners]) listener();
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
      let response: ApiResponse<TBody>;
      try {
        response = await call(...args);
      } catch (error) {
        // The token could not be read; the error's name only, as its text may quote stored data.
        underWay -= 1;
        log.log('Error with useApi >> request: ', error instanceof Error ? error.name : 'failure');
        update({ loading: underWay > 0, error: true });
        return undefined;
      }
      underWay -= 1;
      if (!response.ok) {
        update({ loading: underWay > 0, error: true });
        return undefined;
      }
      const body = response.data ?? null;
      const data =
        args[0] === AREAS ? groupAreasByProject((body as { result?: AreaRecord[] } | null)?.result) : body;
      update({ loading: underWay > 0, error: false, data });
      return response;
    },
  };
}
