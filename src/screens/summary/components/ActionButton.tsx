import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { BlueChevronIcon, WhiteChevronIcon } from '../../../ui/icons';
import { Colors, Fonts } from '../../../ui/theme';

interface ActionButtonProps {
  title: string;
  backgroundColor: ColorValue;
  color: ColorValue;
  /** What pressing the bar does. */
  navigateScreenName: () => void;
}

/** A bar with its title on the left and a chevron on the right, white on dark bars. */
export function ActionButton({ title, backgroundColor, color, navigateScreenName }: ActionButtonProps) {
  const Chevron = color === Colors.white ? WhiteChevronIcon : BlueChevronIcon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={navigateScreenName}
      style={[styles.bar, { backgroundColor }]}
    >
      <Text style={[styles.title, { color }]}>{title}</Text>
      <Chevron width={7} height={12} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    borderRadius: 10,
    marginTop: 16,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 16, fontFamily: Fonts.primarySemiBold },
});
