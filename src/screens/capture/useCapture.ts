import { useCallback, useMemo, useRef, useState } from 'react';

import { deviceCaptureServices } from '../../collect/deviceServices';
import { useCaptureEngine } from '../../collect/useCaptureEngine';
import type { CameraHandle } from '../../platform/camera';
import type { MapHandle } from '../../platform/map';
import type { CollectionParams, ScreenProps } from '../../navigation/routes';
import { longToast, shortToast } from '../../ui/toast';
import { boundaryOverlay, infoTexts, positionMarker, trackLine } from './captureViewModel';

export type CaptureNavigation = Pick<ScreenProps<'MapScreen'>['navigation'], 'navigate'>;

/** The capture view's wiring: the session engine over the phone's services, the handles, stop. */
export function useCapture(params: CollectionParams, navigation: CaptureNavigation) {
  const [services] = useState(() => deviceCaptureServices({ shortToast, longToast }));
  const { state, engine } = useCaptureEngine(params, services);
  const map = useRef<MapHandle | null>(null);

  // The map's handle may come before the map is drawn; the engine gets it once the map is ready.
  const setMapHandle = useCallback((handle: MapHandle | null) => {
    map.current = handle;
  }, []);
  const onMapReady = useCallback(() => engine.attachMap(map.current), [engine]);
  const setCameraHandle = useCallback((handle: CameraHandle | null) => engine.attachCamera(handle), [engine]);
  const takePicture = useCallback(() => void engine.takePictureNow(), [engine]);
  const recentre = useCallback(() => engine.recentre(), [engine]);
  const stop = useCallback(() => {
    engine.stop();
    navigation.navigate('AreaDetails', {
      area: engine.area() as CollectionParams['area'],
      projectName: params.projectName,
      projectId: params.projectId,
    });
  }, [engine, navigation, params.projectName, params.projectId]);

  const boundary = useMemo(() => boundaryOverlay(params.areaGeojson), [params.areaGeojson]);
  const polyline = useMemo(() => trackLine(state.track), [state.track]);
  const marker = useMemo(() => positionMarker(state.marker), [state.marker]);

  return {
    state,
    texts: infoTexts(state),
    boundary,
    polyline,
    marker,
    setMapHandle,
    onMapReady,
    setCameraHandle,
    takePicture,
    recentre,
    stop,
  };
}
