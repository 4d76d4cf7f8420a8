import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appInfo } from '../platform/appInfo';
import { Colors } from './theme';

export const IOS_TOP_BAND_HEIGHT = 75;

interface ScreenProps {
  children?: ReactNode;
  /** Applied to both the safe-area container and the inner content area. */
  style?: StyleProp<ViewStyle>;
}

/** Frames a full screen: content kept inside the phone's safe area. */
export function Screen({ children, style }: ScreenProps) {
  return (
    <>
      {appInfo.os === 'ios' && <View testID="screen-top-band" style={styles.topBand} />}
      <SafeAreaView style={[styles.container, style]}>
        <View style={[styles.inner, style]}>{children}</View>
      </SafeAreaView>
    </>
  );
}

const styles = StyleSheet.create({
  // The notch area above the safe area stays white whatever the screen's own background.
  topBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: IOS_TOP_BAND_HEIGHT,
    backgroundColor: Colors.white,
  },
  container: { flex: 1 },
  inner: { flex: 1 },
});
