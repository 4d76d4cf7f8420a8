import { useCallback, useEffect, useRef, useState } from 'react';

import { orientation } from '../../platform/orientation';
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
  const [guideConfirmed, setGuideConfirmed] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  const alertRaised = useRef(false);

  useEffect(() => {
    let open = true;
    void orientation.lockLandscape().then(() =>
      askPermissions(
        (kind) => setFlags((current) => ({ ...current, [kind]: true })),
        () => open,
      ),
    );
    return () => {
      open = false;
      void orientation.unlock();
    };
  }, []);

  /** The guide's camera is ready: the installation alert, once per opening of the screen. */
  const onCameraReady = useCallback(() => {
    if (alertRaised.current) return;
    alertRaised.current = true;
    setAlertVisible(true);
  }, []);

  return {
    stage: setupStage(flags, guideConfirmed),
    alertVisible,
    closeAlert: useCallback(() => setAlertVisible(false), []),
    onCameraReady,
    confirmGuide: useCallback(() => setGuideConfirmed(true), []),
    close: useCallback(() => navigation.goBack(), [navigation]),
  };
}
