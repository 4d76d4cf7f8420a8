import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Colors, Fonts, FontSizes } from './theme';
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
 * Where toasts appear: mounted once, above everything else of the app. In the browser the toast bar
 * (animated, with its gesture handling) comes on screen right after the first paint, which it would
 * otherwise delay by about a tenth; a toast asked for before that shows once it is there.
 */
export function ToastHost() {
  const [onScreen, setOnScreen] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (onScreen) {
      setToastHostReady(true);
      return () => setToastHostReady(false);
    }
    // The frame after the first paint: a timer started in the next animation frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOnScreen(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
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
