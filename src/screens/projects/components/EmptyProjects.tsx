/*
 * Shows an icon, a heading and one sentence telling the collector whom to contact, with the phone
 * and email passed in as properties. It reads no settings itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { NoProjectsIcon } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';

interface EmptyProjectsProps {
  supportPhone: string;
  supportEmail: string;
}

/**
 * Ends without a space or full stop: the markup adds the space before the phone number, and the
 * full stop after the address.
 */
const SENTENCE =
  'There are no projects currently available for data collection. Please contact your agency administrator or contact Orbelith at';

/** Keeps a telephone number on one line. */
const unbroken = (text: string) => text.replace(/ /g, '\u00A0');

/** Shown when the collector has no projects: who to ask for one. */
export function EmptyProjects({ supportPhone, supportEmail }: EmptyProjectsProps) {
  // JSX drops the line break after the phone number, so the space before "or email" has to sit
  // inside the braces. A phone such as +1 555 010 0123 has its three spaces replaced, so it wraps
  // as a whole.
  return (
    <View style={styles.container} testID="no-projects">
      <NoProjectsIcon width={150} height={150} />
      <Text style={styles.heading} accessibilityRole="header">
        No Projects Available
      </Text>
      <Text style={styles.text}>
        {SENTENCE} <Text style={styles.bold}>{unbroken(supportPhone)}</Text>
        {' or email'} <Text style={styles.bold}>{supportEmail}</Text>.
      </Text>
    </View>
  );
}

/**
 * flex: 1 fills the height the screen leaves free, which lets the content sit in its middle.
 */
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
