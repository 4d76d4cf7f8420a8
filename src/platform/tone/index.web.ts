/*
 * Plays the warning tone in the browser by scheduling a fresh oscillator for each call on one
 * shared audio context. The previous oscillator is stopped first, and an exception is logged
 * instead of reaching the caller.
 */
import { createLogger } from '../logger';
import type { TonePlayer } from './types';
import { WARNING_TONE } from './warningTone';

export type { TonePlayer } from './types';

const log = createLogger('tone');

let context: AudioContext | null = null;
let sounding: OscillatorNode | null = null;

/** The warning tone drawn with Web Audio: one oscillator, its gain switched on and off per burst. */
export const tone: TonePlayer = {
  playWarning() {
    try {
      context ??= new AudioContext();
      void context.resume().catch(() => undefined);
      sounding?.stop();
      const { frequencyHz, burstMs, gapMs, bursts } = WARNING_TONE;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = frequencyHz;
      gain.gain.value = 0;
      const start = context.currentTime;
      for (let burst = 0; burst < bursts; burst++) {
        // With the shared figures the bursts begin 0 and 0.2 s after the start and last 0.1 s
        // each; Web Audio counts in seconds, hence the division.
        const on = start + (burst * (burstMs + gapMs)) / 1000;
        gain.gain.setValueAtTime(0.4, on);
        gain.gain.setValueAtTime(0, on + burstMs / 1000);
      }
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + (bursts * (burstMs + gapMs)) / 1000);
      sounding = oscillator;
    } catch (error) {
      log.info('Error with tone.playWarning: ', error);
    }
  },
};
