import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { LoadingView } from './LoadingView';
import { Screen } from './Screen';
import { Colors } from './theme';

interface ScrollScreenProps {
  /** Names the screen for tests: `screen-<RouteName>`. */
  testID: string;
  /** Stays above the scrolling content. */
  header: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** While true, a loading view takes the place of the header and the content. */
  loading?: boolean;
  children: ReactNode;
}

/** A screen of cards on the light background: a fixed header over content that scrolls. */
export function ScrollScreen({
  testID,
  header,
  refreshControl,
  loading = false,
  children,
}: ScrollScreenProps) {
  return (
    <Screen style={styles.screen}>
      <View style={styles.fill} testID={testID}>
        {loading ? (
          <LoadingView backgroundColor={Colors.white} />
        ) : (
          <>
            {header}
            <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
              {children}
            </ScrollView>
          </>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.background },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
