import { loadAsync, type FontDisplay, type FontSource } from 'expo-font';

import { MaterialIcons } from './icons/MaterialIcons';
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

/**
 * In a browser, text in a font that is still loading is drawn at once in a fallback font and redrawn
 * when the file arrives ("swap"), instead of staying invisible until all four files are in. The phone
 * apps have the fonts built in, so there this changes nothing.
 */
const SWAP = 'swap' as FontDisplay;

/**
 * The text fonts and the icon font. The icon font loads with the app rather than when the first icon
 * is drawn: an icon whose font cannot be fetched by then (the network gone mid-drive in the browser)
 * would stay blank, the back arrow with it.
 */
const fontSources: Record<string, FontSource> = {
  ...Object.fromEntries(
    Object.entries(fontFiles).map(([family, file]) => [family, { uri: file, display: SWAP }]),
  ),
  ...MaterialIcons.font,
};

/** Registers the app's fonts. Never fails: text falls back to the system font if loading does. */
export async function loadAppFonts(): Promise<void> {
  try {
    await loadAsync(fontSources);
  } catch (error) {
    log.error(error, { message: 'Error loading fonts' });
  }
}
