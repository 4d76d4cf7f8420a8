import type { DriveReport } from '../../navigation/routes';
import type { OpenDrive } from '../../storage/openDrive';
import { formatClock, t, tn } from '../../texts';

export const DRIVE_OFFER_BUTTONS = { continue: t('summary.continue'), notNow: t('summary.notNow') } as const;

const clockTime = (ms: number) => formatClock(ms);

/** The offer made at start for a drive that the app's end cut short. */
export function driveOffer(drive: OpenDrive): { title: string; message: string } {
  const pictures = tn('common.pictures', drive.pictures);
  const last =
    drive.lastPictureAt === null ? '' : t('summary.driveOfferLast', { time: clockTime(drive.lastPictureAt) });
  return {
    title: t('summary.driveOfferTitle', { area: drive.area.areaName }),
    message: t('summary.driveOfferMessage', { start: clockTime(drive.startedAt), pictures, last }),
  };
}

/** The cut drive's summary, for the area details screen. */
export const cutDriveReport = (drive: OpenDrive): DriveReport => ({
  trigger: drive.trigger,
  pictures: drive.pictures,
  longestGap: null,
  weakFixes: drive.weakFixes,
  backgroundGaps: drive.backgroundMs.map((ms) => ({ from: 0, ms })),
  cut: true,
});
