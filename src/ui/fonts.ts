import { loadAsync } from 'expo-font';

import { Fonts, type FontFamily } from './theme';
import { createLogger } from '../platform/logger';

const log = createLogger('ui');

/** The font files that ship with the app, under the family names the theme uses. */
export const fontFiles: Record<FontFamily, number> = {
  [Fonts.primary]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  [Fonts.primarySemiBold]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_600SemiBold.ttf'),
  [Fonts.primaryBlack]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_900Black.ttf'),
  [Fonts.secondary]: require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
};

/** Registers the app's fonts. Never fails: text falls back to the system font if loading does. */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadAsync(fontFiles);
  } catch (error) {
    log.log('Error loading fonts', error);
  }
}
