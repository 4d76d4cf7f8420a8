/*
 * Draws an alert as ordinary views inside a `Modal`, and the web variant of `AlertModal` exports
 * it under that name. It keeps no state of its own: the owner decides through `visible` whether it
 * shows, and a press runs first `onClose`, then the pressed button's own action.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertModalProps } from './alertModalTypes';
import { Colors, Fonts, FontSizes } from './theme';

/**
 * The browser's modal alert (react-native-web's Alert shows nothing): the same title, message and
 * buttons in a dialog over a dimmed page. Like the phone's, it closes only through its buttons.
 */
export function BrowserAlertModal({ visible, title, message, buttons, onClose }: AlertModalProps) {
  // Nothing here hides the dialog; it stays until the owner sets `visible` false.
  // `onRequestClose`, which react-native-web calls on Escape, is therefore a no-op. Button texts
  // serve as React keys, so they must differ within one alert.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      // The page's dialog layer is named too, not only the alert inside it.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-label={title} aria-modal>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                role="button"
                accessibilityLabel={button.text}
                style={styles.button}
                onPress={() => {
                  // Closing comes first so that the action has the last word: if it raises another
                  // alert through the same state, `visible` goes false, then true, and ends true.
                  // The other way round, the new alert would be closed at once.
                  onClose();
                  // A button without an action only closes the alert.
                  button.onPress?.();
                }}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog takes 85% of the width up to 420: a 400-wide page gives 340, a 1000-wide one 420.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: Colors.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h1,
    color: Colors.black,
    marginBottom: 12,
  },
  message: { fontFamily: Fonts.primary, fontSize: FontSizes.h3, color: Colors.primaryText, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h3,
    color: Colors.primary,
    textTransform: 'uppercase',
  },
});
