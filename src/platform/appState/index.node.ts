import type { AppStateService, AppVisibility } from './types';
import { visibilityChanges } from './visibilityEvents';

export type { AppStateService, AppVisibility } from './types';

/** An app state that tests move by hand; a test also reads the notices posted and cleared. */
export function createNodeAppState(initial: AppVisibility = 'foreground') {
  const changes = visibilityChanges(initial, (raw) => raw as AppVisibility);
  const notices: string[] = [];
  let notice: string | null = null;
  return {
    current: changes.current,
    subscribe: changes.subscribe,
    postNotice(text: string) {
      notice = text;
      notices.push(text);
    },
    clearNotice() {
      notice = null;
    },
    toBackground: () => changes.report('background'),
    toForeground: () => changes.report('foreground'),
    /** The notice on show now, null when none. */
    notice: () => notice,
    /** Every notice posted, in order. */
    notices: () => [...notices],
  } satisfies AppStateService & Record<string, unknown>;
}

export type NodeAppState = ReturnType<typeof createNodeAppState>;

export const appState: NodeAppState = createNodeAppState();
