import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { SyncStatusCard } from '../../ui/syncCard/SyncStatusCard';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { AreaTab } from './components/AreaTab';
import { currentShare, EMPTY_TAB_TEXTS, TABS, tabRows, type TabIndex } from './syncStatusModel';
import { useSyncStatus } from './useSyncStatus';

const TAB_VALUES = [...TABS];

/** Follows the synchronisation area by area, with play and pause. */
export function SyncStatusScreen({ navigation }: ScreenProps<'SyncScreen'>) {
  const { state, busy, tab, setTab, togglePlayPause } = useSyncStatus();

  return (
    <Screen style={styles.screen}>
      <View style={styles.fill} testID="screen-SyncScreen">
        <Header headerText="Synchronization" backButton backButtonFunction={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.section} accessibilityRole="header">
            Status
          </Text>
          <SyncStatusCard
            share={currentShare(state)}
            areaName={state.currentName}
            running={state.running}
            busy={busy}
            unsyncedImages={state.currentUnsynced}
            pendingCount={state.pending.length}
            onPress={togglePlayPause}
          />
          <Text style={styles.section} accessibilityRole="header">
            Areas
          </Text>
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
          />
          <View style={styles.tab}>
            <AreaTab rows={tabRows(state, tab)} emptyText={EMPTY_TAB_TEXTS[tab]} />
          </View>
        </ScrollView>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  section: {
    fontSize: FontSizes.h1,
    color: Colors.cardContent,
    fontFamily: Fonts.primary,
    marginTop: 20,
    marginBottom: 10,
  },
  tabs: { height: 40 },
  tab: { marginTop: 12 },
});
