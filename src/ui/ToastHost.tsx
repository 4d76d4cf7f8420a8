import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Colors, Fonts, FontSizes } from './theme';
import { PLAIN_TOAST } from './toast';

/** A dark rounded bar with one centred line of white text, like the phone's own toasts. */
const config: ToastConfig = {
  [PLAIN_TOAST]: ({ text1 }) => (
    <View style={styles.toast} testID="toast" accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Where toasts appear: mounted once, above everything else of the app. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(34, 44, 81, 0.92)',
  },
  text: {
    color: Colors.white,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.h3,
    textAlign: 'center',
  },
});
