import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';

interface SpinnerProps {
  size?: 'small' | 'large';
  color?: ColorValue;
}

/** The platform's busy indicator, centred in all the space it is given. */
export function Spinner({ size = 'large', color }: SpinnerProps) {
  return (
    <View style={styles.container}>
      <ActivityIndicator testID="spinner" size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
