import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors, Fonts, FontSizes } from './theme';

/** A section's title on a scrolling screen (the dashboard, sync status, profile). */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: FontSizes.h1,
    color: Colors.cardContent,
    fontFamily: Fonts.primary,
    marginTop: 20,
    marginBottom: 10,
  },
});
