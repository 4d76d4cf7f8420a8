/*
 * Keeps the session's current state in a closure and swaps it before telling the listeners, so
 * `get` called inside a listener already returns the new state.
 */
import type { CaptureState } from './captureRules';

/** The session's one state, shared by the engine's pieces; listeners hear every change. */
export interface CaptureStore {
  get(): CaptureState;
  set(next: CaptureState): void;
  update(change: (state: CaptureState) => CaptureState): void;
  subscribe(listener: (next: CaptureState, previous: CaptureState) => void): () => void;
}

export function createCaptureStore(initial: CaptureState): CaptureStore {
  let state = initial;
  const listeners = new Set<(next: CaptureState, previous: CaptureState) => void>();
  const set = (next: CaptureState) => {
    if (next === state) return;
    const previous = state;
    state = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who hears this update.
    for (const listener of [...listeners]) listener(next, previous);
  };
  return {
    get: () => state,
    set,
    update: (change) => set(change(state)),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
