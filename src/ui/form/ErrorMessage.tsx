import { StyleSheet, Text } from 'react-native';

import { Fonts, FontSizes } from '../theme';

interface ErrorMessageProps {
  error?: string | null;
  visible?: boolean;
  testID?: string;
}

/** One line of error text; takes no space unless visible with a non-empty error. */
export function ErrorMessage({ error, visible, testID }: ErrorMessageProps) {
  if (!visible || !error) return null;
  return (
    <Text style={styles.error} numberOfLines={1} testID={testID} accessibilityRole="alert">
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Pure red, deliberately not the theme's softer red.
  error: { color: 'red', fontFamily: Fonts.primary, fontSize: FontSizes.p2, marginVertical: 4 },
});
