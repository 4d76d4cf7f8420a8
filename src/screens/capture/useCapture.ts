import { useCallback, useMemo, useRef, useState } from 'react';

import { deviceCaptureServices } from '../../collect/deviceServices';
import { useCaptureEngine } from '../../collect/useCaptureEngine';
import type { CameraHandle } from '../../platform/camera';
import type { MapHandle } from '../../platform/map';
import type { CollectionParams, ScreenProps } from '../../navigation/routes';
import { longToast, shortToast } from '../../ui/toast';
import { healthText, infoTexts, positionMarker } from './captureViewModel';

/**
 * The view goes back to the area details with `popTo`: it returns to the details card underneath, so
 * the setup screen and this view close (a plain `navigate` would lay a second details card on top).
 */
export type CaptureNavigation = Pick<ScreenProps<'MapScreen'>['navigation'], 'popTo'>;

/** The capture view's wiring: the session engine over the phone's services, the handles, stop. */
export function useCapture(params: CollectionParams, navigation: CaptureNavigation) {
  const [services] = useState(() => deviceCaptureServices({ shortToast, longToast }));
  const { state, engine } = useCaptureEngine(params, services);
  const map = useRef<MapHandle | null>(null);
  const camera = useRef<CameraHandle | null>(null);

  // A handle may come before its map is drawn or its camera runs; the engine gets it once it is ready.
  const setMapHandle = useCallback((handle: MapHandle | null) => {
    map.current = handle;
  }, []);
  const onMapReady = useCallback(() => engine.attachMap(map.current), [engine]);
  const setCameraHandle = useCallback(
    (handle: CameraHandle | null) => {
      camera.current = handle;
      if (!handle) engine.attachCamera(null);
    },
    [engine],
  );
  const onCameraReady = useCallback(() => engine.attachCamera(camera.current), [engine]);
  const takePicture = useCallback(() => void engine.takePictureNow(), [engine]);
  const recentre = useCallback(() => engine.recentre(), [engine]);
  const dismissNotice = useCallback(() => engine.dismissNotice(), [engine]);
  const stop = useCallback(() => {
    engine.stop();
    navigation.popTo('AreaDetails', { area: engine.area(), drive: engine.summary() });
  }, [engine, navigation]);

  const marker = useMemo(() => positionMarker(state.marker), [state.marker]);

  return {
    state,
    texts: infoTexts(state),
    health: healthText(state),
    backgroundNotice: state.backgroundNotice,
    dismissNotice,
    track: state.track,
    boundary: params.areaGeojson,
    marker,
    setMapHandle,
    onMapReady,
    setCameraHandle,
    onCameraReady,
    takePicture,
    recentre,
    stop,
  };
}
