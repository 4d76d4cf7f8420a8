import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Colors, Fonts, FontSizes } from './theme';
import { afterFirstPaint } from './afterFirstPaint';
import { PLAIN_TOAST, setToastHostReady } from './toast';

/** A dark rounded bar with one centred line of white text, like the phone's own toasts. */
const config: ToastConfig = {
  [PLAIN_TOAST]: ({ text1 }) => (
    <View style={styles.toast} testID="toast" accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * Where toasts appear: mounted once, above everything else of the app. The toast bar (animated, with
 * its gesture handling) comes on screen after the first paint, which in the browser it would
 * otherwise delay by about a tenth; a toast asked for before that shows once it is there.
 */
export function ToastHost() {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    if (!onScreen) return afterFirstPaint(() => setOnScreen(true));
    setToastHostReady(true);
    return () => setToastHostReady(false);
  }, [onScreen]);
  return onScreen ? <Toast config={config} /> : null;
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
