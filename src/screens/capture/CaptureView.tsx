import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CollectionParams } from '../../navigation/routes';
import { CameraPreview } from '../../platform/camera';
import { AreaMap } from '../../ui/areaMap/AreaMap';
import { MaterialIcons, PictureIcon, RouteIcon, StopIcon, TargetMarkerIcon } from '../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { LABELS, MAP_LOADING_BACKGROUND, MARKER_SIZE } from './captureViewModel';
import { useCapture, type CaptureNavigation } from './useCapture';

export interface CaptureViewProps {
  params: CollectionParams;
  navigation: CaptureNavigation;
}

/**
 * The drive: a map that follows the phone with the track and the area boundary, the trigger in words,
 * the lane miles and image count, a small camera preview that takes a picture when tapped, and stop.
 */
export function CaptureView({ params, navigation }: CaptureViewProps) {
  const {
    state,
    texts,
    health,
    track,
    boundary,
    marker,
    setMapHandle,
    onMapReady,
    setCameraHandle,
    onCameraReady,
    takePicture,
    recentre,
    stop,
    backgroundNotice,
    dismissNotice,
  } = useCapture(params, navigation);

  return (
    <View style={styles.screen} testID="capture-view">
      <AreaMap
        ref={setMapHandle}
        style={styles.map}
        loadingBackgroundColor={MAP_LOADING_BACKGROUND}
        track={track}
        boundary={boundary}
        marker={{ ...marker, icon: <TargetMarkerIcon {...MARKER_SIZE} /> }}
        onReady={onMapReady}
        testID="capture-map"
      />

      <View style={styles.statusBox} testID="capture-status">
        <View style={styles.statusRow}>
          <MaterialIcons name="circle" size={14} color={Colors.red} />
          <Text style={styles.text}>{state.statusLine}</Text>
        </View>
        {state.haltReason !== null && (
          <Text style={[styles.text, styles.halted]} testID="capture-halted">
            {state.haltReason}
          </Text>
        )}
        {health !== null && (
          <Text
            style={[styles.text, styles.health, health.warning && styles.warning]}
            numberOfLines={2}
            accessibilityLiveRegion="polite"
            testID="capture-health"
          >
            {health.text}
          </Text>
        )}
      </View>

      {backgroundNotice !== null && (
        <Pressable
          style={styles.banner}
          onPress={dismissNotice}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          testID="capture-background-notice"
        >
          <Text style={[styles.text, styles.bannerText]}>{backgroundNotice}</Text>
        </Pressable>
      )}

      <CameraPreview
        ref={setCameraHandle}
        onReady={onCameraReady}
        style={styles.preview}
        onPress={takePicture}
        accessibilityLabel={LABELS.preview}
        testID="capture-preview"
      />

      <View style={styles.infoBox} testID="capture-info">
        <View style={styles.infoItem}>
          <RouteIcon width={16} height={16} fill={Colors.darkBlue} />
          <Text style={styles.text} testID="capture-distance">
            {texts.distance}
          </Text>
        </View>
        <View style={styles.infoItem}>
          <PictureIcon width={16} height={16} fill={Colors.darkBlue} />
          <Text style={styles.text} testID="capture-images">
            {texts.images}
          </Text>
        </View>
      </View>

      <Pressable
        style={styles.recentre}
        onPress={recentre}
        accessibilityRole="button"
        accessibilityLabel={LABELS.recentre}
        testID="capture-recentre"
      >
        <MaterialIcons name="my-location" size={25} color={Colors.black} />
      </Pressable>

      <View style={styles.stop}>
        <StopIcon
          width={70}
          height={70}
          onPress={stop}
          accessibilityLabel={LABELS.stop}
          testID="capture-stop"
        />
      </View>
    </View>
  );
}

const EDGE = 15;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MAP_LOADING_BACKGROUND },
  map: StyleSheet.absoluteFill,
  statusBox: {
    position: 'absolute',
    top: EDGE,
    left: EDGE,
    maxWidth: '55%',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: Colors.background,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  halted: { color: Colors.red, marginTop: 4 },
  health: { marginTop: 4 },
  warning: { color: Colors.red, fontFamily: Fonts.primarySemiBold },
  text: { fontFamily: Fonts.primary, fontSize: FontSizes.p2, color: Colors.black },
  preview: {
    position: 'absolute',
    top: EDGE,
    right: EDGE,
    width: '30%',
    height: '30%',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: Colors.black,
  },
  infoBox: {
    position: 'absolute',
    bottom: EDGE,
    alignSelf: 'center',
    flexDirection: 'row',
    gap: 18,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: Colors.background,
  },
  infoItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  recentre: {
    position: 'absolute',
    right: EDGE + 12,
    bottom: EDGE + 70 + 12,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  stop: { position: 'absolute', right: EDGE, bottom: EDGE },
  banner: {
    position: 'absolute',
    left: '20%',
    right: '20%',
    bottom: EDGE + 48,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: Colors.red,
  },
  bannerText: { color: Colors.white, fontFamily: Fonts.primarySemiBold, textAlign: 'center' },
});
