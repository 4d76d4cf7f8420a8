/*
 * Draws one of three stages (permission text, installation guide or capture view) and holds no
 * state itself: useCollectionSetup derives the stage from the permission flags and the guide's
 * confirmation. Calls from the guide go back into that hook, where camera readiness raises the
 * alert, confirming moves on to capture, and closing leaves the route.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { AlertModal } from '../../ui/AlertModal';
import { Screen } from '../../ui/Screen';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { CaptureView } from '../capture/CaptureView';
import { INSTALLATION_ALERT, TEXTS } from './collectionSetupModel';
import { InstallationGuide } from './components/InstallationGuide';
import { useCollectionSetup } from './useCollectionSetup';

/**
 * Route `MapScreen`: prepares the phone for a drive. The permission text until the four permissions
 * are granted, then the installation guide over the camera preview, then the capture view with the
 * route parameters exactly as received. No header and no status bar; landscape throughout.
 */
export function CollectionSetupScreen({ route, navigation }: ScreenProps<'MapScreen'>) {
  // The hook needs only `goBack` from navigation. Its mount effect locks landscape and starts the
  // permission requests, and its cleanup unlocks, so mounting and unmounting this screen is what
  // starts and ends the setup.
  const setup = useCollectionSetup(navigation);

  // Stages are exclusive, so the guide unmounts when capture starts. The alert is tied to the
  // guide as well as to its own flag: if the guide is confirmed while the alert is still up, the
  // alert goes with it instead of covering the capture view.
  return (
    <Screen style={styles.screen}>
      <StatusBar hidden />
      {setup.stage === 'asking' && (
        <View style={styles.permission} testID="permission-text">
          <Text style={styles.heading}>
            {TEXTS.heading}
            {'\n'}
          </Text>
          <Text style={styles.body}>{TEXTS.permission}</Text>
          {setup.approximateLocation && (
            <>
              <Text style={[styles.body, styles.approximate]} testID="approximate-location-text">
                {TEXTS.approximateLocation}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={setup.openSettings}
                style={styles.settingsButton}
              >
                <Text style={styles.settingsButtonText}>{TEXTS.openSettings}</Text>
              </Pressable>
            </>
          )}
        </View>
      )}
      {setup.stage === 'guide' && (
        <InstallationGuide
          onCameraReady={setup.onCameraReady}
          onConfirm={setup.confirmGuide}
          onClose={setup.close}
        />
      )}
      {setup.stage === 'capturing' && <CaptureView params={route.params} navigation={navigation} />}
      <AlertModal
        visible={setup.alertVisible && setup.stage === 'guide'}
        title={INSTALLATION_ALERT.title}
        message={INSTALLATION_ALERT.message}
        buttons={[{ text: INSTALLATION_ALERT.button }]}
        onClose={setup.closeAlert}
      />
    </Screen>
  );
}

/**
 * `approximate` is applied on top of `body` in a style array, where later entries win, so it adds
 * just its top margin of 16 and follows any change to `body`.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.background },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontFamily: Fonts.primary,
    fontWeight: 'bold',
    fontSize: FontSizes.h2,
    color: Colors.black,
    textAlign: 'center',
  },
  body: {
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
    color: Colors.black,
    textAlign: 'center',
    marginHorizontal: 60,
  },
  approximate: { marginTop: 16 },
  settingsButton: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: Colors.green,
  },
  settingsButtonText: {
    fontFamily: Fonts.primary,
    fontWeight: 'bold',
    fontSize: FontSizes.p1,
    color: Colors.white,
  },
});
