/*
 * Draws a centred title and hint on a full white screen. The app root returns it in place of its
 * providers and screens once the tab claim answers false, so it relies on no context, just on the
 * theme and the texts.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, FontSizes } from '../ui/theme';
import { t } from '../texts';

/**
 * Looked up once, when the module loads, not at each render.
 */
export const OTHER_TAB_TEXTS = {
  title: t('chrome.otherTabTitle'),
  hint: t('chrome.otherTabHint'),
} as const;

/** All a second browser tab shows: it opens no database and starts nothing. */
export function OtherTabNotice() {
  return (
    <View style={styles.root} testID="screen-OtherTab" accessibilityRole="alert">
      <Text style={styles.title}>{OTHER_TAB_TEXTS.title}</Text>
      <Text style={styles.hint}>{OTHER_TAB_TEXTS.hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  title: {
    color: Colors.primaryText,
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h3,
    textAlign: 'center',
  },
  hint: {
    marginTop: 12,
    color: Colors.primaryText,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
    textAlign: 'center',
  },
});
