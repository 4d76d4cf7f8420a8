/** The phone the web build stands for, in CSS pixels, held upright. */
export const PHONE = { width: 412, height: 915 } as const;
/** The dark rim drawn around the screen. */
export const BEZEL = 14;
const MARGIN = 24;

/** Windows at least this large on both sides are desktops: the app is shown in a phone frame there. */
const FRAME_MIN_WIDTH = 700;
const FRAME_MIN_HEIGHT = 600;

export const wantsPhoneFrame = (window: { width: number; height: number }) =>
  window.width >= FRAME_MIN_WIDTH && window.height >= FRAME_MIN_HEIGHT;

export interface FrameLayout {
  /** The app's screen, in CSS pixels of the app's own page. */
  screenWidth: number;
  screenHeight: number;
  /** How much the whole phone is shrunk to fit the window (never enlarged). */
  scale: number;
}

/** The phone's screen, turned for landscape, shrunk so that the phone and a margin fit the window. */
export function frameLayout(window: { width: number; height: number }, landscape: boolean): FrameLayout {
  const screenWidth = landscape ? PHONE.height : PHONE.width;
  const screenHeight = landscape ? PHONE.width : PHONE.height;
  const outerWidth = screenWidth + 2 * BEZEL + 2 * MARGIN;
  const outerHeight = screenHeight + 2 * BEZEL + 2 * MARGIN;
  const scale = Math.min(1, window.width / outerWidth, window.height / outerHeight);
  return { screenWidth, screenHeight, scale };
}
