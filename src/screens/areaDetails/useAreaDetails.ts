import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getArea, heldResult, useApi } from '../../api';
import { buildConfig } from '../../config';
import type { ScreenProps } from '../../navigation/routes';
import { createLogger } from '../../platform/logger';
import type { MapHandle } from '../../platform/map';
import { permissions } from '../../platform/permissions';
import { useUser } from '../../session/UserContext';
import { AUTO_SYNC, settingAccessor } from '../../storage/settings';
import { useBackgroundService } from '../../sync/backgroundService';
import { startSyncFromScreen } from '../../sync/startFromScreen';
import {
  boundaryOf,
  collectionParams,
  dateFact,
  driveQualityText,
  driveSummaryText,
} from './areaDetailsModel';
import { readAreaTrack } from './areaTrackReader';
import {
  drawnTrack,
  emptyTrack,
  keptLaneMiles,
  pixelOf,
  pointsOf,
  regionAround,
  type KeptTrack,
} from './keptTrack';
import { t } from '../../texts';

const log = createLogger('screens');

const autoSync = settingAccessor(AUTO_SYNC);

export const LOCATION_RATIONALE = {
  title: t('common.appName'),
  message: t('setup.detailsLocationRationale'),
};

/**
 * The area details screen's wiring: the area's details and stored images, reloaded on every focus;
 * the sync service started on focus when automatic sync is on and stopped whenever the screen is
 * left; the map framed on the boundary; the hand-over to collection.
 */
export function useAreaDetails({ navigation, route }: ScreenProps<'AreaDetails'>) {
  const { area } = route.params;
  const { areaId, dateCreated } = area;
  const { user } = useUser();
  const deviceId = user?.deviceId ?? '';

  const details = useApi(getArea);
  const { request } = details;
  const { isRunning, _startService, _stopService } = useBackgroundService();

  const map = useRef<MapHandle>(null);
  const [imageCount, setImageCount] = useState(0);
  const [stored, setStored] = useState<KeptTrack>(emptyTrack);
  const [laneMiles, setLaneMiles] = useState<number | string>(0);
  const [date, setDate] = useState('');
  const [mapReady, setMapReady] = useState(false);
  const [storedLoaded, setStoredLoaded] = useState(false);
  const continuing = useRef(route.params.continueDrive === true);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void request(areaId);
      readAreaTrack(areaId)
        .then((kept) => {
          setImageCount(kept.rows);
          setLaneMiles(keptLaneMiles(kept));
          setStored(kept);
        })
        // The earlier values stay.
        .catch((error: unknown) => log.error(error, { failed: 'readAreaTrack', step: 'area details' }))
        .finally(() => setStoredLoaded(true));
      setDate(dateFact(dateCreated, new Date()));

      void autoSync.checkSettingStatus().then((on) => {
        if (focused && on && !isRunning()) void startSyncFromScreen(_startService);
      });

      return () => {
        focused = false;
        if (isRunning()) void _stopService();
      };
    }, [areaId, dateCreated, request, isRunning, _startService, _stopService]),
  );

  const answer = heldResult(details.data);
  const result = details.loading ? null : answer;

  // Each new answer gives the boundary and its region; a failed request leaves the held answer, and
  // with it the earlier boundary.
  const held = useMemo(() => boundaryOf(answer?.areaBoundary), [answer]);
  const boundary = held?.geojson ?? null;
  const region = held?.region ?? null;

  // Drawn without the points finer than a pixel of the map framed on the area: once the boundary
  // frames it, or on the track itself where the details bring no boundary.
  const framed = useMemo(
    () => region ?? (details.loading ? null : regionAround(pointsOf(stored))),
    [region, details.loading, stored],
  );
  const track = useMemo(() => (framed ? drawnTrack(stored, pixelOf(framed)) : []), [stored, framed]);

  useEffect(() => {
    if (map.current && region) map.current.animateToRegion(region);
    else log.log('Map ref or region not loaded yet');
  }, [region]);

  // A phone's map may drop a move asked for before it was ready: frame it again once it is.
  useEffect(() => {
    if (mapReady && region) map.current?.animateToRegion(region);
    // Only when the map becomes ready; later regions are framed above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapReady]);

  const onMapReady = useCallback(() => setMapReady(true), []);

  // Asked once the map is on screen; the answer changes nothing here (collection asks again).
  const asked = useRef(false);
  useEffect(() => {
    if (!mapReady || asked.current) return;
    asked.current = true;
    permissions
      .request('location', LOCATION_RATIONALE)
      .then((answer) => {
        if (answer !== 'granted') log.log('Location permission denied');
      })
      .catch((error: unknown) => log.warn(error));
  }, [mapReady]);

  const goBack = useCallback(async () => {
    if (isRunning()) await _stopService();
    navigation.goBack();
  }, [isRunning, _stopService, navigation]);

  const startCollection = () => {
    void _stopService();
    if (!result) return;
    navigation.navigate(
      'MapScreen',
      collectionParams({
        area,
        deviceId,
        laneMiles,
        imageCount,
        boundary,
        result,
      }),
    );
  };

  // Going on with a drive cut short: a new drive opens through the same checks once all is loaded.
  useEffect(() => {
    if (!continuing.current || !result || !storedLoaded) return;
    continuing.current = false;
    navigation.setParams({ continueDrive: undefined });
    startCollection();
    // Once, when the details and the stored images are in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [result, storedLoaded]);

  return {
    area,
    projectName: area.projectName,
    drive: driveSummaryText(route.params.drive),
    driveQuality: driveQualityText(route.params.drive),
    faultStretches: route.params.drive?.quality?.stretches,
    laneMiles,
    date,
    imageCount,
    track,
    boundary,
    mapRef: map,
    onMapReady,
    tileUrl: buildConfig.mapTileUrl || undefined,
    loading: details.loading,
    /** The details could not be loaded and no earlier answer is held. */
    unavailable: details.error && !details.loading && answer === null,
    goBack,
    startCollection,
  };
}
