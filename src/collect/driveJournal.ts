import type { OpenDrive, OpenDriveStore } from '../storage/openDrive';
import type { CaptureParams } from './captureRules';

/** What the journal needs to know of the session at each write. */
export interface DriveProgress {
  trigger: OpenDrive['trigger'];
  pictures: number;
  weakFixes: number;
  lastPictureAt: number | null;
  backgroundMs: number[];
}

/**
 * Keeps the journal of one drive: written when it opens, at every stored picture and as the app goes
 * to the background (where the system may kill it), cleared when the drive ends in the app's hands.
 * Writes go one after the other, so a later state never lands before an earlier one.
 */
export function createDriveJournal(
  store: Pick<OpenDriveStore, 'write' | 'clear'>,
  params: Pick<CaptureParams, 'area'>,
  session: { sessionId: string; startedAt: number },
) {
  let turn: Promise<void> = Promise.resolve();
  let ended = false;
  const queue = (work: () => Promise<void>) => {
    turn = turn.then(work, work);
    return turn;
  };
  return {
    note(progress: DriveProgress): Promise<void> {
      if (ended) return turn;
      const drive: OpenDrive = {
        area: params.area,
        sessionId: session.sessionId,
        startedAt: session.startedAt,
        ...progress,
      };
      return queue(() => store.write(drive));
    },
    end(): Promise<void> {
      if (ended) return turn;
      ended = true;
      return queue(() => store.clear());
    },
  };
}
