import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { buildConfig } from '../../config';
import { network } from '../../platform/network';
import { Header, Screen } from '../../ui';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import type { WebPageHandle } from './webPageTypes';
import { WebPageView } from './WebPageView';
import { createLogger } from '../../platform/logger';
import { t } from '../../texts';

const log = createLogger('screens');

interface WebPageScreenProps {
  title: string;
  backButton: boolean;
  frameStyle?: ViewStyle;
}

/** Follows the network reports; an unknown state counts as not connected. */
function useConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    let reported = false;
    const unsubscribe = network.subscribe((state) => {
      reported = true;
      setConnected(state.isConnected === true);
    });
    // Not every network service reports the current state on subscribing: ask once as well,
    // unless a report has already come in (it is newer).
    network
      .fetchState()
      .then((state) => {
        if (!reported) setConnected(state.isConnected === true);
      })
      .catch((error: unknown) => log.error(error, { failed: 'network.fetchState', step: 'WebPageScreen' }));
    return unsubscribe;
  }, []);
  return connected;
}

/**
 * The maker's web page in a web view, shown only while the phone is online. Going offline drops the
 * web view with its history; coming back makes a new one that loads the page from the start.
 */
export function WebPageScreen({ title, backButton, frameStyle }: WebPageScreenProps) {
  const navigation = useNavigation();
  const page = useRef<WebPageHandle>(null);
  const connected = useConnected();

  useEffect(() => {
    page.current?.reload();
  }, []);

  return (
    <Screen style={frameStyle}>
      <Header headerText={title} backButton={backButton} backButtonFunction={() => navigation.goBack()} />
      {connected ? (
        <WebPageView ref={page} url={buildConfig.webPageUrl} />
      ) : (
        <View style={styles.offline}>
          <Text style={styles.offlineText}>{t('common.noNetwork')}</Text>
        </View>
      )}
    </Screen>
  );
}

export const webViewFrame: ViewStyle = { backgroundColor: Colors.background };

const styles = StyleSheet.create({
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offlineText: { color: Colors.primaryText, fontFamily: Fonts.primary, fontSize: FontSizes.h3 },
});
