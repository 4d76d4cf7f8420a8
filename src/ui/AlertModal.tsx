import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import type { AlertModalProps } from './alertModalTypes';

export type { AlertButton, AlertModalProps } from './alertModalTypes';

/**
 * The phone's own modal alert, raised each time `visible` turns true. It cannot be dismissed but by
 * one of its buttons; each button closes it and then runs its own action.
 */
export function AlertModal({ visible, title, message, buttons, onClose }: AlertModalProps) {
  const latest = useRef({ buttons, onClose });
  useEffect(() => {
    latest.current = { buttons, onClose };
  });
  useEffect(() => {
    if (!visible) return;
    Alert.alert(
      title,
      message,
      latest.current.buttons.map((button, index) => ({
        text: button.text,
        onPress: () => {
          latest.current.onClose();
          latest.current.buttons[index]?.onPress?.();
        },
      })),
      { cancelable: false },
    );
  }, [visible, title, message]);
  return null;
}
