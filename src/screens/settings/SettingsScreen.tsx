/*
 * Shows the collector's profile, two synchronisation switches and a sign-out button. Profile
 * values, switch positions and their handlers come from `useSettingsScreen`, so the component
 * itself holds just the pending sign-out question. Pressing sign-out first counts the pictures not
 * uploaded, then builds the question from that count; the confirm button runs the function from
 * `useSignOut`, which is given the means to stop synchronisation and to return to the dashboard.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { createLogger } from '../../platform/logger';
import { _getAreasFromImages } from '../../storage/imageDatabase';
import { AlertModal } from '../../ui/AlertModal';
import { AppButton } from '../../ui/form';
import { Header } from '../../ui/Header';
import { RightsFooter } from '../../ui/RightsFooter';
import { ScrollScreen } from '../../ui/ScrollScreen';
import { Colors, Fonts } from '../../ui/theme';
import { ProfileRow, Section } from './components/ProfileSection';
import { SwitchRow } from './components/SwitchRow';
import { SIGN_OUT_BUTTONS, signOutQuestion } from './settingsModel';
import { useSettingsScreen } from './useSettingsScreen';
import { useSignOut } from './useSignOut';
import { t } from '../../texts';

/**
 * Looked up once, when the module loads, and not again on each render.
 */
export const SETTINGS_TEXTS = {
  syncSwitch: t('settings.syncSwitch'),
  mobileDataSwitch: t('settings.mobileDataSwitch'),
} as const;

const log = createLogger('screens');

/** The pictures of every area not uploaded yet; null when they cannot be counted. */
async function unsyncedPictures(): Promise<number | null> {
  // A failed count is logged and turned into null instead of being thrown, so the question is
  // still asked. Null stays distinct from 0, which means that everything has been uploaded.
  try {
    const areas = await _getAreasFromImages();
    // Sums over all areas that have image rows: areas with 3 and 2 waiting give 5, and no areas
    // give 0 through the initial value.
    return areas.reduce((sum, area) => sum + area.unSyncedImages, 0);
  } catch (error) {
    log.error(error, { message: 'Error counting the pictures not uploaded before sign-out: ' });
    return null;
  }
}

/** The collector's profile, the synchronisation preferences and sign-out (asked first). */
export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  const screen = useSettingsScreen();
  const { profile } = screen;
  // The sign-out shares this screen's own `stopSync`, so stopping goes through the same service
  // state that the switches use.
  const signOut = useSignOut({
    stopSync: screen.stopSync,
    // Back to the dashboard under this screen; `navigate` would put a second one on top of it.
    goToSummary: () => navigation.popTo('SummaryScreen'),
  });
  // Holds both the text and the visibility: the dialog is open exactly while this is not null, so
  // the two cannot disagree.
  const [question, setQuestion] = useState<ReturnType<typeof signOutQuestion> | null>(null);
  // The count is read afresh on each press and the question is set only once it is known. It is a
  // snapshot: pictures uploaded while the dialog is open do not change its text.
  const askSignOut = async () => setQuestion(signOutQuestion(await unsyncedPictures()));

  // Both switches are controlled: they show `syncOn` and `mobileData` from the hook, so a press is
  // visible only once its handler has changed that state. Neither is passed `disabled`, which
  // keeps mobile data selectable while automatic sync is off. Cancel has no handler of its own and
  // closing just clears the question, so signing out happens through the confirm button alone.
  return (
    <ScrollScreen
      testID="screen-SettingsScreen"
      header={
        <Header headerText={t('settings.title')} backButton backButtonFunction={() => navigation.goBack()} />
      }
    >
      <Section title={t('settings.account')}>
        <ProfileRow label={t('settings.agency')} value={profile.agency} testID="profile-agency" />
        <ProfileRow label={t('settings.name')} value={profile.agencyName} testID="profile-agency-name" />
        <ProfileRow label={t('settings.email')} value={profile.agencyEmail} testID="profile-agency-email" />
      </Section>
      <Section title={t('settings.collector')}>
        <ProfileRow
          label={t('settings.name')}
          value={profile.collectorName}
          testID="profile-collector-name"
        />
        <ProfileRow
          label={t('settings.email')}
          value={profile.collectorEmail}
          testID="profile-collector-email"
        />
      </Section>
      <Section title={t('settings.preferences')}>
        <SwitchRow
          text={SETTINGS_TEXTS.syncSwitch}
          value={screen.syncOn}
          onValueChange={screen.onSyncSwitch}
          testID="sync-switch"
        />
        <View style={styles.line} />
        <SwitchRow
          text={SETTINGS_TEXTS.mobileDataSwitch}
          value={screen.mobileData}
          onValueChange={screen.onMobileDataSwitch}
          testID="mobile-data-switch"
        />
      </Section>
      <View style={styles.signOut}>
        <AppButton
          title={t('settings.signOut')}
          font={Fonts.primarySemiBold}
          onPress={() => void askSignOut()}
        />
      </View>
      <AlertModal
        visible={question !== null}
        title={question?.title ?? ''}
        message={question?.message ?? ''}
        buttons={[
          { text: SIGN_OUT_BUTTONS.cancel },
          { text: SIGN_OUT_BUTTONS.confirm, onPress: () => void signOut() },
        ]}
        onClose={() => setQuestion(null)}
      />
      <RightsFooter onOpenWebPage={() => navigation.navigate('WebViewScreen')} />
    </ScrollScreen>
  );
}

/**
 * `hairlineWidth` is the thinnest line the device can draw, so the separator between the switches
 * adapts to the screen's density.
 */
const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.separatorGray },
  signOut: { marginTop: 24 },
});
