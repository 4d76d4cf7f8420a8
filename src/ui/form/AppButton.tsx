import { Pressable, StyleSheet, Text } from 'react-native';

import { appInfo } from '../../platform/appInfo';
import { Spinner } from '../Spinner';
import { Colors, FontSizes, type FontFamily } from '../theme';

export interface AppButtonProps {
  title: string;
  font?: FontFamily;
  /** Shows a spinner in the label's place; the button still takes presses. */
  loading?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** The label size: the theme's p1 on iOS, 16 elsewhere. */
const labelSize = () => (appInfo.os === 'ios' ? FontSizes.p1 : 16);

/** The app's orange action button. Feedback is the platform's: a ripple on Android, dimming elsewhere. */
export function AppButton({ title, font, loading = false, onPress, testID }: AppButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.35)' }}
      style={({ pressed }) => [styles.button, appInfo.os !== 'android' && pressed && styles.dimmed]}
    >
      {loading ? (
        <Spinner size="small" color={Colors.white} />
      ) : (
        <Text style={[styles.label, { fontSize: labelSize() }, font !== undefined && { fontFamily: font }]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // The smallest touch target a finger hits reliably.
    height: 48,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: Colors.orangeTheme,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 10,
  },
  dimmed: { opacity: 0.6 },
  label: { color: Colors.white, textAlign: 'center' },
});
