import { StyleSheet, Text, View } from 'react-native';

import { appInfo } from '../platform/appInfo';
import { Colors, Fonts, FontSizes } from './theme';
import { t } from '../texts';

interface RightsFooterProps {
  /** Opens the maker's web page from the "Orbelith" link. */
  onOpenWebPage: () => void;
  testID?: string;
}

/** The copyright line with the link to the maker's web page, and the release the phone runs. */
export function RightsFooter({ onOpenWebPage, testID }: RightsFooterProps) {
  return (
    <View style={styles.footer} testID={testID}>
      <Text style={styles.rights}>
        {COPYRIGHT} {new Date().getFullYear()}{' '}
        <Text style={styles.link} accessibilityRole="link" onPress={onOpenWebPage}>
          {t('common.appName')}
        </Text>
        {t('chrome.rightsReserved')}
      </Text>
      <Text style={styles.release}>
        {t('chrome.release')} {appInfo.version}
      </Text>
    </View>
  );
}

const COPYRIGHT = '©';

const styles = StyleSheet.create({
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
