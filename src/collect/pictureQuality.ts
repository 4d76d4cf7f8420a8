import type { AreaId } from '../areas';
import type { GreyPicture, PictureResult } from '../platform/camera/types';
import type { Logger } from '../platform/logger';
import type { PictureQualityRow } from '../storage/pictureQualityStore';
import {
  NO_QUALITY_FAULTS,
  activeFaults,
  judgePicture,
  measurePicture,
  withSharpness,
  withVerdict,
  type PictureVerdict,
  type PreviousPicture,
  type QualityFault,
  type QualityStates,
} from './pictureQualityRules';
import type { StoredPicture } from './picturePipeline';

export interface QualityServices {
  /** The small grey version of a picture the camera took; null when the camera gives none. */
  readSmallPicture(picture: PictureResult): Promise<GreyPicture | null>;
  savePictureQuality(row: PictureQualityRow): Promise<void>;
  log: Logger;
}

/** One judged picture, as the health monitor hears of it. */
export interface QualityJudgement {
  verdict: PictureVerdict;
  /** The faults the health line names now (each after a run of pictures). */
  active: QualityFault[];
}

/** How many of the drive's pictures had each fault, and where they were. */
export interface QualityCounts extends Record<QualityFault, number> {
  /** Pictures judged. */
  judged: number;
  /** The drive's pictures in the order taken, each with whether it had a fault. */
  pictures: { latitude: number; longitude: number; faulty: boolean }[];
}

/**
 * The quality of a session's pictures: each stored picture's small version is read and judged, one
 * after the other in the order stored, so each is compared with the one before it and with the
 * drive's recent sharpness. The score goes into its own table; a picture that cannot be read or
 * scored is only logged (it is stored all the same).
 */
export function createPictureQuality(
  areaId: AreaId,
  { readSmallPicture, savePictureQuality, log }: QualityServices,
  judged: (judgement: QualityJudgement) => void,
) {
  let turn: Promise<void> = Promise.resolve();
  let previous: PreviousPicture | null = null;
  let recentSharpness: readonly number[] = [];
  let states: QualityStates = NO_QUALITY_FAULTS;
  const counts: QualityCounts = { dark: 0, bright: 0, blurred: 0, frozen: 0, judged: 0, pictures: [] };

  async function score(picture: StoredPicture & { camera: PictureResult; name: string }) {
    let grey: GreyPicture | null;
    try {
      grey = await readSmallPicture(picture.camera);
    } catch (error) {
      log.error(error, { failed: 'camera.readSmallPicture', step: 'capture', image: picture.name });
      return;
    }
    if (!grey) return;
    const at = { latitude: picture.fix.latitude, longitude: picture.fix.longitude };
    const measures = measurePicture(grey);
    const verdict = judgePicture(grey, measures, at, previous, recentSharpness);
    previous = { grey, at };
    recentSharpness = withSharpness(recentSharpness, verdict, measures);
    states = withVerdict(states, verdict);
    counts.judged++;
    for (const fault of ['dark', 'bright', 'blurred', 'frozen'] as const) if (verdict[fault]) counts[fault]++;
    counts.pictures.push({
      ...at,
      faulty: verdict.dark || verdict.bright || verdict.blurred || verdict.frozen,
    });
    judged({ verdict, active: activeFaults(states) });
    try {
      await savePictureQuality({
        imageId: picture.t,
        name: picture.name,
        areaId,
        ...at,
        brightness: measures.brightness,
        clipped: measures.clipped,
        sharpness: measures.sharpness,
        ...verdict,
      });
    } catch (error) {
      log.error(error, { failed: 'pictureQuality.save', step: 'capture', image: picture.name });
    }
  }

  return {
    /** Judges a stored picture after the ones stored before it; completes once it is scored. */
    judge(picture: StoredPicture): Promise<void> {
      const { camera, name } = picture;
      if (!camera || name === undefined) return turn;
      turn = turn.then(() => score({ ...picture, camera, name }));
      return turn;
    },
    counts(): QualityCounts {
      return { ...counts, pictures: [...counts.pictures] };
    },
  };
}

export type PictureQuality = ReturnType<typeof createPictureQuality>;
