import { useCallback, useEffect, useState } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { openDriveStore, type OpenDrive } from '../../storage/openDrive';
import { cutDriveReport, driveOffer } from './driveOfferModel';

/** The journal is read once per run of the app: a drive open in this run is not offered back. */
let lookedThisRun = false;

/**
 * At start, a drive left open by an app the system ended: the offer to go on with it in its area,
 * which opens the area's details with the cut drive's summary and starts a new drive from there.
 */
export function useDriveOffer(navigation: Pick<ScreenProps<'SummaryScreen'>['navigation'], 'navigate'>) {
  const [drive, setDrive] = useState<OpenDrive | null>(null);

  useEffect(() => {
    if (lookedThisRun) return;
    lookedThisRun = true;
    let mounted = true;
    void openDriveStore.read().then((found) => {
      if (mounted && found) setDrive(found);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const accept = useCallback(() => {
    if (!drive) return;
    setDrive(null);
    void openDriveStore.clear();
    navigation.navigate('ProjectsScreen', {
      screen: 'AreaDetails',
      params: {
        area: drive.area,
        drive: cutDriveReport(drive),
        continueDrive: true,
      },
      initial: false,
    });
  }, [drive, navigation]);

  const decline = useCallback(() => {
    setDrive(null);
    void openDriveStore.clear();
  }, []);

  return { offer: drive ? driveOffer(drive) : null, accept, decline };
}
