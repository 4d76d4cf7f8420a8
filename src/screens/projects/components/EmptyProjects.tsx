/*
 * Draws the centred notice with the support telephone number and e-mail address set in bold within
 * one sentence.
 */
import { StyleSheet, Text, View } from 'react-native';

import { NoProjectsIcon } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';
import { t } from '../../../texts';

interface EmptyProjectsProps {
  supportPhone: string;
  supportEmail: string;
}

/**
 * Looked up once, when the module loads, while the heading and the words before the address are
 * looked up at each draw.
 */
const SENTENCE = t('projects.noProjectsText');
const PERIOD = '.';

/** Keeps a telephone number on one line. */
const unbroken = (text: string) => text.replace(/ /g, '\u00A0');

/** Shown when the collector has no projects: who to ask for one. */
export function EmptyProjects({ supportPhone, supportEmail }: EmptyProjectsProps) {
  // JSX drops a line break together with its indentation, so only the spaces written inside a line
  // are kept. The words after the number and the full stop after the address therefore follow
  // directly, and a space before "or" has to come from the text itself.
  return (
    <View style={styles.container} testID="no-projects">
      <NoProjectsIcon width={150} height={150} />
      <Text style={styles.heading} accessibilityRole="header">
        {t('projects.noProjects')}
      </Text>
      <Text style={styles.text}>
        {SENTENCE} <Text style={styles.bold}>{unbroken(supportPhone)}</Text>
        {t('projects.orEmail')} <Text style={styles.bold}>{supportEmail}</Text>
        {PERIOD}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  heading: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h1,
    color: Colors.primaryText,
    marginTop: 20,
    marginBottom: 10,
  },
  text: {
    fontFamily: Fonts.primary,
    fontSize: FontSizes.h3,
    lineHeight: 22,
    color: Colors.secondary,
    textAlign: 'center',
  },
  bold: { fontWeight: 'bold', color: Colors.primaryText },
});
