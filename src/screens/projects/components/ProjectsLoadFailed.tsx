/*
 * Draws a heading, an explanation and a retry button, and leaves the fetching to the `onRetry` it
 * is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../../ui/form';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';
import { t } from '../../../texts';

/**
 * Looked up once, when the module loads, and exported so that other modules can refer to the same
 * wording.
 */
export const LOAD_FAILED_TEXTS = {
  heading: t('projects.loadFailed'),
  text: t('projects.loadFailedText'),
  retry: t('common.retry'),
} as const;

/**
 * Shown when the projects could not be fetched and none are stored from before: an outage, which
 * must not read as "no projects assigned". Retry asks again.
 */
export function ProjectsLoadFailed({ onRetry }: { onRetry: () => void }) {
  // Keeps no state of its own: a press goes straight to `onRetry`, and whether this notice stays
  // on screen is up to the parent.
  return (
    <View style={styles.container} testID="projects-load-failed">
      <Text style={styles.heading} accessibilityRole="header">
        {LOAD_FAILED_TEXTS.heading}
      </Text>
      <Text style={styles.text}>{LOAD_FAILED_TEXTS.text}</Text>
      <View style={styles.button}>
        <AppButton title={LOAD_FAILED_TEXTS.retry} onPress={onRetry} testID="projects-retry" />
      </View>
    </View>
  );
}

/**
 * The container centres its children, which would shrink the button to its content; `alignSelf:
 * 'stretch'` gives it the full width inside the padding.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  heading: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h1,
    color: Colors.primaryText,
    marginBottom: 10,
    textAlign: 'center',
  },
  text: {
    fontFamily: Fonts.primary,
    fontSize: FontSizes.h3,
    lineHeight: 22,
    color: Colors.secondary,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
