import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import type { CameraPreviewProps } from './types';

type FrameProps = Pick<CameraPreviewProps, 'style' | 'onPress' | 'accessibilityLabel' | 'testID'> & {
  children: ReactNode;
};

/** The box around a preview: a button when a tap takes a picture, a plain view otherwise. */
export function PreviewFrame({ style, onPress, accessibilityLabel, testID, children }: FrameProps) {
  return onPress ? (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  ) : (
    <View
      style={style}
      // A label names the live picture; without a role a screen reader would not announce it.
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </View>
  );
}
