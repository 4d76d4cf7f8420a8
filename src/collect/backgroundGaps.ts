/**
 * The stretches of a drive during which the app was in the background (a phone call, another app in
 * front, the screen off): the camera is bound to the app's screen and its timers and position watch
 * stop, so no picture can be taken. Each one is counted, said on return and listed in the summary.
 */

import { t } from '../texts';

/** One stretch in the background: when it began and how long it lasted. */
export interface BackgroundGap {
  from: number;
  ms: number;
}

export const BACKGROUND_TEXTS = {
  /** Posted as the app goes to the background, where the platform lets it. */
  notice: t('capture.backgroundNotice'),
  returned: (ms: number) => t('capture.backgroundReturned', { duration: durationText(ms) }),
} as const;

/** How long the return banner stays on screen unless tapped away. */
export const RETURN_BANNER_MS = 15_000;

/** "3 min 20 s", "45 s", "1 h 5 min", "less than 1 s". */
export function durationText(ms: number): string {
  const seconds = Math.round(Math.max(0, ms) / 1000);
  if (seconds < 1) return t('duration.lessThanSecond');
  if (seconds < 60) return t('duration.seconds', { seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60)
    return seconds % 60 === 0
      ? t('duration.minutes', { minutes })
      : t('duration.minutesSeconds', { minutes, seconds: seconds % 60 });
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0
    ? t('duration.hours', { hours })
    : t('duration.hoursMinutes', { hours, minutes: minutes % 60 });
}

/** The gaps of one session, from the moments the app left and came back. */
export function createBackgroundGaps() {
  let leftAt: number | null = null;
  const gaps: BackgroundGap[] = [];
  return {
    get away() {
      return leftAt !== null;
    },
    left(now: number) {
      leftAt ??= now;
    },
    /** The app is back: the gap just ended, or null when it had not left. */
    returned(now: number): BackgroundGap | null {
      if (leftAt === null) return null;
      const gap = { from: leftAt, ms: Math.max(0, now - leftAt) };
      leftAt = null;
      gaps.push(gap);
      return gap;
    },
    /** The gaps so far; one still open is counted up to `now`. */
    list(now: number): BackgroundGap[] {
      return leftAt === null ? [...gaps] : [...gaps, { from: leftAt, ms: Math.max(0, now - leftAt) }];
    },
  };
}
