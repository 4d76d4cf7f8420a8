import { StyleSheet, Text, View } from 'react-native';

import type { CollectionParams, ScreenProps } from '../../navigation/routes';

export type CaptureNavigation = Pick<ScreenProps<'MapScreen'>['navigation'], 'navigate'>;

export interface CaptureViewProps {
  params: CollectionParams;
  navigation: CaptureNavigation;
}

/** Stands in for the capture view until the drive screen is built. */
export function CaptureView({ params }: CaptureViewProps) {
  return (
    <View style={styles.view} testID="capture-view">
      <Text>Capture: area {String(params.areaId)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
