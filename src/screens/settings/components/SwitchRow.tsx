import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { Colors, Fonts, FontSizes } from '../../../ui/theme';

interface SwitchRowProps {
  text: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A setting's text on the left, its switch on the right; greyed and untouchable while disabled. */
export function SwitchRow({ text, value, onValueChange, disabled = false, testID }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.text, disabled && styles.disabledText]} testID={testID && `${testID}-text`}>
        {text}
      </Text>
      <Switch
        testID={testID}
        accessibilityLabel={text}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: Colors.switchTrack, true: Colors.switchTrack }}
        thumbColor={value ? Colors.lightOrange : Colors.switchThumb}
        style={styles.target}
        // The browser build draws the thumb from these.
        {...({ activeThumbColor: Colors.lightOrange } as object)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The phone's switch has a 48 dp target of its own; the browser's is its drawing, so it is widened.
  target: Platform.select({ web: { minWidth: 48, minHeight: 48 }, default: {} }),
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  text: {
    flex: 1,
    marginRight: 12,
    color: Colors.primaryText,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.h3,
  },
  disabledText: { color: Colors.primaryTextOpacity40 },
});
