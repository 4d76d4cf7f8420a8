import { StatusBar, StyleSheet, View, type ColorValue } from 'react-native';

import { Spinner } from './Spinner';

interface LoadingViewProps {
  /** Fills the whole space the view is given. */
  backgroundColor: ColorValue;
}

/** A screen's "loading" state: the large black spinner centred in a box half as wide and high as the view. */
export function LoadingView({ backgroundColor }: LoadingViewProps) {
  return (
    <View testID="loading-view" style={[styles.container, { backgroundColor }]}>
      <StatusBar backgroundColor="#fff" />
      <View testID="loading-view-box" style={styles.box}>
        <Spinner size="large" color="#000" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '50%', height: '50%' },
});
