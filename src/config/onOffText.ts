/**
 * The texts of the app's on/off flags, in the stored settings and in the environment alike: "true"
 * and "false". Only the exact text "true" is on; any other text, or none, is off.
 */
export type OnOffText = 'true' | 'false';

export const onOffText = (on: boolean): OnOffText => (on ? 'true' : 'false');

export const isOnText = (text: string | null | undefined): boolean => text === 'true';
