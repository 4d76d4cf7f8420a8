/*
 * Lays out the profile screen and connects it to two hooks, holding no state of its own.
 * `useSettings` supplies the profile values, the switch positions and their handlers, which go
 * down to the rows as props. `useSignOut` receives the way to stop synchronisation and the way
 * back to the dashboard, and returns the function behind the sign-out button.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { AppButton } from '../../ui/form';
import { Header } from '../../ui/Header';
import { RightsFooter } from '../../ui/RightsFooter';
import { ScrollScreen } from '../../ui/ScrollScreen';
import { Colors, Fonts } from '../../ui/theme';
import { ProfileRow, Section } from './components/ProfileSection';
import { SwitchRow } from './components/SwitchRow';
import { useSettings } from './useSettings';
import { useSignOut } from './useSignOut';

/**
 * `as const` keeps the exact strings as types and makes the entries read-only.
 */
export const SETTINGS_TEXTS = {
  syncSwitch: 'Sync your collections to the cloud',
  mobileDataSwitch: 'Use mobile data for syncing',
} as const;

/** The collector's profile, the synchronisation preferences and sign-out. */
export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  // One call serves both the switches and the sign-out, so `stopSync` comes from the same hook
  // instance that handles the sync switch.
  const settings = useSettings();
  const { profile } = settings;
  // Navigation is passed in as a callback, so the hook decides when to leave and this screen
  // decides where to.
  const signOut = useSignOut({
    stopSync: settings.stopSync,
    // Back to the dashboard under this screen; `navigate` would put a second one on top of it.
    goToSummary: () => navigation.popTo('SummaryScreen'),
  });

  // Both switches show the value held in `settings`, so a flip lasts only if its handler changes
  // that value. The mobile data row does not depend on `syncOn`. The button drops the promise of
  // `signOut`, so errors have to be dealt with inside the hook.
  return (
    <ScrollScreen
      testID="screen-SettingsScreen"
      header={<Header headerText="Profile" backButton backButtonFunction={() => navigation.goBack()} />}
    >
      <Section title="Account Information">
        <ProfileRow label="Agency" value={profile.agency} testID="profile-agency" />
        <ProfileRow label="Name" value={profile.agencyName} testID="profile-agency-name" />
        <ProfileRow label="Email" value={profile.agencyEmail} testID="profile-agency-email" />
      </Section>
      <Section title="Collector Information">
        <ProfileRow label="Name" value={profile.collectorName} testID="profile-collector-name" />
        <ProfileRow label="Email" value={profile.collectorEmail} testID="profile-collector-email" />
      </Section>
      <Section title="Data Synchronization Preferences">
        <SwitchRow
          text={SETTINGS_TEXTS.syncSwitch}
          value={settings.syncOn}
          onValueChange={settings.onSyncSwitch}
          testID="sync-switch"
        />
        <View style={styles.line} />
        <SwitchRow
          text={SETTINGS_TEXTS.mobileDataSwitch}
          value={settings.mobileData}
          onValueChange={settings.onMobileDataSwitch}
          testID="mobile-data-switch"
        />
      </Section>
      <View style={styles.signOut}>
        <AppButton title="Sign Out" font={Fonts.primarySemiBold} onPress={() => void signOut()} />
      </View>
      <RightsFooter onOpenWebPage={() => navigation.navigate('WebViewScreen')} />
    </ScrollScreen>
  );
}

/**
 * The separator is an empty view, so it needs both a height and a background colour to be visible;
 * `hairlineWidth` is the thinnest line the platform draws.
 */
const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.separatorGray },
  signOut: { marginTop: 24 },
});
