/*
 * Draws the drive screen without any state of its own: useCapture supplies the capture state, the
 * ready-made texts and the callbacks, and each press goes back through one of those callbacks. The
 * map and the camera hand their handles up by ref and report readiness separately, and the engine
 * gets a handle on the ready signal. The window size picks one of two layouts, which share the
 * same tree and differ in styles alone. Sizes, colours and labels that carry a rule come from
 * captureViewModel, the rest from the constants at the end.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CollectionParams } from '../../navigation/routes';
import { CameraPreview } from '../../platform/camera';
import { AreaMap } from '../../ui/areaMap/AreaMap';
import { MaterialIcons, PictureIcon, RouteIcon, StopIcon, TargetMarkerIcon } from '../../ui/icons';
import { Colors, Fonts } from '../../ui/theme';
import {
  CAPTURE_COLOURS,
  CAPTURE_TEXT,
  LABELS,
  MAP_LOADING_BACKGROUND,
  MARKER_SIZE,
  MIN_TARGET,
  panelLayout,
  stateText,
} from './captureViewModel';
import { useCapture, type CaptureNavigation } from './useCapture';

/**
 * The params feed the capture engine and also carry the boundary drawn on the map. Of the
 * navigation the view needs popTo alone, so a caller may pass an object with nothing else on it.
 */
export interface CaptureViewProps {
  params: CollectionParams;
  navigation: CaptureNavigation;
}

/**
 * The drive, to be read at a glance from the driver's seat: an opaque panel with the capture state and
 * the picture count in large type, what keeps capture from its job, and the lane miles; beside it a
 * map that follows the phone with the track and the area boundary, a camera preview behind the car
 * that takes a picture when tapped, re-centre and stop.
 */
export function CaptureView({ params, navigation }: CaptureViewProps) {
  // The handle setters and the ready callbacks work in pairs: setMapHandle merely stores the
  // handle, onMapReady passes it to the engine. Leave out one of a pair and the engine never gets
  // that map or camera. A camera handle that turns null is detached at once, without waiting for a
  // ready signal.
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

  // The hook renders the view again when the window changes size, so turning the phone during a
  // drive switches the layout.
  const { width, height } = useWindowDimensions();
  const layout = panelLayout(width, height);

  // The panel comes first in the tree for both layouts: a row puts it on the left, column-reverse
  // puts the first child at the bottom. The notice, the halt reason and the health line are
  // independent, and null leaves the line out. The dot is red in the phase 'capturing' alone, so
  // it tells 'preparing' from 'capturing' where the state text is the same. In the map area the
  // order is the stacking order: the map fills it, and the preview and buttons, coming later, lie
  // on top.
  return (
    <View style={[styles.screen, layout === 'side' ? styles.row : styles.column]} testID="capture-view">
      <View
        style={[styles.panel, layout === 'side' ? styles.sidePanel : styles.bottomPanel]}
        testID="capture-status"
      >
        <View style={styles.statusRow}>
          <MaterialIcons
            name="circle"
            size={STATE_DOT}
            color={state.phase === 'capturing' ? Colors.red : CAPTURE_COLOURS.idleDot}
          />
          <Text style={styles.state} testID="capture-state">
            {stateText(state)}
          </Text>
        </View>
        {backgroundNotice !== null && (
          <Pressable
            style={styles.banner}
            onPress={dismissNotice}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            testID="capture-background-notice"
          >
            <Text style={[styles.detail, styles.bannerText]}>{backgroundNotice}</Text>
          </Pressable>
        )}
        {state.haltReason !== null && (
          <Text style={[styles.detail, styles.warning]} testID="capture-halted">
            {state.haltReason}
          </Text>
        )}
        {health !== null && (
          <Text
            style={[styles.detail, health.warning && styles.warning]}
            numberOfLines={3}
            accessibilityLiveRegion="polite"
            testID="capture-health"
          >
            {health.text}
          </Text>
        )}
        <View style={styles.figures} testID="capture-info">
          <View style={styles.infoItem}>
            <PictureIcon width={FIGURE_ICON} height={FIGURE_ICON} fill={Colors.darkBlue} />
            <Text style={styles.count} testID="capture-images">
              {texts.images}
            </Text>
          </View>
          <View style={styles.infoItem}>
            <RouteIcon width={FIGURE_ICON} height={FIGURE_ICON} fill={Colors.darkBlue} />
            <Text style={styles.distance} testID="capture-distance">
              {texts.distance}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.mapArea}>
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

        {/* Behind the car (the map's lower corner, away from the panel): the road ahead stays clear. */}
        <CameraPreview
          ref={setCameraHandle}
          onReady={onCameraReady}
          style={[styles.preview, layout === 'side' ? styles.previewSide : styles.previewBottom]}
          onPress={takePicture}
          accessibilityLabel={LABELS.preview}
          testID="capture-preview"
        />

        <Pressable
          style={styles.recentre}
          onPress={recentre}
          accessibilityRole="button"
          accessibilityLabel={LABELS.recentre}
          testID="capture-recentre"
        >
          <MaterialIcons name="my-location" size={28} color={Colors.black} />
        </Pressable>

        <View style={styles.stop}>
          <StopIcon
            width={STOP_SIZE}
            height={STOP_SIZE}
            onPress={stop}
            accessibilityLabel={LABELS.stop}
            testID="capture-stop"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The panel's padding and the distance of the preview and the stop button from the map's edges.
 * The component above may read these constants because its body runs at render time; the style
 * sheet below reads them while the module loads, so they must stay ahead of it.
 */
const EDGE = 15;
const STATE_DOT = 18;
const FIGURE_ICON = 26;
const STOP_SIZE = 70;
/**
 * 48 + 8 = 56 dp, above the smallest allowed target and still smaller than the stop button it sits
 * over.
 */
const RECENTRE_SIZE = MIN_TARGET + 8;

/**
 * Re-centre shares the stop button's vertical axis: its right offset is 15 + (70 - 56) / 2 = 22,
 * so both centres lie 50 dp from the edge, and its bottom offset of 97 leaves 12 dp above the stop
 * button. The side panel takes 36% of the width, about 329 dp of 915, and stops growing at 380.
 * The preview's percentages are of the map area, not the screen. In the style arrays the later
 * entry wins, so warning and bannerText must follow detail to change its colour and font.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MAP_LOADING_BACKGROUND },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column-reverse' },
  // An opaque panel beside the map (below it when upright): its texts never sit on the map's colours.
  panel: { backgroundColor: CAPTURE_COLOURS.panel, padding: EDGE, gap: 8 },
  sidePanel: { width: '36%', maxWidth: 380, justifyContent: 'center' },
  bottomPanel: {},
  mapArea: { flex: 1 },
  map: StyleSheet.absoluteFill,
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  state: {
    flexShrink: 1,
    fontFamily: Fonts.primarySemiBold,
    fontSize: CAPTURE_TEXT.state,
    lineHeight: CAPTURE_TEXT.state * 1.2,
    color: CAPTURE_COLOURS.text,
  },
  detail: {
    fontFamily: Fonts.primary,
    fontSize: CAPTURE_TEXT.detail,
    lineHeight: CAPTURE_TEXT.detail * 1.25,
    color: CAPTURE_COLOURS.text,
  },
  warning: { color: CAPTURE_COLOURS.warning, fontFamily: Fonts.primarySemiBold },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, rowGap: 4, marginTop: 4 },
  infoItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { fontFamily: Fonts.primarySemiBold, fontSize: CAPTURE_TEXT.count, color: CAPTURE_COLOURS.text },
  distance: { fontFamily: Fonts.primarySemiBold, fontSize: CAPTURE_TEXT.state, color: CAPTURE_COLOURS.text },
  preview: {
    position: 'absolute',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: Colors.black,
  },
  previewSide: { left: EDGE, bottom: EDGE, width: '42%', height: '34%' },
  previewBottom: { left: EDGE, bottom: EDGE, width: '45%', height: '22%' },
  recentre: {
    position: 'absolute',
    right: EDGE + (STOP_SIZE - RECENTRE_SIZE) / 2,
    bottom: EDGE + STOP_SIZE + 12,
    width: RECENTRE_SIZE,
    height: RECENTRE_SIZE,
    borderRadius: RECENTRE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  stop: { position: 'absolute', right: EDGE, bottom: EDGE },
  // In the panel, in the panel's type, on the warning colour: read at a glance like the state above it.
  banner: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: CAPTURE_COLOURS.warning,
  },
  bannerText: { color: CAPTURE_COLOURS.panel, fontFamily: Fonts.primarySemiBold },
});
