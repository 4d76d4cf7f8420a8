import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { orientation } from '../../platform/orientation';
import { permissions } from '../../platform/permissions';
import type { ScreenProps } from '../../navigation/routes';
import { askPermissions } from './askPermissions';
import { NO_PERMISSIONS, setupStage, type PermissionFlags } from './collectionSetupModel';

type Navigation = Pick<ScreenProps<'MapScreen'>['navigation'], 'goBack'>;

/**
 * The setup screen's wiring: landscape from opening to closing (by whatever path), the permissions
 * asked once per opening, the guide's confirmation and its one installation alert.
 */
export function useCollectionSetup(navigation: Navigation) {
  const [flags, setFlags] = useState<PermissionFlags>(NO_PERMISSIONS);
  const [approximateLocation, setApproximateLocation] = useState(false);
  const [guideConfirmed, setGuideConfirmed] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  const alertRaised = useRef(false);

  useEffect(() => {
    let open = true;
    void orientation.lockLandscape().then(() =>
      askPermissions(
        (kind) => setFlags((current) => ({ ...current, [kind]: true })),
        () => open,
        () => setApproximateLocation(true),
      ),
    );
    return () => {
      open = false;
      void orientation.unlock();
    };
  }, []);

  // Back from the phone's settings with the precise position turned on: location is granted now.
  useEffect(() => {
    if (!approximateLocation) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void permissions.check('location').then(
        (answer) => {
          if (answer !== 'granted') return;
          setApproximateLocation(false);
          setFlags((current) => ({ ...current, location: true }));
        },
        () => undefined,
      );
    });
    return () => subscription.remove();
  }, [approximateLocation]);

  /** The guide's camera is ready: the installation alert, once per opening of the screen. */
  const onCameraReady = useCallback(() => {
    if (alertRaised.current) return;
    alertRaised.current = true;
    setAlertVisible(true);
  }, []);

  return {
    stage: setupStage(flags, guideConfirmed),
    /** Location was granted as approximate only: the screen says why it waits, and where to change it. */
    approximateLocation: approximateLocation && !flags.location,
    openSettings: useCallback(() => void permissions.openAppSettings().catch(() => undefined), []),
    alertVisible,
    closeAlert: useCallback(() => setAlertVisible(false), []),
    onCameraReady,
    confirmGuide: useCallback(() => setGuideConfirmed(true), []),
    close: useCallback(() => navigation.goBack(), [navigation]),
  };
}
