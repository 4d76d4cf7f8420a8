/**
 * The warning tone, the same on every platform: two bursts of 1200 Hz, 100 ms each with 100 ms between,
 * as the phone's acknowledgement tone sounds. assets/sounds/warning.wav holds it as a 22.05 kHz mono
 * recording made from these figures.
 */
export const WARNING_TONE = { frequencyHz: 1200, burstMs: 100, gapMs: 100, bursts: 2 } as const;
