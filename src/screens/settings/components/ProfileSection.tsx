import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, FontSizes } from '../../../ui/theme';

/** A titled white card. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** A label, a thin divider and the value. */
export function ProfileRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.divider} />
      <Text style={styles.value} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  title: {
    fontSize: FontSizes.h1,
    color: Colors.cardContent,
    fontFamily: Fonts.primary,
    marginBottom: 10,
  },
  card: { backgroundColor: Colors.white, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 4 },
  row: { paddingVertical: 10 },
  label: { color: Colors.primaryTextOpacity40, fontFamily: Fonts.primary, fontSize: FontSizes.p1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.separatorGray, marginVertical: 6 },
  value: { color: Colors.primaryText, fontFamily: Fonts.primarySemiBold, fontSize: FontSizes.h3 },
});
