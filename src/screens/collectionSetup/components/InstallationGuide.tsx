/*
 * Lays a see-through horizon guide and two buttons over a live camera preview. It keeps no state:
 * camera readiness, confirming and closing are passed straight to the parent's callbacks, and the
 * parent decides when the guide disappears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CameraPreview } from '../../../platform/camera';
import { CheckButtonIcon, CloseButtonIcon } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';
import { LABELS, TEXTS } from '../collectionSetupModel';

interface InstallationGuideProps {
  /**
   * Handed to the preview as `onReady`. The setup hook raises its alert on the first call alone,
   * so a repeated call does no harm.
   */
  onCameraReady: () => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * The full-screen camera preview with which the collector mounts the phone and levels it: "Sky" above
 * the horizon band, "Road" below it, confirm at the bottom right and close at the top right.
 */
export function InstallationGuide({ onCameraReady, onConfirm, onClose }: InstallationGuideProps) {
  // Order matters here: later siblings are drawn over earlier ones, so the preview comes first,
  // then the words and band, then the buttons. The overlay fills the screen but takes no touches,
  // because of `pointerEvents="none"`.
  return (
    <View style={styles.guide} testID="installation-guide">
      <CameraPreview
        style={StyleSheet.absoluteFill}
        onReady={onCameraReady}
        useCamera2
        accessibilityLabel={LABELS.preview}
        testID="guide-preview"
      />
      <View style={styles.overlay} pointerEvents="none">
        <Text style={styles.word}>{TEXTS.sky}</Text>
        <View style={styles.band} testID="horizon-band">
          <Text style={styles.bandText}>{TEXTS.horizon}</Text>
        </View>
        <Text style={styles.word}>{TEXTS.road}</Text>
      </View>
      <CheckButtonIcon
        width={70}
        height={70}
        style={styles.confirm}
        onPress={onConfirm}
        accessibilityLabel={LABELS.confirm}
        testID="guide-confirm"
      />
      <CloseButtonIcon
        width={48}
        height={48}
        fill={Colors.black}
        style={styles.close}
        onPress={onClose}
        accessibilityLabel={LABELS.close}
        testID="guide-close"
      />
    </View>
  );
}

/**
 * Outlines the words in black so that white and green text stays readable over a bright camera
 * picture.
 */
const shadow = {
  textShadowColor: Colors.black,
  textShadowOffset: { width: 1, height: 1 },
  textShadowRadius: 3,
} as const;

/**
 * The band is 102% wide and centred, so its left and right borders fall outside the screen: at a
 * width of 800 it measures 816 and overhangs 8 on each side, more than the 4 of the border. The
 * two words share one style, which keeps the band at mid-height.
 */
const styles = StyleSheet.create({
  guide: { flex: 1, backgroundColor: Colors.black },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  word: {
    ...shadow,
    color: Colors.white,
    fontSize: FontSizes.h1,
    fontFamily: Fonts.primary,
    marginVertical: 8,
  },
  band: {
    width: '102%',
    height: 50,
    borderWidth: 4,
    borderStyle: 'dashed',
    borderColor: Colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { ...shadow, color: Colors.green, fontSize: FontSizes.h3, fontFamily: Fonts.primary },
  confirm: { position: 'absolute', right: 20, bottom: 20 },
  close: { position: 'absolute', right: 18, top: 18 },
});
