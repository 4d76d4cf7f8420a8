/*
 * Draws an alert box from lines already worked out by the caller: their counts are added up for
 * the title, and below it each line gets a row with its reason and area. It holds no state, so the
 * box comes and goes with `lines` alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, FontSizes } from '../theme';
import { setAsideTitle } from './syncCardModel';

export interface SetAsideLine {
  key: string;
  count: number;
  reason: string;
  areaName: string;
}

/**
 * Pictures kept on the phone that will not be uploaded: how many, and for each area why. Nothing
 * is drawn while there are none.
 */
export function SetAsideNotice({ lines }: { lines: readonly SetAsideLine[] }) {
  // Counts pictures, not lines: lines of 1 and 2 give 3. Zero covers both an empty list and lines
  // that all count 0.
  const count = lines.reduce((sum, line) => sum + line.count, 0);
  if (count === 0) return null;
  return (
    <View style={styles.notice} testID="sync-set-aside" accessibilityRole="alert">
      <Text style={styles.title}>{setAsideTitle(count)}</Text>
      {lines.map((line) => (
        <Text key={line.key} style={styles.line}>
          {line.count > 1 ? `${line.count}: ` : ''}
          {line.reason} · <Text style={styles.bold}>{line.areaName}</Text>
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginTop: 12,
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: Colors.orangeTheme,
    padding: 12,
  },
  title: { color: Colors.primaryText, fontFamily: Fonts.primarySemiBold, fontSize: FontSizes.p1 },
  line: { marginTop: 4, color: Colors.primaryText, fontFamily: Fonts.primary, fontSize: FontSizes.p1 },
  bold: { fontWeight: 'bold' },
});
