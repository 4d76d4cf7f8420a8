import { AppState } from 'react-native';

import type { AppStateService } from './types';
import { visibilityChanges } from './visibilityEvents';

export type { AppStateService, AppVisibility } from './types';

/** 'active' is the foreground; 'background' is behind; iOS's passing 'inactive' changes nothing. */
const fromNative = (raw: string) =>
  raw === 'active' ? 'foreground' : raw === 'background' ? 'background' : null;

const changes = visibilityChanges(
  AppState.currentState === 'background' ? 'background' : 'foreground',
  fromNative,
);
AppState.addEventListener('change', (raw) => changes.report(raw));

/**
 * React Native's AppState. The app carries no notification library of its own (the sync's foreground
 * service posts the only one), so the notice is not posted here.
 */
export const appState: AppStateService = {
  current: changes.current,
  subscribe: changes.subscribe,
  postNotice: () => {},
  clearNotice: () => {},
};
