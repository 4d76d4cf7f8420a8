import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GreyPlayIcon, PauseIcon, PlayIcon } from '../icons';
import { Colors, Fonts, FontSizes } from '../theme';
import {
  BAR_IDLE_COLOR,
  BAR_LABEL_COLOR,
  BAR_TRACK_COLOR,
  cardControl,
  cardLine,
  CARD_TEXTS,
  percentLabel,
  saysAllDone,
  type CardFigures,
} from './syncCardModel';
import { t } from '../../texts';

interface SyncStatusCardProps extends CardFigures {
  /** Per cent synchronised, 0 to 100: the bar's width. */
  share: number;
  /** The whole per cent of the label over the bar (each screen rounds by its own rule). */
  percent: number;
  /** The area being synchronised, named in the line under the bar while running. */
  areaName: string;
  /** Play or pause pressed. */
  onPress: () => void;
  /** The collector allows syncing over mobile data (offered while uploads wait for Wi-Fi). */
  onUseMobileData: () => void;
}

const CONTROL_SIZE = 54;

/** The two controls that act, each named by what a press does. */
const PRESSABLE_CONTROLS = {
  pause: { Icon: PauseIcon, testID: 'sync-pause', label: t('sync.pauseSync') },
  play: { Icon: PlayIcon, testID: 'sync-play', label: t('sync.startSync') },
} as const;

/** A white card: the progress bar with its line on the left, play/pause on the right. */
export function SyncStatusCard({
  share,
  percent,
  areaName,
  onPress,
  onUseMobileData,
  ...figures
}: SyncStatusCardProps) {
  const control = cardControl(figures);
  const pressable = control === 'pause' || control === 'play' ? PRESSABLE_CONTROLS[control] : null;
  const line = cardLine({ ...figures, areaName });
  // Nothing left is a full bar, never "0%" beside "All images are synced".
  const allDone = saysAllDone(line);
  const width = `${allDone ? 100 : Math.min(Math.max(share, 0), 100)}%` as const;
  return (
    <View style={styles.card} testID="sync-status-card">
      <View style={styles.left}>
        <View style={styles.track} testID="sync-bar">
          <View
            testID="sync-bar-fill"
            style={[
              styles.fill,
              { width, backgroundColor: figures.running ? Colors.blueTheme : BAR_IDLE_COLOR },
            ]}
          />
          <Text style={styles.percent} testID="sync-percent">
            {percentLabel(allDone ? 100 : percent)}
          </Text>
        </View>
        <Text style={styles.line} testID="sync-line">
          {line.kind === 'synchronizing' ? (
            <>
              {CARD_TEXTS.synchronizing} <Text style={styles.bold}>{line.areaName}</Text>
            </>
          ) : line.kind === 'progress' ? (
            <>
              {line.text} · <Text style={styles.bold}>{line.areaName}</Text>
            </>
          ) : (
            line.text
          )}
        </Text>
        {line.kind === 'heldForWifi' && (
          <Pressable
            accessibilityRole="button"
            onPress={onUseMobileData}
            testID="sync-use-mobile-data"
            style={styles.choice}
          >
            <Text style={styles.choiceText}>{CARD_TEXTS.useMobileData}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.control}>
        {control === 'busy' && (
          <ActivityIndicator testID="sync-busy" size="large" color={Colors.orangeTheme} />
        )}
        {pressable && (
          <pressable.Icon
            width={CONTROL_SIZE}
            height={CONTROL_SIZE}
            onPress={onPress}
            testID={pressable.testID}
            accessibilityLabel={pressable.label}
          />
        )}
        {control === 'greyPlay' && (
          <GreyPlayIcon width={CONTROL_SIZE} height={CONTROL_SIZE} testID="sync-play-disabled" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 16,
  },
  left: { flex: 1, marginRight: 16 },
  track: {
    height: 22,
    borderRadius: 11,
    backgroundColor: BAR_TRACK_COLOR,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 11 },
  percent: {
    textAlign: 'center',
    color: BAR_LABEL_COLOR,
    fontWeight: 'bold',
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
  },
  line: {
    marginTop: 8,
    color: Colors.primaryText,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
  },
  bold: { fontWeight: 'bold' },
  choice: { alignSelf: 'flex-start', marginTop: 4, paddingVertical: 4 },
  choiceText: {
    color: Colors.primary,
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.p1,
    textDecorationLine: 'underline',
  },
  control: { width: CONTROL_SIZE, height: CONTROL_SIZE, alignItems: 'center', justifyContent: 'center' },
});
