/*
 * Shows a fixed text under a heading, with both strings supplied by the caller and no state or
 * press handling.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../../ui/theme';
import { SectionHeading } from '../../../ui/SectionHeading';

interface InfoCardProps {
  title: string;
  content: string;
}

/** A section heading over a white card with one text. */
export function InfoCard({ title, content }: InfoCardProps) {
  return (
    <View>
      <SectionHeading>{title}</SectionHeading>
      <View style={styles.card}>
        <Text style={styles.content}>{content}</Text>
      </View>
    </View>
  );
}

/**
 * The line height of 22 leaves space between the lines of a 16-point text that wraps.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 10, padding: 16 },
  content: { fontSize: 16, color: '#222C51', fontFamily: Fonts.primary, lineHeight: 22 },
});
