import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { Colors, Fonts, FontSizes } from './theme';
import { afterFirstPaint } from './afterFirstPaint';
import { PLAIN_TOAST, setToastHostReady } from './toast';
import type { LoadToastLibrary, ToastLibrary } from './toastLibrary';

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
 * `loadLibrary` hands over the toast library (in the browser it comes in a later chunk).
 */
export function ToastHost({ loadLibrary }: { loadLibrary: LoadToastLibrary }) {
  const [Toast, setToast] = useState<ToastLibrary | null>(null);
  useEffect(() => {
    if (Toast) {
      // Looked up at each toast, so the library's own `show` is the one called.
      setToastHostReady((request) => Toast.show(request));
      return () => setToastHostReady(null);
    }
    let dropLoad: () => void = () => undefined;
    const cancelWait = afterFirstPaint(() => {
      dropLoad = loadLibrary((library) => setToast(() => library));
    });
    return () => {
      cancelWait();
      dropLoad();
    };
  }, [Toast, loadLibrary]);
  return Toast ? <Toast config={config} /> : null;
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
