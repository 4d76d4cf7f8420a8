import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { createLogger } from '../logger';
import type { TonePlayer } from './types';

export type { TonePlayer } from './types';

const log = createLogger('tone');

/**
 * The warning tone as a short bundled recording through expo-audio: no library here reaches Android's
 * tone generator or iOS system sounds, so the recording imitates the acknowledgement tone.
 */
let player: AudioPlayer | null = null;

export const tone: TonePlayer = {
  playWarning() {
    try {
      player ??= createAudioPlayer(require('../../../assets/sounds/warning.wav'));
      // A tone still sounding is cut off and the new one starts from the beginning.
      player.pause();
      void player.seekTo(0).then(
        () => player?.play(),
        (error: unknown) => log.error(error, { failed: 'tone.playWarning' }),
      );
    } catch (error) {
      log.error(error, { failed: 'tone.playWarning' });
    }
  },
};
