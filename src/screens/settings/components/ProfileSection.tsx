/*
 * Lays out titled cards of label and value pairs. A section puts a shared heading over a white
 * card and renders whatever children it receives, usually rows. Neither part holds state or
 * formats anything, so an empty value still keeps its label and divider.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SectionHeading } from '../../../ui/SectionHeading';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';

/** A titled white card. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <SectionHeading>{title}</SectionHeading>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** A label, a thin divider and the value. */
export function ProfileRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  // The three parts stack vertically. The testID sits on the value alone, so a lookup finds the
  // value without its label.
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

/**
 * The divider is an empty view, so its height and background colour are what make it visible.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 4 },
  row: { paddingVertical: 10 },
  label: { color: Colors.primaryTextOpacity40, fontFamily: Fonts.primary, fontSize: FontSizes.p1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.separatorGray, marginVertical: 6 },
  value: { color: Colors.primaryText, fontFamily: Fonts.primarySemiBold, fontSize: FontSizes.h3 },
});
