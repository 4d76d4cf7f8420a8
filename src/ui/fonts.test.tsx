/*
 * Checks what `loadAppFonts` hands to `loadAsync`, which is mocked, so no font is really loaded.
 * The tests read the source map from the first recorded call, and the last one makes the load
 * fail.
 */
import { loadAsync } from 'expo-font';

import { fontFiles, loadAppFonts } from './fonts';
import { Fonts } from './theme';

// The native font loader, at its library boundary.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));
const load = loadAsync as jest.Mock;

// Drops the recorded calls but keeps the resolving implementation; without it `mock.calls[0]`
// would still be an earlier test's call.
beforeEach(() => load.mockClear());

test('registers the four bundled text fonts under the theme family names, and the icon font with them', async () => {
  await loadAppFonts();
  expect(load).toHaveBeenCalledTimes(1);
  const families = Object.keys(load.mock.calls[0][0] as object).sort();
  expect(families).toEqual(
    ['Roboto', 'SourceSansPro-Black', 'SourceSansPro-Regular', 'SourceSansPro-SemiBold', 'material'].sort(),
  );
  // Compared as sets, so a theme family without a registered source fails here, and so does a
  // registered family the theme lacks.
  expect(new Set([...Object.values(Fonts), 'material'])).toEqual(new Set(families));
  Object.values(fontFiles).forEach((file) => expect(file).toBeDefined());
});

test('no text waits for a font file: each is registered to swap in when it arrives', async () => {
  await loadAppFonts();
  const sources = load.mock.calls[0][0] as Record<string, { uri: unknown; display: unknown }>;
  for (const [family, file] of Object.entries(fontFiles)) {
    expect(sources[family]).toEqual({ uri: file, display: 'swap' });
  }
});

// The rejection holds for one call only, and the console spy both silences and records the error.
test('a failed load is logged and does not fail start-up', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  load.mockRejectedValueOnce(new Error('font file missing'));
  await expect(loadAppFonts()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('[ui]', 'Error loading fonts', expect.any(Error));
  log.mockRestore();
});
