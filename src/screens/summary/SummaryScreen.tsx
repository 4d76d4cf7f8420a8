/*
 * Puts the dashboard together from two hooks and keeps no state of its own. useSummary supplies
 * the counts, the load state and the engine's state, and cardArea turns the summary and the area
 * being uploaded into the sync card's figures, or into nothing when there is no card to show.
 * useDriveOffer decides whether the dialog about a cut drive is open. Presses go back to the hooks
 * or to navigation.
 */
import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { t } from '../../texts';
import { AlertModal } from '../../ui/AlertModal';
import { PullRefreshControl } from '../../ui/PullRefreshControl';
import { ScrollScreen } from '../../ui/ScrollScreen';
import { SectionHeading } from '../../ui/SectionHeading';
import { SetAsideNotice } from '../../ui/syncCard/SetAsideNotice';
import { SyncStatusCard } from '../../ui/syncCard/SyncStatusCard';
import { Colors } from '../../ui/theme';
import { ActionButton } from './components/ActionButton';
import { CollectionSummary } from './components/CollectionSummary';
import { HeaderWithLogo } from './components/HeaderWithLogo';
import { InfoCard } from './components/InfoCard';
import { DRIVE_OFFER_BUTTONS } from './driveOfferModel';
import { useDriveOffer } from './useDriveOffer';
import { useSummary } from './useSummary';
import { cardArea, uploadedAny } from './summaryModel';

/**
 * Looked up once, when the module loads; rendering only reads the finished strings.
 */
export const SUMMARY_TEXTS = {
  collectionSummary: t('summary.collectionSummary'),
  dataCollection: t('summary.dataCollection'),
  dataCollectionText: t('summary.dataCollectionText'),
  selectProject: t('summary.selectProject'),
  syncStatus: t('summary.syncStatus'),
  allSynced: t('summary.allSynced'),
  viewDetails: t('summary.viewDetails'),
  cannotSync: t('summary.cannotSync'),
} as const;

/** The home screen: counts, free storage, the way into collection and the synchronisation state. */
export function SummaryScreen({ navigation }: ScreenProps<'SummaryScreen'>) {
  const dashboard = useSummary();
  const { summary } = dashboard;
  // Gets the navigation object because the offer's answer may lead to another screen.
  const driveOffer = useDriveOffer(navigation);
  // The area now uploading is passed in so that the card can follow the engine. The result also
  // picks the branch below.
  const card = cardArea(summary, dashboard.engine.uploadingId);

  // The sync section has three cases: a card; only a heading when pictures are set aside, with the
  // notice below it giving the lines; and otherwise the "all synced" text. Without the middle case
  // the screen would claim that all is synced right above a list of set-aside pictures. The
  // cannot-sync card is independent of these and can stand above any of them. The pull control's
  // refreshing stays false, as a reload shows through the screen's loading state. The dialog's
  // onClose does nothing, so only its two buttons answer the offer.
  return (
    <ScrollScreen
      testID="screen-SummaryScreen"
      loading={dashboard.loading}
      header={<HeaderWithLogo navigateToFunction={() => navigation.navigate('SettingsScreen')} />}
      refreshControl={<PullRefreshControl refreshing={false} onRefresh={() => void dashboard.reload()} />}
    >
      <SectionHeading>{SUMMARY_TEXTS.collectionSummary}</SectionHeading>
      <CollectionSummary
        projectsCount={dashboard.projectsCount}
        areasCount={dashboard.areasCount}
        freeSpace={dashboard.freeSpace}
      />
      <InfoCard title={SUMMARY_TEXTS.dataCollection} content={SUMMARY_TEXTS.dataCollectionText} />
      <ActionButton
        title={SUMMARY_TEXTS.selectProject}
        backgroundColor={Colors.orangeTheme}
        color={Colors.white}
        navigateScreenName={() => navigation.navigate('ProjectsScreen')}
      />
      {dashboard.cannotSync ? (
        <InfoCard title={SUMMARY_TEXTS.syncStatus} content={SUMMARY_TEXTS.cannotSync} />
      ) : null}
      {card ? (
        <View>
          <SectionHeading>{SUMMARY_TEXTS.syncStatus}</SectionHeading>
          <SyncStatusCard
            share={card.share}
            percent={card.percent}
            areaName={card.areaName}
            running={dashboard.running}
            busy={dashboard.busy}
            unsyncedImages={summary.unsyncedImages}
            uploadedAny={uploadedAny(summary)}
            pendingCount={summary.pending.length}
            heldForWifi={dashboard.heldForWifi}
            offline={dashboard.engine.offline}
            paused={dashboard.engine.paused}
            progress={dashboard.engine.progress}
            onPress={() => void dashboard.togglePlayPause()}
            onUseMobileData={dashboard.chooseMobileData}
          />
        </View>
      ) : dashboard.engine.setAsideCount > 0 ? (
        <SectionHeading>{SUMMARY_TEXTS.syncStatus}</SectionHeading>
      ) : (
        <InfoCard title={SUMMARY_TEXTS.syncStatus} content={SUMMARY_TEXTS.allSynced} />
      )}
      <SetAsideNotice lines={dashboard.engine.setAsideLines} />
      <ActionButton
        title={SUMMARY_TEXTS.viewDetails}
        backgroundColor={Colors.white}
        // The theme's blue is too light for text on white; the primary colour is the same hue, darker.
        color={Colors.primary}
        navigateScreenName={() => navigation.navigate('SyncScreen')}
      />
      <AlertModal
        visible={driveOffer.offer !== null}
        title={driveOffer.offer?.title ?? ''}
        message={driveOffer.offer?.message ?? ''}
        buttons={[
          { text: DRIVE_OFFER_BUTTONS.notNow, onPress: driveOffer.decline },
          { text: DRIVE_OFFER_BUTTONS.continue, onPress: driveOffer.accept },
        ]}
        onClose={() => undefined}
      />
    </ScrollScreen>
  );
}
