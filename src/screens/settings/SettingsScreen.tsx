import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { appInfo } from '../../platform/appInfo';
import { AppButton } from '../../ui/form';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { ProfileRow, Section } from './components/ProfileSection';
import { SwitchRow } from './components/SwitchRow';
import { useSettings } from './useSettings';
import { useSignOut } from './useSignOut';

export const SETTINGS_TEXTS = {
  syncSwitch: 'Sync your collections to the cloud',
  mobileDataSwitch: 'Use mobile data for syncing',
} as const;

/** The collector's profile, the synchronisation preferences and sign-out. */
export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  const settings = useSettings();
  const { profile } = settings;
  const signOut = useSignOut({
    stopSync: settings.stopSync,
    goToSummary: () => navigation.navigate('SummaryScreen'),
  });

  return (
    <Screen style={styles.screen}>
      <View style={styles.fill} testID="screen-SettingsScreen">
        <Header headerText="Profile" backButton backButtonFunction={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content}>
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
              disabled={!settings.syncOn}
              testID="mobile-data-switch"
            />
          </Section>
          <View style={styles.signOut}>
            <AppButton title="Sign Out" font={Fonts.primarySemiBold} onPress={() => void signOut()} />
          </View>
          <View style={styles.footer}>
            <Text style={styles.rights}>
              © {new Date().getFullYear()}{' '}
              <Text
                style={styles.link}
                accessibilityRole="link"
                onPress={() => navigation.navigate('WebViewScreen')}
              >
                Orbelith
              </Text>
              . All rights reserved.
            </Text>
            <Text style={styles.release}>Release {appInfo.version}</Text>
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
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.separatorGray },
  signOut: { marginTop: 24 },
  footer: { alignItems: 'center', paddingVertical: 14 },
  rights: { color: Colors.primaryText, fontFamily: Fonts.primary, fontSize: FontSizes.p1 },
  link: { color: Colors.orangeTheme, fontWeight: 'bold', textDecorationLine: 'underline' },
  release: {
    marginTop: 4,
    color: Colors.primaryTextOpacity40,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p2,
  },
});
