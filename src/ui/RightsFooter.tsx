import { StyleSheet, Text, View } from 'react-native';

import { appInfo } from '../platform/appInfo';
import { Colors, Fonts, FontSizes } from './theme';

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
        © {new Date().getFullYear()}{' '}
        <Text style={styles.link} accessibilityRole="link" onPress={onOpenWebPage}>
          Orbelith
        </Text>
        . All rights reserved.
      </Text>
      <Text style={styles.release}>Release {appInfo.version}</Text>
    </View>
  );
}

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
