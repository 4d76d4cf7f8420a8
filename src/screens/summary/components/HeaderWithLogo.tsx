/*
 * Draws the dashboard's top bar and sets the status bar to dark content on white to match it; a
 * press on the profile icon is handed to the caller.
 */
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { t } from '../../../texts';
import { ProfileIcon } from '../../../ui/icons';
import { orbelithLogo } from '../../../ui/logos';
import { Colors } from '../../../ui/theme';

/**
 * Exported so that other layout code can use the bar's height instead of repeating the number.
 */
export const HEADER_WITH_LOGO_HEIGHT = 70;

interface HeaderWithLogoProps {
  /** What the profile button does. */
  navigateToFunction: () => void;
}

/** The dashboard's white bar: the logo centred, the profile button at the right edge. */
export function HeaderWithLogo({ navigateToFunction }: HeaderWithLogoProps) {
  return (
    <View style={styles.bar} testID="header-with-logo">
      <StatusBar barStyle="dark-content" backgroundColor={Colors.white} />
      <Image
        source={orbelithLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={t('common.appName')}
      />
      <View style={styles.profile}>
        <ProfileIcon
          width={30}
          height={30}
          onPress={navigateToFunction}
          testID="open-profile"
          accessibilityLabel={t('summary.openProfile')}

          style={styles.profileTarget}
        />
      </View>
    </View>
  );
}

/**
 * The profile box is positioned absolutely, so it takes no room and the logo stays centred in the
 * full width. Stretched over the 70 dp height, it leaves 11 dp above and below the 48 dp target.
 */
const styles = StyleSheet.create({
  bar: {
    height: HEADER_WITH_LOGO_HEIGHT,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: '45%', height: '70%' },
  profile: { position: 'absolute', right: 7, top: 0, bottom: 0, justifyContent: 'center' },
  // The 30 dp drawing in a 48 dp target.
  profileTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
