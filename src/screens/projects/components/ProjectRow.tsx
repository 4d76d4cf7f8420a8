/*
 * Draws the header row of one project in the accordion, with colours, arrow and corners following
 * the expanded flag. It keeps no state of its own; the press goes to the parent, which decides
 * what is open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';

interface ProjectRowProps {
  projectName: string;
  /**
   * Also passed to the accessibility state, so a screen reader announces the row as expanded or
   * collapsed.
   */
  expanded: boolean;
  onPress: () => void;
}

/** A project of the accordion: white while closed, dark blue while open, with its arrow. */
export function ProjectRow({ projectName, expanded, onPress }: ProjectRowProps) {
  // Shared by the name and the arrow, so both stay readable on the dark blue or white background.
  const colour = expanded ? Colors.white : Colors.black;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      accessibilityLabel={projectName}
      onPress={onPress}
      style={[styles.row, expanded ? styles.open : styles.closed]}
    >
      <Text style={[styles.name, { color: colour }]} numberOfLines={2}>
        {projectName}
      </Text>
      <View>
        <MaterialIcons
          name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={30}
          color={colour}
          testID={expanded ? 'arrow-up' : 'arrow-down'}
        />
      </View>
    </Pressable>
  );
}

export const ROW_RADIUS = 8;

/**
 * The open style leaves the bottom corners square, so the row meets the area panel beneath it
 * without a gap; the closed style rounds them with the same radius as the top.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 10,
    borderLeftWidth: 6,
    borderLeftColor: Colors.lightBlue,
    borderTopLeftRadius: ROW_RADIUS,
    borderTopRightRadius: ROW_RADIUS,
  },
  closed: {
    backgroundColor: Colors.white,
    borderBottomLeftRadius: ROW_RADIUS,
    borderBottomRightRadius: ROW_RADIUS,
  },
  open: { backgroundColor: Colors.darkBlue },
  name: { flex: 1, fontFamily: Fonts.primarySemiBold, fontSize: FontSizes.h3, marginRight: 8 },
});
