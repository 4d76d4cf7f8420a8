import createIconSet from '@expo/vector-icons/createIconSet';

// The Material font's glyphs the app draws, by their names in the font. The package's own
// MaterialIcons module carries the map of all 2,000-odd glyphs (45 kB of JSON in every bundle).
const glyphs = {
  'arrow-back-ios': 0xe5e0,
  circle: 0xef4a,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  'my-location': 0xe55c,
} as const;

export type MaterialIconName = keyof typeof glyphs;

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Material icons, drawn with the Material font as `@expo/vector-icons` does. */
export const MaterialIcons = createIconSet<MaterialIconName, 'material'>(glyphs, 'material', font);
