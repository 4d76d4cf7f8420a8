/*
 * Shows the synchronisation of the current area in a card, with play and pause, and below it the
 * areas sorted into tabs. `useSyncStatus` holds the state and the actions; the screen only turns
 * them into props through helpers of the model such as `currentShare` and `tabRows`. Choosing a
 * segment sets the tab index, which picks both the rows and the text for an empty list.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Header } from '../../ui/Header';
import { ScrollScreen } from '../../ui/ScrollScreen';
import { SectionHeading } from '../../ui/SectionHeading';
import { SetAsideNotice } from '../../ui/syncCard/SetAsideNotice';
import { SyncStatusCard } from '../../ui/syncCard/SyncStatusCard';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { AreaTab } from './components/AreaTab';
import {
  currentPercent,
  currentShare,
  EMPTY_TAB_TEXTS,
  TABS,
  tabRows,
  type TabIndex,
} from './syncStatusModel';
import { useSyncStatus } from './useSyncStatus';
import { t } from '../../texts';

/**
 * Copied once outside the component, so each render passes the control the same array. The order
 * matters: a segment's index is used as the `TabIndex`.
 */
const TAB_VALUES = [...TABS];

/** Follows the synchronisation area by area, with play and pause. */
export function SyncStatusScreen({ navigation }: ScreenProps<'SyncScreen'>) {
  // `state` is the screen's own view of the areas, while `engine` carries the live upload figures.
  // The card takes both: the name of the area being uploaded wins, and `state.currentName` is used
  // only when the engine names none.
  const { state, busy, heldForWifi, engine, tab, setTab, togglePlayPause, chooseMobileData } =
    useSyncStatus();

  return (
    <ScrollScreen
      testID="screen-SyncScreen"
      header={
        <Header headerText={t('sync.title')} backButton backButtonFunction={() => navigation.goBack()} />
      }
    >
      <SectionHeading>{t('sync.status')}</SectionHeading>
      <SyncStatusCard
        share={currentShare(state)}
        percent={currentPercent(state)}
        areaName={engine.uploadingName ?? state.currentName}
        running={state.running}
        busy={busy}
        unsyncedImages={state.currentUnsynced}
        pendingCount={state.pending.length}
        heldForWifi={heldForWifi}
        offline={engine.offline}
        paused={engine.paused}
        progress={engine.progress}
        doneAt={engine.doneAt}
        setAsideCount={engine.setAsideCount}
        onPress={togglePlayPause}
        onUseMobileData={chooseMobileData}
      />
      <SetAsideNotice lines={engine.setAsideLines} />
      <SectionHeading>{t('sync.areas')}</SectionHeading>
      <SegmentedControl
        testID="area-tabs"
        values={TAB_VALUES}
        selectedIndex={tab}
        onChange={(event) => setTab(event.nativeEvent.selectedSegmentIndex as TabIndex)}
        tintColor={Colors.orangeTheme}
        backgroundColor={Colors.white}
        fontStyle={{ color: Colors.primaryText, fontFamily: Fonts.primary, fontSize: FontSizes.h3 }}
        activeFontStyle={{
          color: Colors.white,
          fontFamily: Fonts.primarySemiBold,
          fontSize: FontSizes.h3,
        }}
        style={styles.tabs}
        tabStyle={styles.tabTarget}
      />
      <View style={styles.tab}>
        <AreaTab rows={tabRows(state, tab)} emptyText={EMPTY_TAB_TEXTS[tab]} />
      </View>
    </ScrollScreen>
  );
}

/**
 * The control is made a little taller than its 48 dp tabs.
 */
const styles = StyleSheet.create({
  // Each tab a 48 dp target.
  tabs: { height: 52 },
  tabTarget: { minHeight: 48 },
  tab: { marginTop: 12 },
});
