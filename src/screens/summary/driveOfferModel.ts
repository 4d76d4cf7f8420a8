import type { DriveReport } from '../../navigation/routes';
import type { OpenDrive } from '../../storage/openDrive';

export const DRIVE_OFFER_BUTTONS = { continue: 'Continue', notNow: 'Not now' } as const;

const clockTime = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The offer made at start for a drive that the app's end cut short. */
export function driveOffer(drive: OpenDrive): { title: string; message: string } {
  const pictures = `${drive.pictures} ${drive.pictures === 1 ? 'picture' : 'pictures'}`;
  const last = drive.lastPictureAt === null ? '' : `, the last at ${clockTime(drive.lastPictureAt)}`;
  return {
    title: `Continue the drive in ${drive.area.areaName}?`,
    message: `The drive begun at ${clockTime(drive.startedAt)} was cut short after ${pictures}${last}. A new drive starts; the pictures taken stay as they are.`,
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
