import { createElement, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { MapHandle, MapViewComponent, MapViewProps } from './types';

export type * from './types';

type HandleCall =
  | { method: 'animateToRegion'; args: Parameters<MapHandle['animateToRegion']> }
  | { method: 'animateCamera'; args: Parameters<MapHandle['animateCamera']> };

/**
 * What the test map was given: the props of its latest drawing and every call of its handle, in
 * order. `reset` forgets both; `readyOnMount` false holds back the ready event until `becomeReady`.
 */
export const mapRecorder = {
  props: null as MapViewProps | null,
  calls: [] as HandleCall[],
  readyOnMount: true,
  pendingReady: [] as (() => void)[],
  reset() {
    this.props = null;
    this.calls = [];
    this.readyOnMount = true;
    this.pendingReady = [];
  },
  /** Fires the ready events that were held back. */
  becomeReady() {
    for (const ready of this.pendingReady.splice(0)) ready();
  },
};

/** A plain view standing in for the map in tests: it records what it is given and is ready at once. */
export const MapView: MapViewComponent = function MapView(props: MapViewProps) {
  const { ref, testID, style, onReady } = props;
  mapRecorder.props = props;

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      animateToRegion: (...args) => {
        mapRecorder.calls.push({ method: 'animateToRegion', args });
      },
      animateCamera: (...args) => {
        mapRecorder.calls.push({ method: 'animateCamera', args });
      },
    }),
    [],
  );

  useEffect(() => {
    const ready = () => onReady?.();
    if (mapRecorder.readyOnMount) ready();
    else mapRecorder.pendingReady.push(ready);
    // Once per map, as the real maps report it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return createElement(View, { testID: testID ?? 'map-view', style });
};
